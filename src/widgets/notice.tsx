import React, { useContext, useEffect, useId, useState, useSyncExternalStore } from "react";
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type ViewProps,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { beforeNoticeChange, useNoticeFade } from "../platform/notice_motion";
import { announceNotice } from "../platform/announce";
import { AppColors, AppText, Durations } from "../utils/constants";
import { currentPage, onPageChange } from "../utils/current_page";
import { useT } from "../i18n/language";

export type NoticeKind = "success" | "failure";

export type NoticeOptions = {
  kind?: NoticeKind;
  /** How long the notice stays; failures default to 4 s, successes to 4 s. */
  durationMs?: number;
  /**
   * The notice tells the outcome of leaving this page (a sign-up that opens home, a request sent
   * as its form closes): it goes on to the next page shown, and closes when that one is left.
   */
  carry?: boolean;
};

type Notice = { id: number; text: string; kind: NoticeKind; durationMs: number };

// The page on screen, and the page each notice belongs to: a notice closes once its page is left.
let _page: string | undefined;
let _owner: string | undefined;
let _carry = false;

// The first screens' own stack and the navigator both report the page on top; navigator pages
// also tell it themselves as they come into focus (the same key, so that is no second change).
onPageChange(() => {
  const page = currentPage();
  if (page) noticePageShown(page.key);
});

/** Told by every page as it comes on screen (its navigator key). */
export function noticePageShown(page: string): void {
  if (page === _page) return;
  _page = page;
  if (!_current) return;
  if (_carry) {
    _carry = false;
    _owner = page;
  } else if (_owner !== page) {
    clearNotice();
  }
}

type Listener = (n: Notice | null) => void;

let _nextId = 1;
let _current: Notice | null = null;
const _listeners = new Set<Listener>();

function _emit() {
  if (_listeners.size > 0) beforeNoticeChange();
  for (const l of _listeners) l(_current);
}

/** Floats a transient message at the bottom of the screen; a new notice replaces the one shown. */
export function showNotice(text: string, options: NoticeOptions = {}): void {
  const kind = options.kind ?? "failure";
  const durationMs =
    options.durationMs ?? (kind === "success" ? Durations.noticeSuccess : Durations.noticeDefault);
  _current = { id: _nextId++, text, kind, durationMs };
  _owner = _page;
  _carry = options.carry === true;
  _emit();
  announceNotice(text);
}

/** Removes any notice on screen (tests start from a clean slate with this). */
export function clearNotice(): void {
  _current = null;
  _emit();
}

// What covers the bottom of the screen (the home tab bar): the notice floats above the highest.
const _clearances = new Map<string, number>();
const _clearanceListeners = new Set<() => void>();

function _subscribeClearance(listener: () => void): () => void {
  _clearanceListeners.add(listener);
  return () => {
    _clearanceListeners.delete(listener);
  };
}

function _clearance(): number {
  return Math.max(0, ..._clearances.values());
}

function _setClearance(id: string, px: number | null): void {
  if (px === null) _clearances.delete(id);
  else _clearances.set(id, px);
  for (const l of _clearanceListeners) l();
}

/**
 * Keeps notices above a bar at the bottom of the screen while `active` (the bar's screen is the
 * one shown): `height` is the bar's full height, its safe-area padding included.
 */
export function useNoticeClearance(height: number, active: boolean): void {
  const key = useId();
  useEffect(() => {
    _setClearance(key, active ? height : null);
    return () => _setClearance(key, null);
  }, [key, height, active]);
}

/**
 * Keeps notices above a control in a scrolling page (a form's submit button) while `active`: the
 * control's wrapper must be a direct child of the scroll content. The notice then stands above the
 * control wherever it lies when the content is scrolled to its end (or does not scroll at all).
 * `belowPx` is what lies between the scroll view's bottom and the screen's (a sheet's inset).
 */
export function useNoticeAnchor(
  active: boolean,
  belowPx = 0,
): {
  scrollProps: Pick<ScrollViewProps, "onLayout" | "onContentSizeChange">;
  anchorProps: Pick<ViewProps, "onLayout">;
} {
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [anchorTop, setAnchorTop] = useState<number | null>(null);
  // The content's end meets the scroll view's bottom when it is scrolled to the end; shorter
  // content leaves the space below it empty.
  const fromBottom = anchorTop === null ? 0 : Math.max(viewport, content) - anchorTop;
  useNoticeClearance(fromBottom > 0 ? fromBottom + belowPx : 0, active && anchorTop !== null);
  return {
    scrollProps: {
      onLayout: (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
      onContentSizeChange: (_w: number, h: number) => setContent(h),
    },
    anchorProps: { onLayout: (e: LayoutChangeEvent) => setAnchorTop(e.nativeEvent.layout.y) },
  };
}

/** The gap between a notice and whatever lies under it. */
const _noticeGap = 12;

/** The one outlet for notices, mounted once at the root of the app. */
export function NoticeHost(): React.ReactElement | null {
  const texts = useT();
  const [notice, setNotice] = useState<Notice | null>(_current);
  const clearance = useSyncExternalStore(_subscribeClearance, _clearance);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useEffect(() => {
    _listeners.add(setNotice);
    return () => {
      _listeners.delete(setNotice);
    };
  }, []);

  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => {
      if (_current?.id === notice.id) clearNotice();
    }, notice.durationMs);
    return () => clearTimeout(t);
  }, [notice]);
  const fade = useNoticeFade(notice);

  if (!notice) return null;
  const bg = notice.kind === "success" ? AppColors.success : AppColors.danger;
  return (
    // Only the notice's own box takes touches; the screen around it stays usable.
    <View
      pointerEvents="box-none"
      testID="notice-layer"
      style={[styles.wrap, { bottom: Math.max(clearance, bottomInset) + _noticeGap }]}
    >
      <Animated.View style={[styles.noticeBox, fade]}>
        {/* A tap puts it away at once. */}
        <Pressable
          testID="notice"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityHint={texts.notice.dismissHint}
          onPress={() => {
            if (_current?.id === notice.id) clearNotice();
          }}
          style={[styles.notice, { backgroundColor: bg }]}
        >
          <Text style={styles.text}>{notice.text}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: "absolute",
    left: 0,
    right: 0,
    alignItems: "center",
    paddingHorizontal: 16,
  },
  noticeBox: { maxWidth: 560, width: "100%" },
  notice: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { ...AppText.body(14, AppColors.white), fontFamily: AppText.label(14).fontFamily },
});

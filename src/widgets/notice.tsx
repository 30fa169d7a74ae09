// Floating notices: `showNotice` from anywhere, drawn by the one host at the root.
import React, { useContext, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from "react-native";
import { Text } from "./text";
import { SafeAreaFrameContext, SafeAreaInsetsContext } from "react-native-safe-area-context";

import { beforeNoticeChange, useNoticeFade } from "../platform/notice_motion";
import { announceNotice } from "../platform/announce";
import { AppColors, AppText, Durations, Spacing } from "../utils/constants";
import { currentPageStore } from "../utils/current_page";
import { appWide, createSignal } from "../utils/signal";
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
  /** What a tap on the notice does besides closing it (the notice's text says so). */
  onPress?: () => void;
};

type Notice = {
  id: number;
  text: string;
  kind: NoticeKind;
  durationMs: number;
  onPress?: () => void;
};

/** A box on screen, in window coordinates. */
export type NoticeRect = { top: number; bottom: number };

/** What a notice keeps off: a form's fields and buttons, a sheet; measured when a notice opens. */
type _Anchor = { measure: (done: (rect: NoticeRect | null) => void) => void };

/** What the notice host draws: the notice, and what it must keep off (null: nothing known). */
export type NoticeState = { notice: Notice | null; keepOff: NoticeRect | null };

export type NoticeStore = {
  state: () => NoticeState;
  subscribe: (listener: () => void) => () => void;
  show: (text: string, options?: NoticeOptions) => void;
  clear: () => void;
  /** A page came on screen (its navigator key). */
  pageShown: (page: string) => void;
  /** Another part of the page on screen was chosen (a home tab). */
  partShown: (part: string) => void;
  /** What covers the bottom of the screen (the home tab bar); the notice floats above the highest. */
  clearance: () => number;
  subscribeClearance: (listener: () => void) => () => void;
  setClearance: (id: string, px: number | null) => void;
  /** While set, the newest anchor is measured each time a notice opens. */
  setAnchor: (id: string, anchor: _Anchor | null) => void;
  dispose: () => void;
};

export function createNoticeStore(pages?: {
  current: () => { key: string } | null;
  subscribe: (listener: () => void) => () => void;
}): NoticeStore {
  let nextId = 1;
  let state: NoticeState = { notice: null, keepOff: null };
  const changed = createSignal();
  // The page on screen, and the page each notice belongs to: a notice closes once its page is
  // left. Within a page, the part shown (a home tab) and the part the notice came from.
  let page: string | undefined;
  let part: string | null = null;
  let owner: string | undefined;
  let ownerPart: string | null = null;
  let carry = false;

  const clearances = new Map<string, number>();
  const clearanceChanged = createSignal();
  let clearanceValue = 0;
  const anchors = new Map<string, _Anchor>();

  const emit = (next: NoticeState) => {
    state = next;
    beforeNoticeChange();
    changed.emit();
  };

  const clear = () => {
    if (!state.notice) return;
    emit({ notice: null, keepOff: null });
  };

  const pageShown = (next: string) => {
    if (next === page) return;
    page = next;
    part = null;
    if (!state.notice) return;
    if (carry) {
      carry = false;
      owner = next;
      ownerPart = null;
    } else if (owner !== next) {
      clear();
    }
  };

  const stopPages = pages?.subscribe(() => {
    const shown = pages.current();
    if (shown) pageShown(shown.key);
  });

  return {
    state: () => state,
    subscribe: changed.subscribe,
    show: (text, options = {}) => {
      const kind = options.kind ?? "failure";
      const durationMs =
        options.durationMs ??
        (kind === "success" ? Durations.noticeSuccess : Durations.noticeDefault);
      const notice: Notice = { id: nextId++, text, kind, durationMs, onPress: options.onPress };
      owner = page;
      ownerPart = part;
      carry = options.carry === true;
      emit({ notice, keepOff: null });
      announceNotice(text);
      // Where the anchor is now, not where it was last laid out: content above it may have moved it.
      const anchor = [...anchors.values()].pop();
      anchor?.measure((rect) => {
        if (rect && state.notice?.id === notice.id) emit({ notice, keepOff: rect });
      });
    },
    clear,
    pageShown,
    partShown: (next) => {
      if (next === part) return;
      part = next;
      if (state.notice && !carry && ownerPart !== next) clear();
    },
    clearance: () => clearanceValue,
    subscribeClearance: clearanceChanged.subscribe,
    setClearance: (id, px) => {
      if (px === null) clearances.delete(id);
      else clearances.set(id, px);
      const next = Math.max(0, ...clearances.values());
      if (next === clearanceValue) return;
      clearanceValue = next;
      clearanceChanged.emit();
    },
    setAnchor: (id, anchor) => {
      anchors.delete(id);
      if (anchor) anchors.set(id, anchor);
    },
    dispose: () => stopPages?.(),
  };
}

/** The app's one notice outlet, following the page on top. */
export const noticeStore = appWide(
  () => createNoticeStore(currentPageStore()),
  (store) => store.dispose(),
);

/** Told by every page as it comes on screen (its navigator key). */
export function noticePageShown(page: string): void {
  noticeStore().pageShown(page);
}

/** Told by a page with parts of its own (the home tabs) when another part is chosen. */
export function noticePartShown(part: string): void {
  noticeStore().partShown(part);
}

/** Floats a transient message at the bottom of the screen; a new notice replaces the one shown. */
export function showNotice(text: string, options: NoticeOptions = {}): void {
  noticeStore().show(text, options);
}

/** Removes any notice on screen. */
export function clearNotice(): void {
  noticeStore().clear();
}

/**
 * Keeps notices above a bar at the bottom of the screen while `active` (the bar's screen is the
 * one shown): `height` is the bar's full height, its safe-area padding included.
 */
export function useNoticeClearance(height: number, active: boolean): void {
  const key = useId();
  const store = noticeStore();
  useEffect(() => {
    store.setClearance(key, active ? height : null);
    return () => store.setClearance(key, null);
  }, [store, key, height, active]);
}

/**
 * Keeps notices off a part of the page while `active`: from the view given `fromProps` (or, without
 * one, the view given `anchorProps`) down to the bottom of the view given `anchorProps` (a form's
 * fields and buttons, a sheet). Both are measured on screen each time a notice opens; the notice
 * stays at the bottom of the screen when that leaves the part clear, and stands above it when not.
 */
export function useNoticeAnchor(active: boolean): {
  anchorProps: { ref: React.RefObject<View | null>; collapsable: false };
  fromProps: { ref: React.RefObject<View | null>; collapsable: false };
} {
  const key = useId();
  const anchor = useRef<View>(null);
  const from = useRef<View>(null);
  const store = noticeStore();
  useEffect(() => {
    if (!active) return;
    store.setAnchor(key, {
      measure: (done) => {
        const end = anchor.current;
        if (!end) {
          done(null);
          return;
        }
        end.measureInWindow((_x, y, _w, h) => {
          // A view not laid out (or not on screen) measures as nothing.
          if (!(h > 0)) {
            done(null);
            return;
          }
          const start = from.current;
          if (!start) {
            done({ top: y, bottom: y + h });
            return;
          }
          start.measureInWindow((_x2, top) => done({ top: Math.min(top, y), bottom: y + h }));
        });
      },
    });
    return () => store.setAnchor(key, null);
  }, [store, key, active]);
  return {
    anchorProps: { ref: anchor, collapsable: false },
    fromProps: { ref: from, collapsable: false },
  };
}

/** The gap between a notice and whatever lies under it. */
const _noticeGap = 12;

/**
 * How far above the screen's bottom a notice of `height` stands: above `floor` (a bar, the inset)
 * unless that would cover `keepOff`, then above `keepOff`; if there is no room above it either,
 * at the bottom after all.
 */
export function noticeBottom(p: {
  floor: number;
  windowHeight: number;
  topInset: number;
  height: number;
  keepOff: NoticeRect | null;
}): number {
  const atFloor = p.floor + _noticeGap;
  if (!p.keepOff) return atFloor;
  const top = p.windowHeight - atFloor - p.height;
  if (top >= p.keepOff.bottom + _noticeGap || p.windowHeight - atFloor <= p.keepOff.top) {
    return atFloor;
  }
  const above = p.windowHeight - p.keepOff.top + _noticeGap;
  if (p.windowHeight - above - p.height < p.topInset) return atFloor;
  return above;
}

/** The one outlet for notices, mounted once at the root of the app. */
export function NoticeHost(): React.ReactElement | null {
  const texts = useT();
  const store = noticeStore();
  const { notice, keepOff } = useSyncExternalStore(store.subscribe, store.state);
  const clearance = useSyncExternalStore(store.subscribeClearance, store.clearance);
  const insets = useContext(SafeAreaInsetsContext);
  // The frame the app is drawn in (the window on a phone), in the same coordinates as the anchors.
  const window = useWindowDimensions();
  const windowHeight = useContext(SafeAreaFrameContext)?.height ?? window.height;
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => {
      if (store.state().notice?.id === notice.id) store.clear();
    }, notice.durationMs);
    return () => clearTimeout(t);
  }, [store, notice]);
  const fade = useNoticeFade(notice);

  if (!notice) return null;
  const bg = notice.kind === "success" ? AppColors.success : AppColors.danger;
  const bottom = noticeBottom({
    floor: Math.max(clearance, insets?.bottom ?? 0),
    windowHeight,
    topInset: insets?.top ?? 0,
    height,
    keepOff,
  });
  return (
    // Only the notice's own box takes touches; the screen around it stays usable.
    <View pointerEvents="box-none" testID="notice-layer" style={[styles.wrap, { bottom }]}>
      <Animated.View
        testID="notice-box"
        style={[styles.noticeBox, fade]}
        onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      >
        {/* A tap puts it away at once. */}
        <Pressable
          testID="notice"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityHint={notice.onPress ? undefined : texts.notice.dismissHint}
          onPress={() => {
            if (store.state().notice?.id === notice.id) store.clear();
            notice.onPress?.();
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
    paddingHorizontal: Spacing.l,
  },
  noticeBox: { maxWidth: 560, width: "100%" },
  notice: {
    borderRadius: 12,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    shadowColor: AppColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { ...AppText.body(14, AppColors.white), fontFamily: AppText.label(14).fontFamily },
});

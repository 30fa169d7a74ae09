import React, { useContext, useEffect, useRef, useState } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { beforeNoticeChange, useNoticeFade } from "../platform/notice_motion";
import { AppColors, AppText, Durations } from "../utils/constants";

export type NoticeKind = "success" | "failure";

export type NoticeOptions = {
  kind?: NoticeKind;
  /** How long the notice stays; failures default to 4 s, successes to 4 s. */
  durationMs?: number;
};

type Notice = { id: number; text: string; kind: NoticeKind; durationMs: number };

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
  _emit();
}

/** Removes any notice on screen (tests start from a clean slate with this). */
export function clearNotice(): void {
  _current = null;
  _emit();
}

// What covers the bottom of the screen (the home tab bar): the notice floats above the highest.
const _clearances = new Map<number, number>();
const _clearanceListeners = new Set<(px: number) => void>();
let _nextClearanceId = 1;

function _clearance(): number {
  return Math.max(0, ..._clearances.values());
}

function _setClearance(id: number, px: number | null): void {
  if (px === null) _clearances.delete(id);
  else _clearances.set(id, px);
  const now = _clearance();
  for (const l of _clearanceListeners) l(now);
}

/**
 * Keeps notices above a bar at the bottom of the screen while `active` (the bar's screen is the
 * one shown): `height` is the bar's full height, its safe-area padding included.
 */
export function useNoticeClearance(height: number, active: boolean): void {
  const id = useRef(0);
  if (id.current === 0) id.current = _nextClearanceId++;
  useEffect(() => {
    const key = id.current;
    _setClearance(key, active ? height : null);
    return () => _setClearance(key, null);
  }, [height, active]);
}

/** The gap between a notice and whatever lies under it. */
const _noticeGap = 12;

/** The one outlet for notices, mounted once at the root of the app. */
export function NoticeHost(): React.ReactElement | null {
  const [notice, setNotice] = useState<Notice | null>(_current);
  const [clearance, setClearance] = useState(_clearance);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useEffect(() => {
    _clearanceListeners.add(setClearance);
    setClearance(_clearance());
    return () => {
      _clearanceListeners.delete(setClearance);
    };
  }, []);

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
      <Animated.View
        testID="notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.notice, { backgroundColor: bg }, fade]}
      >
        <Text style={styles.text}>{notice.text}</Text>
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
  notice: {
    maxWidth: 560,
    width: "100%",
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

import React, { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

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

/** The one outlet for notices, mounted once at the root of the app. */
export function NoticeHost(): React.ReactElement | null {
  const [notice, setNotice] = useState<Notice | null>(_current);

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

  if (!notice) return null;
  const bg = notice.kind === "success" ? AppColors.success : AppColors.danger;
  return (
    <View pointerEvents="box-none" style={styles.wrap}>
      <View
        testID="notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.notice, { backgroundColor: bg }]}
      >
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 24,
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

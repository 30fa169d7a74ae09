// The quiet bar that says the app is offline and that the page shows what was loaded before. It
// stands at the top of a page, under the status bar, and the page below it starts at its edge.
import React, { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { useOffline } from "../platform/connection";
import { AppColors, AppText, Spacing } from "../utils/constants";
import { useT } from "../i18n/language";
import { en } from "../i18n/en";

/** The bar's English text. */
export const offlineText = en.offline.bar;

/** A page with the bar above it while offline. */
export function OfflineFrame(props: { children: React.ReactNode }): React.ReactElement {
  const t = useT();
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  // The bar has taken the status bar's height; the page must not leave it again.
  const pageInsets = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  // One shape online and offline, so the page below is never drawn anew (and keeps its state).
  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          testID="offline-bar"
          style={[styles.bar, { paddingTop: insets.top + 6 }]}
          accessibilityRole="summary"
          accessibilityLiveRegion="polite"
        >
          <Text style={[AppText.label(12, AppColors.textSecondary), styles.text]}>
            {t.offline.bar}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        <View style={styles.page}>{props.children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.background },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: Spacing.l,
    paddingBottom: 6,
    backgroundColor: AppColors.raised,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  text: { flexShrink: 1, textAlign: "center" },
  page: { flex: 1 },
});

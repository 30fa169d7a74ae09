// The top bar of every pushed page.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppTheme, Spacing } from "../utils/constants";
import { BackArrow } from "./back_arrow";

/** The top bar of a pushed page: back arrow, centred title, and what the page hangs below it. */
export function AppBar(props: {
  title: string;
  onBack: () => void;
  /** What a screen reader calls the back arrow. */
  backLabel?: string;
  /** Drawn under the title row, on the bar's background (the subscription page's tabs). */
  children?: React.ReactNode;
}): React.ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <BackArrow
          onPress={props.onBack}
          label={props.backLabel}
          size={24}
          color={AppTheme.appBar.foreground}
          style={styles.side}
        />
        <Text style={[AppTheme.appBar.title, styles.title]} accessibilityRole="header">
          {props.title}
        </Text>
        {/* Balances the arrow, so the title sits in the middle of the bar. */}
        <View style={styles.side} />
      </View>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppTheme.appBar.backgroundColor },
  row: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: Spacing.xs },
  side: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, textAlign: "center" },
});

import React from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { AppColors } from "../utils/constants";

/** Windows wider than this show the app as a phone would: a centred column. */
export const wideWindowPx = 480;
/** The column's width on a wide window. */
export const columnWidthPx = 430;

/**
 * The app is laid out for a phone: on a wide browser window it sits in a centred phone-width
 * column on the page background, and everything drawn inside (tab bar, notices, sheets) stays in it.
 */
export function PhoneColumn(props: { children: React.ReactNode }): React.ReactElement {
  const { width } = useWindowDimensions();
  const wide = width > wideWindowPx;
  return (
    <View style={styles.page}>
      <View testID="phone-column" style={[styles.column, wide && styles.framed]}>
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", backgroundColor: AppColors.background },
  column: { flex: 1, width: "100%", overflow: "hidden", backgroundColor: AppColors.background },
  framed: {
    maxWidth: columnWidthPx,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: AppColors.border,
  },
});

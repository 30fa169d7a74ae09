// A card's row that leads somewhere: the icon on its tile, the label, and a chevron.
import React from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "./text";

import { AppColors, AppText, Spacing, withOpacity } from "../utils/constants";
import { AppIcon } from "./app_icon";
import type { IconName } from "./icon_names";
import { Tappable } from "./tappable";

/**
 * The whole row is one press target with the button role, so the icon and chevron have no handlers
 * of their own. `label` is both the drawn text and the name given to screen readers.
 */
export function LinkRow(props: {
  icon: IconName;
  label: string;
  onTap: () => void;
  /** The row's corners, where it ends its card. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  // `props.style` comes after `styles.row`, so a caller's value wins: InstallAppRow passes a
  // `borderRadius` of 14, which the row itself leaves unset.
  return (
    <Tappable
      onPress={props.onTap}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      android_ripple={{ color: withOpacity(AppColors.primary, 0.12) }}
      style={[styles.row, props.style]}
      testID={props.testID}
    >
      <View style={styles.tile}>
        <AppIcon name={props.icon} size={18} color={AppColors.primary} />
      </View>
      <Text style={[AppText.body(14), styles.label]}>{props.label}</Text>
      <AppIcon name="chevron-forward" size={13} color={AppColors.textMuted} />
    </Tappable>
  );
}

/**
 * `overflow: "hidden"` clips the content to those corners. The label's `flex: 1` takes the spare
 * width and keeps the chevron at the far end. The 34-high tile plus 14 of padding above and below
 * makes the row at least 62 high.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: Spacing.m,
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
    overflow: "hidden",
  },
  tile: {
    width: 34,
    height: 34,
    borderRadius: 9,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  label: { flex: 1 },
});

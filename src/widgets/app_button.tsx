// The app's button: filled with the gradient of its colour, or outlined; busy shows a spinner.
import React from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "./text";
import { LinearGradient } from "expo-linear-gradient";

import { AppColors, AppFonts, Spacing, withOpacity } from "../utils/constants";
import { AppIcon } from "./app_icon";
import type { IconName } from "./icon_names";
import { Tappable } from "./tappable";

export type AppButtonProps = {
  label: string;
  /**
   * Left out, the button is disabled, just as it is while `isLoading` is true.
   */
  onPressed?: () => void;
  isLoading?: boolean;
  outlined?: boolean;
  /**
   * Tints the gradient and shadow of the filled form, or the border, label and icon of the
   * outlined one.
   */
  color?: string;
  icon?: IconName;
  height?: number;
  /**
   * The filled form's spinner gets this id with "-spinner" added, so "save" gives "save-spinner";
   * without an id the spinner has none either.
   */
  testID?: string;
  /**
   * Replaces `label` for screen readers only; the drawn text stays `label`.
   */
  accessibilityLabel?: string;
};

/**
 * Works out one `enabled` flag and one set of accessibility props, then draws either form from
 * them, so both react to taps and describe themselves alike. When not enabled, the `Tappable` is
 * both disabled and given no handler.
 */
export function AppButton(props: AppButtonProps): React.ReactElement {
  const {
    label,
    onPressed,
    isLoading = false,
    outlined = false,
    color = AppColors.primary,
    icon,
    height = 50,
    testID,
  } = props;
  // A button without a tap action (or busy) ignores taps entirely.
  const enabled = onPressed != null && !isLoading;
  // aria-* rather than accessibilityState: the browser build ignores the latter.
  const a11y = {
    accessibilityRole: "button" as const,
    accessibilityLabel: props.accessibilityLabel ?? label,
    "aria-disabled": !enabled,
    "aria-busy": isLoading,
  };

  if (outlined) {
    // Only the label and icon turn muted when the button is disabled; the border below keeps
    // `color`.
    const fg = enabled ? color : AppColors.textMuted;
    return (
      <Tappable
        {...a11y}
        testID={testID}
        disabled={!enabled}
        onPress={enabled ? onPressed : undefined}
        android_ripple={{ color: withOpacity(color, 0.2) }}
        style={[styles.button, styles.outlined, { height, borderColor: color }]}
      >
        <View style={styles.buttonRow}>
          {icon ? (
            <View style={styles.buttonIcon}>
              <AppIcon name={icon} size={18} color={fg} />
            </View>
          ) : (
            <View style={styles.noIcon} />
          )}
          <Text style={[styles.buttonLabel, { color: fg }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </Tappable>
    );
  }

  // Three layers: the outer view carries the shadow and the height, the gradient fills it from
  // corner to corner, and the `Tappable` lies on top, so its ripple shows over the gradient. The
  // shadow belongs on the outer view because the `Tappable` clips its content with `overflow:
  // "hidden"`. While loading, the spinner takes the place of the whole icon and label row, and the
  // fixed height keeps the button from changing size.
  return (
    <View style={[styles.button, { height, boxShadow: `0px 4px 12px ${withOpacity(color, 0.3)}` }]}>
      <LinearGradient
        colors={[color, withOpacity(color, 0.75)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.buttonRadius]}
      />
      <Tappable
        {...a11y}
        testID={testID}
        disabled={!enabled}
        onPress={enabled ? onPressed : undefined}
        android_ripple={{ color: withOpacity(AppColors.white, 0.2) }}
        style={styles.filledSurface}
      >
        {isLoading ? (
          <ActivityIndicator
            testID={testID ? `${testID}-spinner` : undefined}
            // The button itself says it is busy.
            aria-hidden
            color={AppColors.white}
            size="small"
            style={styles.spinner}
          />
        ) : (
          <View style={styles.buttonRow}>
            {icon ? (
              <View style={styles.buttonIcon}>
                <AppIcon name={icon} size={18} color={AppColors.white} />
              </View>
            ) : null}
            <Text style={[styles.buttonLabel, { color: AppColors.white }]} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </Tappable>
    </View>
  );
}

/**
 * The radius of 12 is repeated on the gradient and the tap surface because the outer view does not
 * clip its children; a change to one has to be made in all three or square corners show.
 */
const styles = StyleSheet.create({
  button: { width: "100%", borderRadius: 12 },
  buttonRadius: { borderRadius: 12 },
  filledSurface: {
    flex: 1,
    borderRadius: 12,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  outlined: {
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  buttonRow: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  buttonIcon: { marginRight: Spacing.s },
  noIcon: { width: 0, height: 0 },
  buttonLabel: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 15 },
  spinner: { width: 22, height: 22 },
});

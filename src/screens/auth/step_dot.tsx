// A numbered dot of registration's two-step track: current, done (a tick) or still to come.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { LinearGradient } from "expo-linear-gradient";

import { AppColors, AppFonts, AppGradients } from "../../utils/constants";
import { AppIcon } from "../../widgets/app_icon";
import { useT } from "../../i18n/language";

/**
 * The two flags act apart: done picks what is inside the dot, active picks what is around it. A
 * dot with both set would show the tick on the accent gradient.
 */
export function StepDot(props: {
  number: number;
  /** How many steps the track has. */
  of: number;
  active: boolean;
  done: boolean;
}): React.ReactElement {
  const { number, of, active, done } = props;
  const t = useT();
  // With done false the number stays, white on the gradient of the active dot and muted on the
  // plain surface.
  const inner = done ? (
    <AppIcon name="checkmark" size={18} color={AppColors.white} />
  ) : (
    <Text style={[styles.dotNumber, { color: active ? AppColors.white : AppColors.textMuted }]}>
      {number}
    </Text>
  );
  // Done is tested before active here too, so the spoken state agrees with the tick.
  const label = t.register.step(number, of, done ? "done" : active ? "current" : "later");
  // The gradient is a component of its own, not a style, so the active dot needs a separate
  // return.
  if (active) {
    return (
      <LinearGradient
        accessible
        accessibilityLabel={label}
        colors={AppGradients.accent}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.dot, { borderColor: AppColors.primary }]}
      >
        {inner}
      </LinearGradient>
    );
  }
  return (
    <View
      accessible
      accessibilityLabel={label}
      style={[styles.dot, { backgroundColor: AppColors.surface, borderColor: AppColors.border }]}
    >
      {inner}
    </View>
  );
}

/**
 * The radius of 17 is half of 34, which makes the square a circle.
 */
const styles = StyleSheet.create({
  dot: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
  },
  dotNumber: { fontFamily: AppFonts.dmSansBold, fontSize: 14 },
});

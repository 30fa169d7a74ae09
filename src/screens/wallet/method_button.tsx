// A tile choosing the payout method (UPI or bank) on the withdraw page; its highlight eases
// in and out.
import React, { useEffect, useRef } from "react";
import { Animated, StyleSheet } from "react-native";
import { Text } from "../../widgets/text";

import { AppColors, AppFonts, Durations, withOpacity } from "../../utils/constants";
import { AppIcon } from "../../widgets/app_icon";
import type { IconName } from "../../widgets/icon_names";
import { Tappable } from "../../widgets/tappable";
import { useConstant } from "../../utils/use_constant";

/** 0 → 1 as a method tile becomes selected, eased over 200 ms; the tile itself stays stateless. */
export function useSelectionProgress(selected: boolean): Animated.Value {
  const progress = useConstant(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  useEffect(() => {
    // Drawn at its place already: a run to where it stands would only spend frames.
    if (shown.current === selected) return;
    shown.current = selected;
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: Durations.methodSelection,
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);
  return progress;
}

export function MethodButton({
  label,
  icon,
  selected,
  progress,
  onTap,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  /** The selection animation, 0 (not selected) to 1 (selected). */
  progress: Animated.Value;
  onTap: () => void;
}): React.ReactElement {
  const tint = selected ? AppColors.primary : AppColors.textMuted;
  const animated = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [AppColors.surface, withOpacity(AppColors.primary, 0.12)],
    }),
    borderColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [AppColors.border, AppColors.primary],
    }),
    borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
  };

  return (
    <Tappable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={styles.methodCell}
    >
      <Animated.View style={[styles.methodTile, animated]}>
        <AppIcon name={icon} size={22} color={tint} />
        <Text style={[styles.methodLabel, { color: tint }]}>{label}</Text>
      </Animated.View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  methodCell: { flex: 1 },
  methodTile: { paddingVertical: 14, borderRadius: 12, alignItems: "center", gap: 6 },
  methodLabel: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 13 },
});

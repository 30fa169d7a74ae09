// A rounded progress bar: the day's ads watched, the watch countdown of an ad.
import React from "react";
import { StyleSheet, View } from "react-native";

import { AppColors } from "../utils/constants";

/** A rounded bar filled to `fraction` (0 to 1), announced as a progress bar in percent. */
export function ProgressBar(props: {
  fraction: number;
  height: number;
  color: string;
  accessibilityLabel: string;
}): React.ReactElement {
  const shape = { height: props.height, borderRadius: props.height / 2 };
  return (
    <View
      style={[styles.track, shape]}
      accessibilityRole="progressbar"
      accessibilityLabel={props.accessibilityLabel}
      // aria-* values: the browser build ignores accessibilityValue.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.fraction * 100)}
    >
      <View style={[shape, { width: `${props.fraction * 100}%`, backgroundColor: props.color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { backgroundColor: AppColors.border, overflow: "hidden" },
});

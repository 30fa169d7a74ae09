// The app's card: a raised surface with a thin border, padded evenly or per side.
import React from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { AppColors } from "../utils/constants";

/**
 * Sides left out get no padding: the default of 16 applies only when `padding` is missing
 * altogether, so `{ top: 8 }` pads the top alone.
 */
export type Insets = {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  /**
   * A single side wins over this one: `{ horizontal: 16, left: 4 }` gives 4 on the left and 16 on
   * the right.
   */
  horizontal?: number;
  vertical?: number;
};

function _insetStyle(padding: number | Insets): ViewStyle {
  if (typeof padding === "number") return { padding };
  return {
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
    paddingHorizontal: padding.horizontal,
    paddingVertical: padding.vertical,
  };
}

export function AppCard(props: {
  children?: React.ReactNode;
  padding?: number | Insets;
  borderColor?: string;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  // Later styles win, so `style` can override the padding, border colour and radius set before it.
  return (
    <View
      testID={props.testID}
      style={[
        styles.card,
        _insetStyle(props.padding ?? 16),
        { borderColor: props.borderColor ?? AppColors.border, borderRadius: props.radius ?? 16 },
        props.style,
      ]}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderWidth: 1 },
});

// The back arrow of a page's top row: an icon-only button named "Back".
import React from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { AppColors } from "../utils/constants";
import { AppIcon } from "./app_icon";
import { Tappable } from "./tappable";
import { useT } from "../i18n/language";

export function BackArrow(props: {
  onPress: () => void;
  /** What a screen reader calls it; "Back" unless said otherwise. */
  label?: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const t = useT();
  return (
    <Tappable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label ?? t.common.back}
      hitSlop={10}
      style={props.style}
    >
      <AppIcon
        name="arrow-back"
        size={props.size ?? 22}
        color={props.color ?? AppColors.textPrimary}
      />
    </Tappable>
  );
}

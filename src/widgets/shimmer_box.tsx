// A still placeholder for content that is on its way.
import React from "react";
import { View } from "react-native";

import { AppColors } from "../utils/constants";

export function ShimmerBox(props: {
  height: number;
  width?: number;
  radius: number;
}): React.ReactElement {
  return (
    <View
      style={{
        height: props.height,
        width: props.width ?? "100%",
        borderRadius: props.radius,
        backgroundColor: AppColors.raised,
      }}
    />
  );
}

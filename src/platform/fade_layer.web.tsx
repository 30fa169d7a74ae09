// A layer that fades in while `shown` and out again, drawn over its parent's box. In the browser
// the fade is a CSS transition: Animated would run it in JavaScript and render every frame.
import React from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

export function FadeLayer(props: {
  shown: boolean;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const transition = {
    transitionProperty: "opacity",
    transitionDuration: `${props.durationMs}ms`,
    transitionTimingFunction: "ease-in-out",
  } as ViewStyle;
  return (
    <View
      style={[StyleSheet.absoluteFill, props.style, transition, { opacity: props.shown ? 1 : 0 }]}
    />
  );
}

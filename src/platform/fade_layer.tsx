// A layer that fades in while `shown` and out again, drawn over its parent's box. On a phone the
// fade runs on the native animation driver, so no frame of it goes through JavaScript.
import React, { useEffect, useState } from "react";
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

export function FadeLayer(props: {
  shown: boolean;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const { shown, durationMs } = props;
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, shown, durationMs]);
  return <Animated.View style={[StyleSheet.absoluteFill, props.style, { opacity }]} />;
}

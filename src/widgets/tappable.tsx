// Every tappable thing in the app: Pressable with feedback while pressed. Android draws its ripple;
// iOS and the browser have none, so there the item dims while the finger (or pointer) is down.
import React from "react";
import {
  Platform,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from "react-native";

import { AppColors, withOpacity } from "../utils/constants";

/** How far a pressed item dims where there is no ripple. */
export const pressedOpacity = 0.6;

const _dims = Platform.OS !== "android";

export type TappableProps = PressableProps & {
  /** False for surfaces that show no feedback of their own (a backdrop that closes a sheet). */
  feedback?: boolean;
};

export const Tappable = React.forwardRef<View, TappableProps>(function Tappable(
  { feedback = true, style, android_ripple, ...rest },
  ref,
) {
  const styleFor = (state: PressableStateCallbackType): StyleProp<ViewStyle> => {
    const base = typeof style === "function" ? style(state) : style;
    return feedback && _dims && state.pressed ? [base, { opacity: pressedOpacity }] : base;
  };
  return (
    <Pressable
      ref={ref}
      {...rest}
      android_ripple={
        feedback ? (android_ripple ?? { color: withOpacity(AppColors.white, 0.12) }) : undefined
      }
      style={styleFor}
    />
  );
});

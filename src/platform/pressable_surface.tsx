// Pressable with the app's feedback while pressed. Android draws its ripple; iOS and the browser
// have none, so there the surface dims while the finger (or pointer) is down.
import React from "react";
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from "react-native";

import { AppColors, withOpacity } from "../utils/constants";
import { hasTouchRipple } from "./device";

/** How far a pressed surface dims where there is no ripple. */
export const pressedOpacity = 0.6;

const _dims = !hasTouchRipple();

export type PressableSurfaceProps = PressableProps & {
  /** False for surfaces that show no feedback of their own (a backdrop that closes a sheet). */
  feedback?: boolean;
};

export const PressableSurface = React.forwardRef<View, PressableSurfaceProps>(
  function PressableSurface({ feedback = true, style, android_ripple, ...rest }, ref) {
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
  },
);

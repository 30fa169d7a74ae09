// Every tappable thing in the app: Pressable with feedback while pressed. Android draws its ripple;
// iOS and the browser have none, so there the item dims while the finger (or pointer) is down.
import React, { useCallback, useEffect, useRef } from "react";
import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from "react-native";

import { hasPointerTooltips, hasTouchRipple } from "../platform/device";
import { AppColors, withOpacity } from "../utils/constants";

/** How far a pressed item dims where there is no ripple. */
export const pressedOpacity = 0.6;

const _dims = !hasTouchRipple();

export type TappableProps = PressableProps & {
  /** False for surfaces that show no feedback of their own (a backdrop that closes a sheet). */
  feedback?: boolean;
  /** What an icon-only item does: the pointer's tooltip in the browser, the spoken hint on devices. */
  tooltip?: string;
};

export const Tappable = React.forwardRef<View, TappableProps>(function Tappable(
  { feedback = true, tooltip, style, android_ripple, accessibilityHint, ...rest },
  ref,
) {
  const node = useRef<View | null>(null);
  const setNode = useCallback(
    (v: View | null) => {
      node.current = v;
      if (typeof ref === "function") ref(v);
      else if (ref) ref.current = v;
    },
    [ref],
  );
  // The browser build draws a DOM element, which takes a title; the toolkit has no prop for it.
  useEffect(() => {
    const el = node.current as unknown as { setAttribute?: (k: string, v: string) => void };
    if (hasPointerTooltips() && tooltip && el?.setAttribute) el.setAttribute("title", tooltip);
  }, [tooltip]);
  const styleFor = (state: PressableStateCallbackType): StyleProp<ViewStyle> => {
    const base = typeof style === "function" ? style(state) : style;
    return feedback && _dims && state.pressed ? [base, { opacity: pressedOpacity }] : base;
  };
  return (
    <Pressable
      ref={setNode}
      {...rest}
      accessibilityHint={accessibilityHint ?? (hasPointerTooltips() ? undefined : tooltip)}
      android_ripple={
        feedback ? (android_ripple ?? { color: withOpacity(AppColors.white, 0.12) }) : undefined
      }
      style={styleFor}
    />
  );
});

// How a notice enters and leaves on a phone: the platform's own layout animation fades it in and
// out, with nothing for the app to drive frame by frame.
import { LayoutAnimation } from "react-native";
import type { Animated, StyleProp, ViewStyle } from "react-native";

const _fadeMs = 180;

/** Called just before a notice appears, is replaced or goes. */
export function beforeNoticeChange(): void {
  LayoutAnimation.configureNext(LayoutAnimation.create(_fadeMs, "easeInEaseOut", "opacity"));
}

/** The fade of the notice on screen (the layout animation needs none). */
export function useNoticeFade(
  _notice: { id: number; durationMs: number } | null,
): StyleProp<Animated.WithAnimatedValue<ViewStyle>> {
  return null;
}

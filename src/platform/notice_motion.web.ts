// How a notice enters and leaves in the browser, which has no layout animation: it fades and
// rises in, and fades out so that the fade ends when its time is up.
import { useLayoutEffect } from "react";
import { Animated, type StyleProp, type ViewStyle } from "react-native";
import { useConstant } from "../utils/use_constant";

const _enterMs = 180;
const _exitMs = 200;

export function beforeNoticeChange(): void {}

export function useNoticeFade(
  notice: { id: number; durationMs: number } | null,
): StyleProp<Animated.WithAnimatedValue<ViewStyle>> {
  const shown = useConstant(() => new Animated.Value(0));
  useLayoutEffect(() => {
    if (!notice) return;
    const exitMs = Math.min(_exitMs, notice.durationMs / 4);
    shown.setValue(0);
    const enter = Animated.timing(shown, {
      toValue: 1,
      duration: _enterMs,
      useNativeDriver: false,
    });
    enter.start();
    let exit: Animated.CompositeAnimation | undefined;
    const fade = setTimeout(() => {
      exit = Animated.timing(shown, { toValue: 0, duration: exitMs, useNativeDriver: false });
      exit.start();
    }, notice.durationMs - exitMs);
    return () => {
      enter.stop();
      exit?.stop();
      clearTimeout(fade);
    };
  }, [notice, shown]);
  const lift = shown.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return { opacity: shown, transform: [{ translateY: lift }] };
}

// What differs between Android, iOS and the browser in how the UI behaves. Read on every call, so
// one bundle answers for the platform it runs on.
import { Platform, type TextStyle } from "react-native";

/** The browser ignores pull-to-refresh; lists there show a button instead. */
export function hasPullToRefresh(): boolean {
  return Platform.OS !== "web";
}

/** Animated's native driver exists on Android and iOS only. */
export function hasNativeAnimationDriver(): boolean {
  return Platform.OS !== "web";
}

/** How a form moves out of the keyboard's way: iOS pads it; Android resizes the window itself. */
export function keyboardAvoidingBehavior(): "padding" | undefined {
  return Platform.OS === "ios" ? "padding" : undefined;
}

/** Android shows a ripple under a finger; iOS and the browser show nothing unless the app dims. */
export function hasTouchRipple(): boolean {
  return Platform.OS === "android";
}

/** The browser shows a pointer's tooltip (an element's title); devices speak a hint instead. */
export function hasPointerTooltips(): boolean {
  return Platform.OS === "web";
}

/**
 * A text style that lets one word longer than its line break anywhere: devices already do so;
 * the browser needs telling.
 */
export function breakLongWordsStyle(): TextStyle {
  return Platform.OS === "web" ? ({ wordBreak: "break-all" } as TextStyle) : {};
}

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

/**
 * How a form moves out of the keyboard's way: padded by the keyboard's height on iOS and Android
 * alike. Android apps draw edge to edge now (mandatory from Android 16, and on by default for this
 * SDK), and an edge-to-edge window is not resized for the keyboard whatever the manifest's
 * adjustResize says, so nothing would lift the form there otherwise. The browser resizes its page.
 */
export function keyboardAvoidingBehavior(): "padding" | undefined {
  return Platform.OS === "web" ? undefined : "padding";
}

/** Android shows a ripple under a finger; iOS and the browser show nothing unless the app dims. */
export function hasTouchRipple(): boolean {
  return Platform.OS === "android";
}

/** The browser shows a pointer's tooltip (an element's title); devices speak a hint instead. */
export function hasPointerTooltips(): boolean {
  return Platform.OS === "web";
}

/** iOS reads a text's `accessibilityLanguage` to pick the screen reader's voice; Android has none. */
export function takesTextLanguage(): boolean {
  return Platform.OS === "ios";
}

/**
 * A text style for text that must never be cut: lines break between words first, and only a word
 * longer than its line breaks inside. Devices already do so; the browser needs telling.
 */
export function breakLongWordsStyle(): TextStyle {
  return Platform.OS === "web" ? ({ overflowWrap: "anywhere" } as TextStyle) : {};
}

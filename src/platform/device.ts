// What differs between Android, iOS and the browser in how the UI behaves. Read on every call, so
// one bundle answers for the platform it runs on.
import { Platform } from "react-native";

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

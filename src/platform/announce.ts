// Reading a notice out to a screen reader. Android speaks the notice's live region by itself;
// VoiceOver on iOS has no live regions, so the text is announced.
import { AccessibilityInfo, Platform } from "react-native";

export function announceNotice(text: string): void {
  if (Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(text);
}

import * as Clipboard from "expo-clipboard";

/** Puts a text on the clipboard; resolves to whether the platform took it. */
export function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text);
}

import * as Clipboard from "expo-clipboard";

import type { ShareText } from "./share.types";

export type { ShareOutcome } from "./share.types";

type _WebShare = (data: { title?: string; text?: string }) => Promise<void>;

/**
 * Shares through the browser's Web Share API. Many desktop browsers have none (or refuse it), and
 * there the text goes to the clipboard instead, so the user can paste it themselves.
 */
export const shareText: ShareText = async (text, subject) => {
  const nav = globalThis.navigator as { share?: _WebShare } | undefined;
  if (typeof nav?.share === "function") {
    try {
      // Called before any await, so the browser still counts the tap that asked for it.
      await nav.share({ title: subject, text });
      return "shared";
    } catch (e) {
      // The user closed the browser's sheet: that is their answer, not a missing facility.
      if ((e as { name?: unknown } | null)?.name === "AbortError") return "shared";
    }
  }
  try {
    return (await Clipboard.setStringAsync(text)) ? "copied" : "failed";
  } catch {
    return "failed";
  }
};

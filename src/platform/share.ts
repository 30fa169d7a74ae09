import { Share } from "react-native";

import type { ShareText } from "./share.types";

export type { ShareOutcome } from "./share.types";

/**
 * Opens the system share sheet with a text and a subject. The promise settles when the sheet
 * closes; callers that do not care may leave it running.
 */
export const shareText: ShareText = async (text, subject) => {
  try {
    // Android reads the subject from `title`, iOS mail from `subject`.
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return "shared";
  } catch {
    return "failed";
  }
};

import { Share } from "react-native";

/**
 * How a share request ended: handed to the share sheet, copied to the clipboard instead (where no
 * share sheet exists), or neither.
 */
export type ShareOutcome = "shared" | "copied" | "failed";

/**
 * Opens the system share sheet with a text and a subject. The promise settles when the sheet
 * closes; callers that do not care may leave it running.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  try {
    // Android reads the subject from `title`, iOS mail from `subject`.
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    return "shared";
  } catch {
    return "failed";
  }
}

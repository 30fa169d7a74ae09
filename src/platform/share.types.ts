/**
 * How a share request ended: handed to the share sheet, copied to the clipboard instead (where no
 * share sheet exists), or neither.
 */
export type ShareOutcome = "shared" | "copied" | "failed";

/** Shares a text with a subject; settles when the sheet closes. */
export type ShareText = (text: string, subject: string) => Promise<ShareOutcome>;

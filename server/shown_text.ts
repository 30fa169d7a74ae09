// Text as shown: what is refused in a stored field, and how a terminal gets it safely.
import { DomainError } from "./errors";

// What is unsafe or invisible when shown, by Unicode property: controls (C0, DEL, C1), format
// characters (direction marks and overrides, zero-width characters, the soft hyphen, tags,
// interlinear annotations), private-use and unassigned code points, lone surrogates, everything
// Unicode says to draw as nothing, the line and paragraph separators, and the Hangul filler.
// Shown raw they can rewrite a terminal line, hide text, or make a name read as another.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\u2028\u2029\u3164]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, "gu");
// Combining marks: up to three in a row serve real names (accents, Indic vowel signs and
// viramas); more stack over the lines around them.
const MARKS_KEPT = 3;
const MARK_FLOOD = /\p{M}{4,}/u;
const MARK_FLOOD_ALL = new RegExp(MARK_FLOOD.source, "gu");

export function hasUnsafeChars(text: string): boolean {
  return INVISIBLE.test(text) || MARK_FLOOD.test(text);
}

export function unsafeTextMessage(label: string): string {
  return `${label} cannot contain control characters or direction marks`;
}

/**
 * A text field as stored: trimmed and in NFC. Null when the value is not a string; refused
 * when it holds a character that is unsafe to show.
 */
export function safeText(value: unknown, label: string): string | null {
  if (typeof value !== "string") return null;
  const text = value.normalize("NFC").trim();
  if (hasUnsafeChars(text)) throw new DomainError("invalid", unsafeTextMessage(label));
  return text;
}

/** One code point as an escape: \x1b, \u200b, \u{e0041}. */
function escaped(c: string): string {
  const code = c.codePointAt(0)!;
  if (code <= 0xff) return `\\x${code.toString(16).padStart(2, "0")}`;
  if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, "0")}`;
  return `\\u{${code.toString(16)}}`;
}

/**
 * The text with every character that is unsafe or invisible when shown written as an escape,
 * and the marks past the third of a run, for a terminal.
 */
export function printable(text: string): string {
  return text
    .replace(MARK_FLOOD_ALL, (run) => {
      const marks = Array.from(run);
      return marks.slice(0, MARKS_KEPT).join("") + marks.slice(MARKS_KEPT).map(escaped).join("");
    })
    .replace(INVISIBLE_ALL, escaped);
}

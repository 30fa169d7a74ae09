// Text as shown: what is refused in a stored field, and how a terminal gets it safely.
import { DomainError } from "./errors";

// What is unsafe or invisible when shown, by Unicode property: controls (C0, DEL, C1), format
// characters (direction marks and overrides, zero-width characters, the soft hyphen, tags,
// interlinear annotations), private-use and unassigned code points, lone surrogates, everything
// Unicode says to draw as nothing, the line and paragraph separators, and the Hangul filler.
// Shown raw they can rewrite a terminal line, hide text, or make a name read as another. A few
// of them are ordinary writing in their place (see joinerFits), and only there are they kept.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}\u2028\u2029\u3164]/u;
// Combining marks: up to three in a row serve real names (accents, Indic vowel signs and
// viramas); more stack over the lines around them.
const MARKS_KEPT = 3;
const MARK_FLOOD = /\p{M}{4,}/u;
const MARK_FLOOD_ALL = new RegExp(MARK_FLOOD.source, "gu");

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const VS15 = 0xfe0e;
const VS16 = 0xfe0f;
const BLACK_FLAG = 0x1f3f4;
const CANCEL_TAG = 0xe007f;

// The scripts of India and Sri Lanka, in which ZWJ and ZWNJ choose between a conjunct, a half
// form and a visible virama (Marathi "र्‍य", Malayalam chillu "ര്‍", Hindi with ZWNJ).
const INDIC_SCRIPTS = [
  /[\p{sc=Devanagari}]/u,
  /[\p{sc=Bengali}]/u,
  /[\p{sc=Gurmukhi}]/u,
  /[\p{sc=Gujarati}]/u,
  /[\p{sc=Oriya}]/u,
  /[\p{sc=Tamil}]/u,
  /[\p{sc=Telugu}]/u,
  /[\p{sc=Kannada}]/u,
  /[\p{sc=Malayalam}]/u,
  /[\p{sc=Sinhala}]/u,
];
// The viramas of those scripts: after one a joiner may also end a word (an old-style chillu).
const VIRAMA = /[\u094d\u09cd\u0a4d\u0acd\u0b4d\u0bcd\u0c4d\u0ccd\u0d3b\u0d3c\u0d4d\u0dca]/u;
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const EMOJI = /\p{Emoji}/u;
const EMOJI_MODIFIER = /\p{Emoji_Modifier}/u;
const LETTER = /\p{L}/u;
const TAG = /[\u{e0020}-\u{e007e}]/u;

const charAt = (cps: readonly string[], i: number): string => cps[i] ?? "";
const code = (c: string): number => c.codePointAt(0) ?? -1;
const scriptOf = (c: string) => INDIC_SCRIPTS.find((re) => re.test(c));

/** Whether the end of an emoji (a pictograph, its skin tone or its VS16) stands at `i`. */
function endsEmoji(cps: readonly string[], i: number): boolean {
  const c = charAt(cps, i);
  if (PICTOGRAPH.test(c) || EMOJI_MODIFIER.test(c)) return true;
  return code(c) === VS16 && PICTOGRAPH.test(charAt(cps, i - 1));
}

/**
 * Whether the invisible character at `i` is ordinary writing where it stands:
 * - ZWJ or ZWNJ inside a word of one Indic script (a letter or mark of that script before it,
 *   and after it one of the same script, or the word's end right after a virama);
 * - ZWJ between two emoji (👩‍💻, 🏳️‍🌈, ❤️‍🔥);
 * - VS15 or VS16 right after an emoji character that is not a letter (❤️, 1️⃣);
 * - the tags of a subdivision flag: 🏴, two to six tags, the cancel tag (🏴󠁧󠁢󠁳󠁣󠁴󠁿).
 */
function joinerFits(cps: readonly string[], i: number): boolean {
  const c = code(charAt(cps, i));
  const before = charAt(cps, i - 1);
  const after = charAt(cps, i + 1);
  if (c === ZWJ || c === ZWNJ) {
    const script = scriptOf(before);
    if (script && LETTER_OR_MARK.test(before)) {
      if (script.test(after) && LETTER_OR_MARK.test(after)) return true;
      if (VIRAMA.test(before) && !LETTER_OR_MARK.test(after) && !INVISIBLE.test(after)) return true;
    }
    return c === ZWJ && endsEmoji(cps, i - 1) && PICTOGRAPH.test(after);
  }
  if (c === VS15 || c === VS16) return EMOJI.test(before) && !LETTER.test(before);
  if (TAG.test(charAt(cps, i)) || c === CANCEL_TAG) {
    // The whole run: 🏴, two to six tags, the cancel tag.
    let start = i;
    while (TAG.test(charAt(cps, start - 1))) start--;
    let end = c === CANCEL_TAG ? i - 1 : i;
    while (TAG.test(charAt(cps, end + 1))) end++;
    const tags = end - start + 1;
    return (
      code(charAt(cps, start - 1)) === BLACK_FLAG &&
      code(charAt(cps, end + 1)) === CANCEL_TAG &&
      (c !== CANCEL_TAG || end === i - 1) &&
      tags >= 2 &&
      tags <= 6
    );
  }
  return false;
}

/** For each code point of the text, whether it is unsafe or invisible where it stands. */
function unsafeFlags(cps: readonly string[]): boolean[] {
  return cps.map((c, i) => INVISIBLE.test(c) && !joinerFits(cps, i));
}

export function hasUnsafeChars(text: string): boolean {
  if (MARK_FLOOD.test(text)) return true;
  // Most texts hold no invisible character at all: only those are looked at one by one.
  return INVISIBLE.test(text) && unsafeFlags(Array.from(text)).includes(true);
}

export function unsafeTextMessage(label: string): string {
  return `${label} cannot contain control characters or direction marks`;
}

// What draws as something: letters, digits, punctuation and symbols, except the characters
// made to look like nothing (the braille blank and the Hangul fillers).
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const LOOKS_BLANK = /[\u2800\u115f\u1160\u3164\uffa0]/u;

/** Whether the text shows as nothing at all: only spaces, blanks and marks. */
export function showsBlank(text: string): boolean {
  return !Array.from(text).some((c) => VISIBLE.test(c) && !LOOKS_BLANK.test(c));
}

/**
 * A text as stored: in NFC and trimmed. A safe text that shows as nothing (only U+2800, en
 * spaces and the like) counts as empty, so a field that needs a text refuses it.
 */
export function storedText(value: string): string {
  const text = value.normalize("NFC").trim();
  return text !== "" && showsBlank(text) && !hasUnsafeChars(text) ? "" : text;
}

/**
 * A text field as stored (see storedText). Null when the value is not a string; refused when
 * it holds a character that is unsafe to show.
 */
export function safeText(value: unknown, label: string): string | null {
  if (typeof value !== "string") return null;
  const text = storedText(value);
  if (hasUnsafeChars(text)) throw new DomainError("invalid", unsafeTextMessage(label));
  return text;
}

/** One code point as an escape: \x1b, \u200b, \u{e0041}. */
function escaped(c: string): string {
  const n = code(c);
  if (n <= 0xff) return `\\x${n.toString(16).padStart(2, "0")}`;
  if (n <= 0xffff) return `\\u${n.toString(16).padStart(4, "0")}`;
  return `\\u{${n.toString(16)}}`;
}

/**
 * The text with every character that is unsafe or invisible where it stands written as an
 * escape, and the marks past the third of a run, for a terminal.
 */
export function printable(text: string): string {
  const unflooded = text.replace(MARK_FLOOD_ALL, (run) => {
    const marks = Array.from(run);
    return marks.slice(0, MARKS_KEPT).join("") + marks.slice(MARKS_KEPT).map(escaped).join("");
  });
  const cps = Array.from(unflooded);
  const unsafe = unsafeFlags(cps);
  return cps.map((c, i) => (unsafe[i] ? escaped(c) : c)).join("");
}

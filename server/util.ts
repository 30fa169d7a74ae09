// Small helpers shared by the server, the admin command and the seed.
import { DomainError } from "./errors";

// ---- money: whole paise inside, rupees (a JSON number) outside ----

export function rupees(paise: number): number {
  return paise / 100;
}

/** Paise for a rupee amount, or null when it is not a finite amount with at most two decimals. */
export function paiseOf(value: number): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const p = Math.round(value * 100);
  if (Math.abs(value * 100 - p) > 1e-6) return null;
  if (!Number.isSafeInteger(p)) return null;
  return p;
}

/** Paise for a decimal text such as "499" or "499.0"; null for anything else. */
export function paiseOfText(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return null;
  const frac = (m[2] ?? "").replace(/0+$/, "");
  if (frac.length > 2) return null;
  return Number(m[1]) * 100 + Number(frac.padEnd(2, "0"));
}

/** "₹1,234.50"-free plain form for messages: 200 -> "200", 12.5 -> "12.50". */
export function rupeeText(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

// ---- time: every stamp is the service's local time (India by default) ----

export type Clock = () => Date;

export class TimeZone {
  constructor(readonly utcOffsetMinutes: number) {}

  private local(now: Date): string {
    return new Date(now.getTime() + this.utcOffsetMinutes * 60_000).toISOString();
  }
  /** "2025-01-31 18:04:05": what the app shows as received, and sortable as text. */
  stamp(now: Date): string {
    return this.local(now).slice(0, 19).replace("T", " ");
  }
  day(now: Date): string {
    return this.local(now).slice(0, 10);
  }
  month(now: Date): string {
    return this.local(now).slice(0, 7);
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000;

// ---- text ----

export const HOUSE_MOBILE = "9000000000";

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

// The shape every language's catalogue has: the English catalogue's keys, each a text or a
// message function taking the same values. A key missing from a language, or a text where the
// English has a function, fails the type check.
import type { en } from "./en";

type Widened<T> = {
  readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends (...args: infer A) => string
      ? (...args: A) => string
      : Widened<T[K]>;
};

export type Catalogue = Widened<typeof en>;

/** The languages the app speaks, by their two-letter codes. */
export type Language = "en" | "hi";

export const languages: readonly Language[] = ["en", "hi"];

/** The BCP 47 tag used for Intl formatting and Accept-Language. */
export const languageTags: Readonly<Record<Language, string>> = { en: "en-IN", hi: "hi-IN" };

/** Each language's name written in that language, as the language choice shows it. */
export const languageNames: Readonly<Record<Language, string>> = {
  en: "English",
  hi: "हिन्दी",
};

/** The plural category of `n` in `language`: "one" or "other" (the two these languages use). */
export function pluralOf(language: Language, n: number): "one" | "other" {
  if (typeof Intl !== "undefined" && typeof Intl.PluralRules === "function") {
    const c = new Intl.PluralRules(languageTags[language]).select(n);
    return c === "one" ? "one" : "other";
  }
  // Hermes may lack Intl.PluralRules: the CLDR cardinal rules of the two languages (Hindi's "one"
  // is 0 and every n up to 1).
  const one = language === "hi" ? n >= 0 && n <= 1 : n === 1;
  return one ? "one" : "other";
}

/** The form of a counted phrase for `n`: `forms.one` or `forms.other`. */
export function plural(
  language: Language,
  n: number,
  forms: { one: string; other: string },
): string {
  return pluralOf(language, n) === "one" ? forms.one : forms.other;
}

/**
 * A message with values: "{0}", "{1}"... in `text` stand for the values in order. The catalogues
 * are data; this one function makes each message, so a language adds texts, not code.
 */
export function msg<A extends (string | number)[]>(text: string): (...values: A) => string {
  return (...values) => _fill(text, values);
}

/** A message whose words follow the count given as its first value. */
export function counted<A extends [number, ...(string | number)[]]>(
  language: Language,
  forms: { one: string; other: string },
): (...values: A) => string {
  return (...values) => _fill(plural(language, values[0], forms), values);
}

function _fill(text: string, values: readonly (string | number)[]): string {
  // One pass over the text: a value that itself holds "{1}" stays as it is.
  return text.replace(/\{(\d)\}/g, (whole, i: string) => {
    const v = values[Number(i)];
    return v === undefined ? whole : String(v);
  });
}

/** The most preferred of our languages in `tags` (most preferred first); English when none is. */
export function pickLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (base === "hi") return "hi";
    if (base === "en") return "en";
  }
  return "en";
}

/** The date part of a server time ("2025-01-31 18:00:00" gives "2025-01-31"); a shorter one whole. */
export function serverDay(text: string): string {
  return text.length > 10 ? text.slice(0, 10) : text;
}

/** A server time to the minute ("2025-01-31 18:00"); a shorter one whole. */
export function serverMinute(text: string): string {
  return text.length > 16 ? text.slice(0, 16) : text;
}

const _serverTime = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

/**
 * A server time ("2025-01-31" or "2025-01-31 18:00:00", the server's own clock) written out in
 * `tag`'s month names through Intl; as it came when it is not such a time or Intl cannot say it.
 */
export function spelledDate(tag: string, text: string, withTime: boolean): string {
  const m = _serverTime.exec(text);
  const fallback = withTime ? serverMinute(text) : serverDay(text);
  if (!m) return fallback;
  // Indexed rather than destructured: Hermes walks an array pattern with the iterator protocol.
  const hasTime = withTime && m[4] !== undefined;
  // Read and written in UTC, so the figures stay the server's whatever the phone's zone.
  const when = new Date(
    Date.UTC(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      hasTime ? Number(m[4]) : 0,
      hasTime ? Number(m[5]) : 0,
    ),
  );
  if (Number.isNaN(when.getTime())) return fallback;
  try {
    const day = new Intl.DateTimeFormat(tag, {
      timeZone: "UTC",
      numberingSystem: "latn",
      day: "numeric",
      month: "long",
      year: "numeric",
    }).format(when);
    if (!hasTime) return day;
    // The day and the time apart, then joined as a list would be: one form on every engine.
    const time = new Intl.DateTimeFormat(tag, {
      timeZone: "UTC",
      numberingSystem: "latn",
      hour: "numeric",
      minute: "2-digit",
    });
    return `${day}, ${time.format(when)}`;
  } catch {
    return fallback;
  }
}

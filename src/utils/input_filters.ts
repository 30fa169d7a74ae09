// Input filters for text fields: each turns the text an edit would produce into the text kept.

/** Turns the text an edit would produce into the text the field keeps (`prev` is the text before). */
export type InputFilter = (next: string, prev: string) => string;

/** Drops every character that is not a decimal digit. */
export const digitsOnly: InputFilter = (next) => next.replace(/[^0-9]/g, "");

/** At most `n` characters; an edit into a full field leaves it as it was. */
export function maxLength(n: number): InputFilter {
  return (next, prev) => {
    const chars = Array.from(next);
    if (chars.length <= n) return next;
    if (Array.from(prev).length === n) return prev;
    return chars.slice(0, n).join("");
  };
}

/** Keeps the leading part of the text that `re` matches; nothing when the text does not start with a match. */
export function allowPattern(re: RegExp | string): InputFilter {
  const source = typeof re === "string" ? re : re.source;
  const flags = typeof re === "string" ? "" : re.flags.replace(/[gy]/g, "");
  const sticky = new RegExp(source, flags + "y");
  return (next) => {
    sticky.lastIndex = 0;
    const m = sticky.exec(next);
    return m ? m[0] : "";
  };
}

// A whole Indian number as contacts and messages write it: "+91", "91" or "0" before the ten digits,
// with spaces or dashes anywhere between.
const _fullIndianNumber = /^\s*(?:\+\s*91|91|0)[\s-]*((?:\d[\s-]*){10})$/;

/**
 * A paste of a full Indian number keeps its ten digits ("+91 98765 43210" gives "9876543210").
 * Only an edit that adds several characters at once counts as a paste, so typing into a full field
 * still leaves it as it was.
 */
export const indianNumberPaste: InputFilter = (next, prev) => {
  if (Array.from(next).length <= Array.from(prev).length + 1) return next;
  const m = _fullIndianNumber.exec(next);
  return m?.[1] != null ? m[1].replace(/[^0-9]/g, "") : next;
};

/** A mobile field: a pasted full Indian number, then digits only, at most ten. */
export const mobileFilters: InputFilter[] = [indianNumberPaste, digitsOnly, maxLength(10)];

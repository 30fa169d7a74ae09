// The English catalogue's texts, for tests that check a screen shows none of them in another
// language. Only plain texts (message functions need their values) and only those that the other
// language words differently.
import { en } from "../i18n/en";
import { hi } from "../i18n/hi";

function _texts(node: unknown, other: unknown, out: Set<string>): Set<string> {
  if (typeof node === "string") {
    if (node !== other) out.add(node);
    return out;
  }
  if (typeof node === "function") return out;
  for (const [k, v] of Object.entries(node as Record<string, unknown>))
    _texts(v, (other as Record<string, unknown>)[k], out);
  return out;
}

/** Every English text whose Hindi differs. */
export const englishOnlyTexts: ReadonlySet<string> = _texts(en, hi, new Set());

// How the app's language is shown on a device. A text draws in one face: Hindi text takes Noto
// Sans Devanagari through the text styles while Hindi is on; each text carries its own language
// (see the text widget), and there is no page to tell. And the catalogues' texts, which the device
// build writes in ASCII (one byte a character in the Hermes bundle; the build step is
// plugins/babel_ascii_texts.js), are put back here as each catalogue module first runs: only the
// device build's catalogues call it, so it lives in this device-only module.
import { devanagariFaces, setTextFaces } from "../utils/constants";

/** Shows `language` ("en", "hi"); `devanagari` when its texts are written in Devanagari. */
export function displayLanguage(_language: string, devanagari: boolean): void {
  setTextFaces(devanagari ? devanagariFaces : null);
}

/** The first character of a text written in codes; no other text is changed. */
const _coded = "\u0001";

type Table = Record<string, string>;

/**
 * `tree` (objects and arrays, walked in place) with every text written in codes put back:
 * `codes` and `chars` list the codes and the characters they stand for in the same order.
 */
export function asciiTexts<T extends object>(codes: string, chars: string, tree: T): T {
  const table: Table = {};
  // A character may be two UTF-16 units (an emoji), so they are taken by code point.
  const list = Array.from(chars);
  for (let i = 0; i < list.length; i++) table[codes[i] as string] = list[i] as string;
  _walk(tree as Record<string, unknown>, table);
  return tree;
}

function _walk(node: Record<string, unknown>, table: Table): void {
  for (const key in node) {
    const v = node[key];
    if (typeof v === "string") {
      if (v[0] !== _coded) continue;
      let out = "";
      for (let i = 1; i < v.length; i++) {
        const c = v[i] as string;
        out += table[c] ?? c;
      }
      node[key] = out;
    } else if (
      v !== null &&
      typeof v === "object" &&
      (Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype)
    )
      _walk(v as Record<string, unknown>, table);
  }
}

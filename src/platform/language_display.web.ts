// How the app's language is shown in the browser. The browser picks a face per character: the
// page declares Noto Sans Devanagari under each of the app's families for the Devanagari code
// points only, so the families stay as they are; only the spacing between letters goes, which
// would split a Devanagari word's headline. The page's `lang` follows the language, so a screen
// reader reads the texts in the right voice.
import { setTextFaces } from "../utils/constants";

const _sameFaces: Readonly<Record<string, string>> = {};

/** Shows `language` ("en", "hi"); `devanagari` when its texts are written in Devanagari. */
export function displayLanguage(language: string, devanagari: boolean): void {
  setTextFaces(devanagari ? _sameFaces : null);
  if (typeof document !== "undefined") document.documentElement.lang = language;
}

// The browser picks a face per character: the page declares Noto Sans Devanagari under each of
// the app's families for the Devanagari code points only, so the families stay as they are; only
// the spacing between letters goes, which would split a Devanagari word's headline.
import { setTextFaces } from "../utils/constants";

const _sameFaces: Readonly<Record<string, string>> = {};

export function setScriptFaces(devanagari: boolean): void {
  setTextFaces(devanagari ? _sameFaces : null);
}

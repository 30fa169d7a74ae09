// How the app's language is shown. On a device a text draws in one face: Hindi text takes Noto
// Sans Devanagari through the text styles while Hindi is on; each text carries its own language
// (see the text widget), and there is no page to tell.
import { devanagariFaces, setTextFaces } from "../utils/constants";

/** Shows `language` ("en", "hi"); `devanagari` when its texts are written in Devanagari. */
export function displayLanguage(_language: string, devanagari: boolean): void {
  setTextFaces(devanagari ? devanagariFaces : null);
}

// On a device a text draws in one face: Hindi text takes Noto Sans Devanagari through the text
// styles while Hindi is on.
import { devanagariFaces, setTextFaces } from "../utils/constants";

export function setScriptFaces(devanagari: boolean): void {
  setTextFaces(devanagari ? devanagariFaces : null);
}

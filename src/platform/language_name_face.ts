// The face for a language's own name in the language choice, when that name is not in Latin
// letters: on a device, the loaded Noto Sans Devanagari.
import { DevanagariFonts } from "../utils/constants";

export const languageNameFace: string = DevanagariFonts.semiBold;

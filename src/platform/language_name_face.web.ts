// The face for a language's own name in the language choice, when that name is not in Latin
// letters. The page declares a face cut to those few letters (taken from the device's own Noto
// where it has one), so an English page draws "हिन्दी" without fetching a Devanagari font.
export const languageNameFace = "VexoraLanguageNames, DMSans_600SemiBold";

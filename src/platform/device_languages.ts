// The phone's preferred languages, most preferred first, as BCP 47 tags ("hi-IN", "en-GB").
import { getLocales } from "expo-localization";

export function deviceLanguages(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}

// The phone's preferred languages, most preferred first, as BCP 47 tags ("hi-IN", "en-GB").
// Read straight from expo-localization's native module (the package stays a dependency so its
// native side is linked): its JS wrapper would bring hooks, listeners and calendar enums along
// for the one call the app makes.
import { requireOptionalNativeModule } from "expo";

type LocalesModule = { getLocales(): readonly { languageTag?: unknown }[] };

export function deviceLanguages(): string[] {
  try {
    const locales = requireOptionalNativeModule<LocalesModule>("ExpoLocalization")?.getLocales();
    if (!Array.isArray(locales)) return [];
    const tags: string[] = [];
    for (let i = 0; i < locales.length; i++) {
      const tag = locales[i]?.languageTag;
      if (typeof tag === "string") tags.push(tag);
    }
    return tags;
  } catch {
    return [];
  }
}

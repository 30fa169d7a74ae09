// The browser's preferred languages, most preferred first, as BCP 47 tags ("hi-IN", "en-GB").
export function deviceLanguages(): string[] {
  if (typeof navigator === "undefined") return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0)
    return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

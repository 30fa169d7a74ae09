// The page's `lang`, so a screen reader reads the texts in the right voice.
export function setPageLanguage(tag: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = tag;
}

// In the browser the page declares the text faces itself (WOFF2 cuts, Devanagari fetched only
// when Devanagari text is drawn), so the start-up script names no font file.
export const textFonts: Readonly<Record<string, number>> = {};

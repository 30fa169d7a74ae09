// The icon font's component in the browser: the page declares the font, so there is nothing to load
// and no second download of the font in another format.
export { default } from "./glyph_text_icon";

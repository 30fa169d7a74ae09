// The icon font's component on a device. Its `font` entry goes to the font loader with the app's
// other fonts, which are all in before the first screen is drawn; a plain glyph component then
// serves, without a second loader of its own.
import type { FontSource } from "expo-font";

import createGlyphIconSet from "./glyph_text_icon";

export default function createIconSet<G extends string>(
  glyphMap: Record<G, number>,
  fontFamily: string,
  fontAsset?: FontSource,
) {
  const icons = createGlyphIconSet(glyphMap, fontFamily);
  return Object.assign(icons, {
    font: (fontAsset ? { [fontFamily]: fontAsset } : {}) as Record<string, FontSource>,
  });
}

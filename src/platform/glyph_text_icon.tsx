// An icon is simply its glyph in the icon font's family, once that font is in: the browser page
// declares the font itself (WOFF2, preloaded by public/index.html), and on a device the app loads
// it with its other fonts before the first screen is drawn.
import React from "react";
import { Text, type StyleProp, type TextProps, type TextStyle } from "react-native";

type IconProps<G extends string> = Omit<TextProps, "style"> & {
  name: G;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export default function createIconSet<G extends string>(
  glyphMap: Record<G, number>,
  fontFamily: string,
  _fontAsset?: unknown,
) {
  function Icon({ name, size = 12, color, style, ...rest }: IconProps<G>): React.ReactElement {
    const code = glyphMap[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...rest}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: "normal", fontStyle: "normal" },
        ]}
      >
        {typeof code === "number" ? String.fromCodePoint(code) : "?"}
      </Text>
    );
  }
  return Object.assign(Icon, {
    font: {} as Record<string, never>,
    glyphMap,
    getFontFamily: () => fontFamily,
    loadFont: () => Promise.resolve(),
  });
}

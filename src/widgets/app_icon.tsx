// The app's icons: the glyph font, one icon of it, and the struck-through picture for an image
// that did not load.
import React from "react";
import { StyleSheet, View } from "react-native";

import createIconSet from "../platform/icon_font";
import { AppColors } from "../utils/constants";
import iconGlyphs from "./icon_codepoints.json";
import { iconFontFamily, type IconName } from "./icon_names";

/** The app's own icon font: the Ionicons glyphs it draws, and no others. */
export const AppIcons = createIconSet(
  iconGlyphs as Record<IconName, number>,
  iconFontFamily,
  require("../../assets/fonts/VexoraIcons.ttf"),
);

export function AppIcon(props: {
  name: IconName;
  size: number;
  color: string;
}): React.ReactElement {
  return <AppIcons name={props.name} size={props.size} color={props.color} />;
}

/** A picture that could not be loaded: the picture glyph struck through. */
export function BrokenImageIcon(props: { size: number; color: string }): React.ReactElement {
  const { size, color } = props;
  return (
    <View style={{ width: size, height: size }} testID="broken-image-icon">
      <AppIcon name="image-outline" size={size} color={color} />
      <View
        style={[
          styles.strike,
          {
            width: size * 1.2,
            height: Math.max(2, size / 14),
            left: -size * 0.1,
            top: size / 2 - Math.max(1, size / 28),
            backgroundColor: color,
            // A rim of the page colour keeps the stroke apart from the glyph's lines.
            borderColor: AppColors.background,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strike: {
    position: "absolute",
    borderRadius: 2,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    transform: [{ rotate: "45deg" }],
  },
});

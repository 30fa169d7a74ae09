// A language's own name in the language choice, when it is not in Latin letters. English pages
// show "हिन्दी" too, and must fetch no Devanagari font for it: the word is drawn from its shaped
// outlines (made by npm run fonts:web from the labels' face), in the label's colour and size.
import React from "react";
import { Image, Text, type TextStyle } from "react-native";

import outlines from "./language_name_outlines.json";

type Outline = { width: number; ascent: number; height: number; path: string };

function _picture(o: Outline, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -${o.ascent} ${o.width} ${o.height}">` +
    `<g transform="scale(1 -1)" fill="${color}">${o.path}</g></svg>`;
  return "data:image/svg+xml," + encodeURIComponent(svg);
}

export function LanguageName(props: {
  language: string;
  name: string;
  style: TextStyle;
}): React.ReactElement {
  const o = (outlines as Record<string, Outline | undefined>)[props.language];
  const size = props.style.fontSize ?? 13;
  const color = typeof props.style.color === "string" ? props.style.color : "#FFFFFF";
  if (!o) return <Text style={props.style}>{props.name}</Text>;
  return (
    <Image
      source={{ uri: _picture(o, color) }}
      style={{ width: (o.width / 1000) * size, height: (o.height / 1000) * size }}
      accessibilityIgnoresInvertColors
      aria-hidden
    />
  );
}

// Text on a device. A face names one font file, so a style made once when its file loaded (a
// StyleSheet's DM Sans or Syne) would draw Hindi letters in the system's fallback: while Hindi is
// on, a text holding Devanagari takes Noto Sans Devanagari at the same weight, and on iOS a screen
// reader is told the text's language. In English it is the plain text, nothing added.
import React from "react";
// eslint-disable-next-line no-restricted-imports -- the one place that draws the device's text
import { StyleSheet, Text as NativeText, type TextProps } from "react-native";

import { devanagariFaces } from "../utils/constants";
import { useLanguage } from "../i18n/language";
import { languageTags } from "../i18n/catalogue";
import { takesTextLanguage } from "../platform/device";

const _devanagari = /[\u0900-\u097F]/;

/** Whether the text's own strings (not its nested texts, which see to themselves) hold Devanagari. */
function _holdsDevanagari(children: React.ReactNode): boolean {
  if (typeof children === "string") return _devanagari.test(children);
  if (Array.isArray(children)) return children.some(_holdsDevanagari);
  return false;
}

export function Text(props: TextProps & { ref?: React.Ref<NativeText> }): React.ReactElement {
  const language = useLanguage();
  if (language === "en") return <NativeText {...props} />;
  let style = props.style;
  if (_holdsDevanagari(props.children)) {
    const family = StyleSheet.flatten(style)?.fontFamily;
    const face = family !== undefined ? devanagariFaces[family] : undefined;
    // Spacing between letters would pull a Devanagari word's joined letters apart.
    if (face !== undefined) style = [style, { fontFamily: face, letterSpacing: 0 }];
  }
  return (
    <NativeText
      {...props}
      style={style}
      accessibilityLanguage={
        props.accessibilityLanguage ?? (takesTextLanguage() ? languageTags[language] : undefined)
      }
    />
  );
}

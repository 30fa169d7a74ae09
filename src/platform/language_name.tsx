// A language's own name in the language choice, when it is not in Latin letters: on a device,
// in the loaded Noto Sans Devanagari, and told as that language to an iOS screen reader.
import React from "react";
import { Platform, Text, type TextStyle } from "react-native";

import { DevanagariFonts } from "../utils/constants";

export function LanguageName(props: {
  language: string;
  name: string;
  style: TextStyle;
}): React.ReactElement {
  return (
    <Text
      style={[props.style, { fontFamily: DevanagariFonts.semiBold, letterSpacing: 0 }]}
      accessibilityLanguage={Platform.OS === "ios" ? `${props.language}-IN` : undefined}
    >
      {props.name}
    </Text>
  );
}

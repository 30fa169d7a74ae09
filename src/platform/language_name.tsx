// A language's own name in the language choice, when it is not in Latin letters: on a device,
// in the loaded Noto Sans Devanagari.
import React from "react";
import { Text, type TextStyle } from "react-native";

import { DevanagariFonts } from "../utils/constants";

export function LanguageName(props: {
  language: string;
  name: string;
  style: TextStyle;
}): React.ReactElement {
  return (
    <Text style={[props.style, { fontFamily: DevanagariFonts.semiBold, letterSpacing: 0 }]}>
      {props.name}
    </Text>
  );
}

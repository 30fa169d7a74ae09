import React from "react";
import { View } from "react-native";

// Not built yet.
export function AdsScreen(): React.ReactElement {
  return <View />;
}

import React from "react";
import { View } from "react-native";

// Not built yet.
export function AdPlayerScreen(): React.ReactElement {
  return <View />;
}

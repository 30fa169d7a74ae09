import React from "react";
import { View } from "react-native";

// Not built yet.
export function HomeScreen(): React.ReactElement {
  return <View />;
}

import React from "react";
import { View } from "react-native";

// Not built yet.
export function ProfileScreen(): React.ReactElement {
  return <View />;
}

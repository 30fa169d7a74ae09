import React from "react";
import { View } from "react-native";

// Not built yet.
export function ReferralScreen(): React.ReactElement {
  return <View />;
}

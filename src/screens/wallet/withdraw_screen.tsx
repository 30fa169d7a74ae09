import React from "react";
import { View } from "react-native";

// Not built yet.
export function WithdrawScreen(): React.ReactElement {
  return <View />;
}

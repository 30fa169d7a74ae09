import React from "react";
import { View } from "react-native";

// Not built yet.
export function WalletScreen(): React.ReactElement {
  return <View />;
}

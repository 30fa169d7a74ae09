import React from "react";
import { View } from "react-native";

// Not built yet.
export function SubscriptionScreen(): React.ReactElement {
  return <View />;
}

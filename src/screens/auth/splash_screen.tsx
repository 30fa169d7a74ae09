import React from "react";
import { View } from "react-native";

// Not built yet.
export function SplashScreen(): React.ReactElement {
  return <View />;
}
export function MaintenanceScreen(): React.ReactElement {
  return <View />;
}

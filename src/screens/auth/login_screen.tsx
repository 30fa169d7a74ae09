import React from "react";
import { View } from "react-native";

// Not built yet.
export function LoginScreen(): React.ReactElement {
  return <View />;
}
export function RegisterScreen(): React.ReactElement {
  return <View />;
}

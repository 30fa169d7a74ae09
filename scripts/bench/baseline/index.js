// A blank one-screen Expo app: the yardstick for the bundle and start-up figures.
import { registerRootComponent } from "expo";
import React from "react";
import { Text, View } from "react-native";

function App() {
  return React.createElement(
    View,
    { style: { flex: 1, alignItems: "center", justifyContent: "center" } },
    React.createElement(Text, { testID: "baseline-ready" }, "Baseline"),
  );
}

registerRootComponent(App);

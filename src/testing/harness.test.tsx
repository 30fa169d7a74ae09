/*
 * Checks the screen harness itself: a probe screen mounted as a route raises a notice and replaces
 * itself on a press, then the test reads the navigator's stack and the rendered text.
 */
import React from "react";
import { Pressable, Text } from "react-native";
import { fireEvent, screen } from "@testing-library/react-native";

import { renderScreen } from "./render_screen";
import { useAppNavigation } from "../navigation";
import { showNotice } from "../widgets/notice";

function Probe(): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <Pressable
      onPress={() => {
        showNotice("Saved", { kind: "success", carry: true });
        navigation.replace("/login");
      }}
    >
      <Text>Go</Text>
    </Pressable>
  );
}

test("a screen under the harness can replace its route and show a notice", () => {
  const h = renderScreen(Probe, { as: "/home", below: ["/"] });
  fireEvent.press(screen.getByText("Go"));
  expect(h.currentRoute()).toBe("/login");
  // Replace swaps only the top entry: "/", "/home" becomes "/", "/login", where a push would leave
  // three.
  expect(h.stack()).toEqual(["/", "/login"]);
  expect(screen.getByText("Saved")).toBeTruthy();
});

/*
 * Checks the pressed look and the spoken hint of tappable items, both through the widgets built on
 * Tappable and on Tappable itself. No press is simulated: styleWhen finds the elements whose style
 * is a function and calls that function with the pressed state it wants. Items are picked by their
 * order in the tree, so index 0 is the first one drawn.
 */
import React from "react";
import { StyleSheet, Text, type ViewStyle } from "react-native";
import { render, screen } from "@testing-library/react-native";

import { AppButton } from "./app_button";
import { CopyRow } from "./copy_row";
import { SectionHeader } from "./section_header";
import { pressedOpacity } from "../platform/pressable_surface";
import { Tappable } from "./tappable";

/** The style a tappable item takes in the given pressed state. */
function styleWhen(index: number, pressed: boolean): ViewStyle {
  // The Pressable under each item: the one element whose style is a function of its state.
  const pressables = screen.UNSAFE_root.findAll(
    (n: { props: { style?: unknown } | null }) => typeof n.props?.style === "function",
  );
  // An index past the last pressable fails here instead of giving an empty style. Flattening
  // merges nested style arrays into one object, so single values can be compared.
  const style = pressables[index]!.props.style as (s: { pressed: boolean }) => never;
  return StyleSheet.flatten(style({ pressed })) ?? {};
}

// The tests run as iOS, which has no ripple.
test.each<[string, React.ReactElement]>([
  ["a filled button", <AppButton key="f" label="Sign In" onPressed={() => {}} />],
  ["an outlined button", <AppButton key="o" label="Back" outlined onPressed={() => {}} />],
  [
    "a section action",
    <SectionHeader key="s" title="Recent" actionLabel="See all" onAction={() => {}} />,
  ],
  ["a copy chip", <CopyRow key="c" label="UPI ID" value="a@b" />],
])("%s dims while pressed and only then", (_name, element) => {
  render(element);
  // The expected value is the imported constant, so changing the amount of dimming doesn't break
  // the test.
  expect(styleWhen(0, true).opacity).toBe(pressedOpacity);
  expect(styleWhen(0, false).opacity).toBeUndefined();
});

test("keeps the item's own style, and a backdrop can go without feedback", () => {
  render(
    <>
      <Tappable style={{ padding: 4 }} onPress={() => {}}>
        <Text>Item</Text>
      </Tappable>
      <Tappable feedback={false} onPress={() => {}} />
    </>,
  );
  // toEqual compares the whole style: the padding must survive, and nothing besides the opacity
  // may be added.
  expect(styleWhen(0, true)).toEqual({ padding: 4, opacity: pressedOpacity });
  expect(styleWhen(1, true).opacity).toBeUndefined();
});

test("an icon-only item's tooltip is its spoken hint on a device", () => {
  render(
    <Tappable tooltip="Logout" accessibilityRole="button" accessibilityLabel="Logout">
      <Text>⎋</Text>
    </Tappable>,
  );
  // No accessibilityHint is passed, so the tooltip fills in for it; an explicit hint would win.
  expect(screen.getByRole("button", { name: "Logout" }).props.accessibilityHint).toBe("Logout");
});

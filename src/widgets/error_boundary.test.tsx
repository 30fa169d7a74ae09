import React, { useState } from "react";
import { Pressable, Text } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { ErrorBoundary } from "./error_boundary";

/** Throws while the shared switch is on; counts its taps so a rebuilt tree shows as 0 again. */
const faulty = { on: true };
function Flaky(): React.ReactElement {
  const [taps, setTaps] = useState(0);
  if (faulty.on && taps >= 1) throw new Error("cannot draw this");
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  faulty.on = true;
  // React reports the caught error on the console; that is expected here.
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test("a render error shows the recovery view instead of a blank screen", () => {
  render(
    <ErrorBoundary>
      <Flaky />
    </ErrorBoundary>,
  );
  fireEvent.press(screen.getByText("taps 0"));
  expect(screen.getByText("Something went wrong")).toBeTruthy();
  expect(screen.getByText("The screen could not be shown. Please try again.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Try Again" })).toBeTruthy();
});

test.each([
  ["the fault is gone", false],
  ["the state that broke it would break it again", true],
])("Try Again draws the page afresh when %s", (_case, stillFaulty) => {
  render(
    <ErrorBoundary>
      <Flaky />
    </ErrorBoundary>,
  );
  fireEvent.press(screen.getByText("taps 0"));
  faulty.on = stillFaulty;
  fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
  // The state that broke the drawing is gone, so the page draws again either way.
  expect(screen.getByText("taps 0")).toBeTruthy();
  expect(screen.queryByText("Something went wrong")).toBeNull();
});

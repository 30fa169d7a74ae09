/*
 * Checks how the dialog, the app bar and the bottom sheet close and how they are named to a screen
 * reader. Components are rendered and then found by label, role or text, so a changed label breaks
 * these tests as surely as changed behaviour. The sheet's drag rule is tested as a plain function,
 * without a gesture, and the system back press by calling the handler the sheet registers.
 */
import React from "react";
import { BackHandler, Text } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppBar } from "./app_bar";
import { AppBottomSheet, dragCloses } from "./app_bottom_sheet";
import { AppDialog } from "./app_dialog";

/**
 * Given up front because the provider holds back its children until it knows the insets, and no
 * native side measures them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderWithInsets(el: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{el}</SafeAreaProvider>);
}

// Puts the real BackHandler back even when the test that spies on it fails halfway.
afterEach(() => jest.restoreAllMocks());

describe("AppDialog", () => {
  test.each<[string, boolean, number]>([
    ["with closeOnScrimTap, a tap on the scrim closes it", true, 1],
    ["without it, the scrim offers nothing to tap", false, 0],
  ])("%s", (_case, closeOnScrimTap, closes) => {
    const onClose = jest.fn();
    render(
      <AppDialog visible onRequestClose={onClose} closeOnScrimTap={closeOnScrimTap} label="Sure?">
        <Text>Sure?</Text>
      </AppDialog>,
    );
    expect(screen.getByText("Sure?")).toBeTruthy();
    // The query gives null instead of throwing, so one body serves both cases: without a scrim
    // button nothing is pressed and zero closes are expected.
    const scrim = screen.queryByLabelText("Close dialog");
    if (scrim) fireEvent.press(scrim);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});

describe("dialogs carry their title as their name", () => {
  test.each<[string, "alert" | undefined, string]>([
    ["a question", "alert", "alertdialog"],
    ["a message", undefined, "dialog"],
  ])("%s", (_case, accessibilityRole, role) => {
    render(
      <AppDialog
        visible
        onRequestClose={() => {}}
        accessibilityRole={accessibilityRole}
        label="Logout?"
      >
        <Text>Logout?</Text>
      </AppDialog>,
    );
    // Found by its label, which proves the name and the role sit on the same element.
    const box = screen.getByLabelText("Logout?");
    expect(box.props.role).toBe(role);
  });
});

test("AppBar shows its title and names its back arrow", () => {
  const onBack = jest.fn();
  renderWithInsets(<AppBar title="Withdraw" onBack={onBack} backLabel="Go back" />);
  expect(screen.getByRole("header", { name: "Withdraw" })).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Go back" }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

describe("AppBottomSheet", () => {
  // Both limits are exclusive: 80 points or 0.8 points/ms stays open, and passing either one is
  // enough, as 10 points at 0.81 shows.
  test.each<[number, number, boolean]>([
    [81, 0, true],
    [80, 0, false],
    [10, 0.81, true],
    [10, 0.8, false],
    [0, 0, false],
  ])("a drag of %p points at %p points/ms closes it: %p", (dy, vy, closes) => {
    expect(dragCloses(dy, vy)).toBe(closes);
  });

  test("the backdrop and the system back close it; the back press goes no further", () => {
    // Catches the handler the sheet registers, so the test can play the system back press itself.
    let onBack: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
    const remove = jest.fn();
    jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove };
    });
    const onDismiss = jest.fn();
    const view = renderWithInsets(
      <AppBottomSheet label="Submit Subscription" onDismiss={onDismiss}>
        <Text>Body</Text>
      </AppBottomSheet>,
    );
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    // True tells the system the press was used up. Had no handler been registered, the call would
    // give undefined and fail here.
    expect(onBack?.({} as never)).toBe(true);
    // One call from the backdrop and one from the back press; the mock doesn't remove the sheet,
    // so both reach the same one.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

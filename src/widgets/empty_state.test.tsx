/*
 * Renders the empty state with each combination of handler and label, and checks that the handler
 * alone decides whether a button appears. The label only changes the button's text, with "Try
 * Again" as the fallback. A null in the last column of the table means no button is expected.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { EmptyState } from "./empty_state";

describe("EmptyState", () => {
  test.each([
    ["onAction without a label", true, undefined, "Try Again"],
    ["onAction with a label", true, "Reload", "Reload"],
    ["a label without onAction", false, "Reload", null],
    ["neither", false, undefined, null],
  ])("%s", (_case, withAction, actionLabel, buttonText) => {
    const onAction = jest.fn();
    render(
      <EmptyState
        title="No ads today"
        subtitle="Come back tomorrow"
        icon="play-circle"
        onAction={withAction ? onAction : undefined}
        actionLabel={actionLabel}
      />,
    );
    expect(screen.getByText("No ads today")).toBeTruthy();
    expect(screen.getByText("Come back tomorrow")).toBeTruthy();
    if (buttonText == null) {
      expect(screen.queryByRole("button")).toBeNull();
    } else {
      fireEvent.press(screen.getByRole("button", { name: buttonText }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

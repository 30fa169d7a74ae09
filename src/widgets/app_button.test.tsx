/*
 * Checks both looks of the button, filled and outlined, in their enabled, loading and action-less
 * states. Buttons are found by role and accessible name, so the tests also hold the button to what
 * a screen reader is told.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { AppColors } from "../utils/constants";
import { AppButton } from "./app_button";

describe("AppButton", () => {
  test("a filled button calls onPressed", () => {
    const onPressed = jest.fn();
    render(<AppButton label="Sign In" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test("a loading filled button shows only the spinner, says it is busy and ignores taps", () => {
    const onPressed = jest.fn();
    render(<AppButton label="Sign In" icon="send" onPressed={onPressed} isLoading />);
    // Found by name although its text is gone: the accessible name falls back to `label`, not to
    // what is drawn.
    const button = screen.getByRole("button", { name: "Sign In" });
    expect(screen.queryByText("Sign In")).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  test("a loading outlined button keeps its label and ignores taps", () => {
    const onPressed = jest.fn();
    render(<AppButton label="Back" outlined onPressed={onPressed} isLoading />);
    const label = screen.getByText("Back");
    // Loading counts as not enabled, which is what turns the label muted here.
    expect(label).toHaveStyle({ color: AppColors.textMuted });
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  test.each([
    ["with a tap action", true, AppColors.warning],
    ["without a tap action", false, AppColors.textMuted],
  ])("an outlined button %s draws its label in its colour or muted", (_case, withAction, color) => {
    // Only the presence of a handler matters in this case, so an empty function is enough.
    render(
      <AppButton
        label="Back"
        outlined
        color={AppColors.warning}
        onPressed={withAction ? () => {} : undefined}
      />,
    );
    expect(screen.getByText("Back")).toHaveStyle({ color });
  });

  test("a filled button without onPressed is disabled", () => {
    render(<AppButton label="Claim Earning" color={AppColors.textMuted} />);
    // The muted colour is the caller's choice; the disabled state comes from the missing handler
    // alone.
    expect(screen.getByRole("button", { name: "Claim Earning" })).toBeDisabled();
  });
});

/*
 * Covers the three ways the optional action can be given: label with handler, label alone, and
 * neither. The label decides whether a button is drawn, and the handler only whether a press does
 * something.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { SectionHeader } from "./section_header";

describe("SectionHeader", () => {
  test("the action text calls onAction", () => {
    const onAction = jest.fn();
    render(<SectionHeader title="Recent Activity" actionLabel="See All" onAction={onAction} />);
    fireEvent.press(screen.getByRole("button", { name: "See All" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test("an action label without onAction is shown and tapping it does nothing", () => {
    render(<SectionHeader title="Recent Activity" actionLabel="See All" />);
    expect(() => fireEvent.press(screen.getByText("See All"))).not.toThrow();
  });

  test("without an action label only the title shows", () => {
    render(<SectionHeader title="Recent Activity" />);
    expect(screen.getByText("Recent Activity")).toBeTruthy();
    // Queried by role without a name, so a button left there with an empty label would fail this
    // too.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

/*
 * Renders the row beside a notice host, because the chip's confirmation appears there and not in
 * the row itself. The clipboard module is a mock, so the tests check what was handed to it and
 * which presses reach it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";

import { AppColors } from "../utils/constants";
import { CopyRow } from "./copy_row";
import { NoticeHost } from "./notice";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

describe("CopyRow", () => {
  test("the chip copies the value and names the label in a one-second notice", () => {
    // The notice goes away on a timer, so fake time lets the test step past its one second at
    // once. The finally block restores real timers even when an assertion fails.
    jest.useFakeTimers();
    try {
      render(
        <>
          <CopyRow label="UPI ID" value="vexora@upi" />
          <NoticeHost />
        </>,
      );
      fireEvent.press(screen.getByRole("button", { name: "Copy UPI ID" }));
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith("vexora@upi");
      expect(screen.getByTestId("notice")).toHaveStyle({ backgroundColor: AppColors.success });
      expect(screen.getByText("UPI ID copied!")).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText("UPI ID copied!")).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test("only the chip reacts to taps", () => {
    // The mock is shared by both tests; this drops the first test's recorded call but keeps the
    // resolved promise.
    (Clipboard.setStringAsync as jest.Mock).mockClear();
    render(<CopyRow label="IFSC" value="SBIN0001234" />);
    fireEvent.press(screen.getByText("SBIN0001234"));
    fireEvent.press(screen.getByText("IFSC"));
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });
});

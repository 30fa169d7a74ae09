/*
 * Renders the shared widgets one at a time and checks what a user would see, hear from a screen
 * reader or set off with a tap. Most cases are tables of props and expected texts, with colours
 * compared against AppColors rather than literal values. The clipboard is mocked for the whole
 * file, and notices, timers and the platform name are put back after the tests that touch them, so
 * the cases do not depend on one another's leftovers.
 */
import React from "react";
import { Platform, Text } from "react-native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";

import { AppColors } from "../utils/constants";
import {
  AmountText,
  AppButton,
  AppTextField,
  BalanceHeroCard,
  CopyRow,
  EmptyState,
  SectionHeader,
  StatusBadge,
} from "./common_widgets";
import { RefreshableFlatList, RefreshableScrollView } from "./refreshable_lists";
import { allowPattern, digitsOnly, maxLength, type InputFilter } from "../utils/input_filters";
import { NoticeHost, clearNotice } from "./notice";

// The write resolves to true without a device clipboard, and the copied text can be read back from
// the mock's calls.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

// With the glyph font loaded up front, icons draw at once instead of re-rendering after a test ends.

afterEach(() => {
  // Takes down a notice a test may have raised, so the next one starts without it; act lets React
  // apply the resulting update before the hook ends.
  act(() => clearNotice());
});

describe("StatusBadge", () => {
  // Known statuses match in any letter case and take the table's spelling. The others come back
  // letter for letter and muted. "constructor" is listed because plain objects inherit a property
  // of that name, which a bare lookup would find.
  test.each([
    ["APPROVED", "Approved", AppColors.success],
    ["approved", "Approved", AppColors.success],
    ["Active", "Active", AppColors.success],
    ["Pending", "Pending", AppColors.warning],
    ["rejected", "Rejected", AppColors.danger],
    ["BLOCKED", "Blocked", AppColors.danger],
    ["expired", "Expired", AppColors.textMuted],
    ["on_hold", "on_hold", AppColors.textMuted],
    ["Under Review", "Under Review", AppColors.textMuted],
    ["constructor", "constructor", AppColors.textMuted],
  ])("%j shows %j", (status, text, color) => {
    render(<StatusBadge status={status} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  // The empty string is not a key of the status table, so it goes the way of an unknown status.
  test("an empty status shows an empty, muted badge", () => {
    render(<StatusBadge status="" />);
    expect(screen.getByText("")).toHaveStyle({ color: AppColors.textMuted });
  });
});

describe("AmountText", () => {
  // The columns are the amount, the shown text, the spoken label and the colour. Zero counts as a
  // gain. A loss has no minus on screen, so the spoken label says it in words. 0.005 and
  // 1234567.891 show the rounding to two decimals.
  test.each([
    [0, "+₹0.00", "plus ₹0.00", AppColors.success],
    [1250, "+₹1,250.00", "plus ₹1,250.00", AppColors.success],
    [-500, "₹500.00", "minus ₹500.00", AppColors.danger],
    [-1234.5, "₹1,234.50", "minus ₹1,234.50", AppColors.danger],
    [1234567.891, "+₹1,234,567.89", "plus ₹1,234,567.89", AppColors.success],
    [123456.5, "+₹123,456.50", "plus ₹123,456.50", AppColors.success],
    [0.005, "+₹0.01", "plus ₹0.01", AppColors.success],
  ])("%p shows %j", (amount, text, spoken, color) => {
    render(<AmountText amount={amount} />);
    const el = screen.getByText(text);
    // No size is passed, so 14 is the component's default.
    expect(el).toHaveStyle({ color, fontSize: 14 });
    expect(el).toHaveProp("accessibilityLabel", spoken);
  });
});

describe("BalanceHeroCard", () => {
  test("shows the grouped balance, today's earning and the ads counter", () => {
    render(
      <BalanceHeroCard balance={1234567.5} todayEarning={12.345} adsWatched={3} adsLimit={10} />,
    );
    expect(screen.getByText("WALLET BALANCE")).toBeTruthy();
    expect(screen.getByText("₹1,234,567.50")).toBeTruthy();
    // 12.345 has three decimals and is shown rounded to two.
    expect(screen.getByText("₹12.35")).toHaveStyle({ color: AppColors.success });
    expect(screen.getByText("3 / 10")).toHaveStyle({ color: AppColors.warning });
    expect(screen.getByText("Today")).toBeTruthy();
    expect(screen.getByText("Ads watched")).toBeTruthy();
  });

  // Both counts are printed as given, so zeros read "0 / 0" and the row simply ends after the
  // pills.
  test("without onWithdraw there is no Withdraw chip; a zero limit reads 0 / 0", () => {
    render(<BalanceHeroCard balance={0} todayEarning={0} adsWatched={0} adsLimit={0} />);
    expect(screen.queryByText("Withdraw")).toBeNull();
    expect(screen.getByText("0 / 0")).toBeTruthy();
    // Balance and today's earning.
    expect(screen.getAllByText("₹0.00")).toHaveLength(2);
  });

  // Unlike AmountText, the card formats the signed number itself, so the minus stays visible after
  // the rupee sign.
  test("a negative balance keeps its minus after the rupee sign", () => {
    render(<BalanceHeroCard balance={-12.5} todayEarning={0} adsWatched={1} adsLimit={5} />);
    expect(screen.getByText("₹-12.50")).toBeTruthy();
  });

  test("the Withdraw chip calls onWithdraw", () => {
    const onWithdraw = jest.fn();
    render(
      <BalanceHeroCard
        balance={10}
        todayEarning={1}
        adsWatched={1}
        adsLimit={5}
        onWithdraw={onWithdraw}
      />,
    );
    fireEvent.press(screen.getByRole("button", { name: "Withdraw" }));
    expect(onWithdraw).toHaveBeenCalledTimes(1);
  });
});

describe("EmptyState", () => {
  // The four rows pair a handler or none with a label or none. The handler alone decides whether
  // there is a button; the label only changes its text, with "Try Again" when it is left out.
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
    // A null text in the table stands for no button at all, so there is nothing to press.
    if (buttonText == null) {
      expect(screen.queryByRole("button")).toBeNull();
    } else {
      fireEvent.press(screen.getByRole("button", { name: buttonText }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe("SectionHeader", () => {
  test("the action text calls onAction", () => {
    const onAction = jest.fn();
    render(<SectionHeader title="Recent Activity" actionLabel="See All" onAction={onAction} />);
    fireEvent.press(screen.getByRole("button", { name: "See All" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The header shows its action whenever it has a label, even with no handler, so a press must get
  // through an undefined onPress without an error.
  test("an action label without onAction is shown and tapping it does nothing", () => {
    render(<SectionHeader title="Recent Activity" actionLabel="See All" />);
    expect(() => fireEvent.press(screen.getByText("See All"))).not.toThrow();
  });

  test("without an action label only the title shows", () => {
    render(<SectionHeader title="Recent Activity" />);
    expect(screen.getByText("Recent Activity")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("AppButton", () => {
  test("a filled button calls onPressed", () => {
    const onPressed = jest.fn();
    render(<AppButton label="Sign In" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The spinner takes the place of the icon and text, yet the button is still found by its name,
  // because the accessibility label is set on the button and not read from the text.
  test("a loading filled button shows only the spinner, says it is busy and ignores taps", () => {
    const onPressed = jest.fn();
    render(<AppButton label="Sign In" icon="send" onPressed={onPressed} isLoading />);
    const button = screen.getByRole("button", { name: "Sign In" });
    expect(screen.queryByText("Sign In")).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  // The outlined style has no spinner: being busy shows only in the muted label colour and in the
  // ignored tap.
  test("a loading outlined button keeps its label and ignores taps", () => {
    const onPressed = jest.fn();
    render(<AppButton label="Back" outlined onPressed={onPressed} isLoading />);
    const label = screen.getByText("Back");
    expect(label).toHaveStyle({ color: AppColors.textMuted });
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  // Without a handler the colour passed in is dropped for the label, which turns muted.
  test.each([
    ["with a tap action", true, AppColors.warning],
    ["without a tap action", false, AppColors.textMuted],
  ])("an outlined button %s draws its label in its colour or muted", (_case, withAction, color) => {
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

  // The muted colour here is the caller's choice; a filled button does not change its fill by
  // itself when it is disabled.
  test("a filled button without onPressed is disabled", () => {
    render(<AppButton label="Claim Earning" color={AppColors.textMuted} />);
    expect(screen.getByRole("button", { name: "Claim Earning" })).toBeDisabled();
  });
});

describe("CopyRow", () => {
  test("the chip copies the value and names the label in a one-second notice", () => {
    // Fake timers go in before the press, so the notice's timeout is a fake one and can be run
    // forward by hand.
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
      // The notice has to be gone once a full second has passed; act applies the removal before
      // the next check.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText("UPI ID copied!")).toBeNull();
    } finally {
      // Runs even when a check above fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test("only the chip reacts to taps", () => {
    // The mock is shared by the tests of this file, and the copy made in the test before would
    // otherwise still be counted here.
    (Clipboard.setStringAsync as jest.Mock).mockClear();
    render(<CopyRow label="IFSC" value="SBIN0001234" />);
    fireEvent.press(screen.getByText("SBIN0001234"));
    fireEvent.press(screen.getByText("IFSC"));
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });
});

describe("input filters", () => {
  // Folds the filters in list order with the same previous text for each, which is how
  // AppTextField applies them.
  const apply = (filters: InputFilter[], next: string, prev = "") =>
    filters.reduce((t, f) => f(t, prev), next);
  // The order counts: letters are removed first, so they do not use up any of the ten places.
  const mobile = [digitsOnly, maxLength(10)];
  const amount = [allowPattern(/^\d+\.?\d{0,2}/)];

  // The columns are the case name, filters, typed text, text before the edit and text kept. In the
  // amount rows the kept text is the part matched from the start, so "12a" gives "12" and ".5"
  // gives nothing.
  test.each<[string, InputFilter[], string, string, string]>([
    ["digits only drops letters", [digitsOnly], "98a7b", "", "987"],
    ["digits only drops signs and spaces", [digitsOnly], "+91 98-76", "", "919876"],
    ["max length keeps a full field as it was", mobile, "98765432109", "9876543210", "9876543210"],
    ["max length cuts a long paste", mobile, "123456789012345", "", "1234567890"],
    ["ten digits fit", mobile, "9876543210", "987654321", "9876543210"],
    ["amount keeps two decimals", amount, "12.345", "12.34", "12.34"],
    ["amount refuses letters", amount, "abc", "", ""],
    ["amount needs a leading digit", amount, ".5", "", ""],
    ["amount allows a trailing dot", amount, "12.", "12", "12."],
    ["amount keeps the leading number", amount, "12a", "12", "12"],
  ])("%s", (_case, filters, next, prev, kept) => {
    expect(apply(filters, next, prev)).toBe(kept);
  });

  test("allowPattern accepts the pattern as text", () => {
    expect(allowPattern("^\\d+\\.?\\d{0,2}")("7.891", "")).toBe("7.89");
  });

  test("a field applies its filters to every edit", () => {
    // Stands in for a form: AppTextField shows the value it is given, so the filtered text has to
    // travel through this state to be seen.
    function FilteredField(): React.ReactElement {
      const [value, setValue] = React.useState("");
      return (
        <AppTextField
          label="Mobile Number"
          value={value}
          onChangeText={setValue}
          keyboard="phone"
          filters={mobile}
        />
      );
    }
    render(<FilteredField />);
    const input = screen.getByLabelText("Mobile Number");
    fireEvent.changeText(input, "98x76");
    expect(input).toHaveProp("value", "9876");
    // Eleven digits go in, and the limit of ten drops the last one.
    fireEvent.changeText(input, "98765432101");
    expect(input).toHaveProp("value", "9876543210");
    expect(screen.getByText("MOBILE NUMBER")).toBeTruthy();
  });

  test("a field shows its error under itself", () => {
    render(<AppTextField label="PIN" value="" onChangeText={() => {}} error="PIN required" />);
    expect(screen.getByText("PIN required")).toHaveStyle({ color: AppColors.danger });
  });
});

describe("pull to refresh on web", () => {
  afterEach(() => {
    // Puts the real Platform.OS back, even after a failed check, so later tests do not run as web.
    jest.restoreAllMocks();
  });

  // The same steps run for both list kinds: first on the test platform, where the button must be
  // absent, then with the platform set to web, where a press must call onRefresh once.
  test.each(["scroll view", "flat list"])("a %s gets a Refresh button on web only", (kind) => {
    const onRefresh = jest.fn();
    // A function, so that a fresh element is built for each render, the second one after the
    // platform has changed.
    const list = () =>
      kind === "scroll view" ? (
        <RefreshableScrollView refreshing={false} onRefresh={onRefresh}>
          <Text>row</Text>
        </RefreshableScrollView>
      ) : (
        <RefreshableFlatList
          refreshing={false}
          onRefresh={onRefresh}
          data={["row"]}
          keyExtractor={(x) => x}
          renderItem={({ item }) => <Text>{item}</Text>}
          ListHeaderComponent={<Text>header</Text>}
        />
      );
    const view = render(list());
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
    // The first tree goes away before the second is rendered, so the two platforms are not mounted
    // side by side.
    view.unmount();

    jest.replaceProperty(Platform, "OS", "web");
    render(list());
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText("row")).toBeTruthy();
  });
});

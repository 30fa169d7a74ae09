/*
 * Checks the shrinking of a single text, first as plain arithmetic in fittedFontSize, then through
 * rendered components. For the latter, layOut plays the layout engine by reporting the box's room
 * and the text's natural width, and shown reads the resulting size and line limit.
 */
import { StyleSheet } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { BalanceHeroCard } from "./balance_hero_card";
import { FitText, fittedFontSize } from "./fit_text";

describe("fittedFontSize", () => {
  test.each<[string, { naturalWidth: number; room: number; letterSpacing?: number }, number]>([
    ["text that fits keeps its size", { naturalWidth: 180, room: 200 }, 32],
    ["not measured yet keeps its size", { naturalWidth: 0, room: 200 }, 32],
    ["no room measured yet keeps its size", { naturalWidth: 300, room: 0 }, 32],
    ["shrinks in proportion, less a pixel of slack", { naturalWidth: 300, room: 151 }, 16],
    ["never below the floor", { naturalWidth: 1000, room: 100 }, 12],
    // 10 characters at 2 each: 20 of the 220 do not scale.
    ["letter spacing does not scale", { naturalWidth: 220, room: 121, letterSpacing: 2 }, 16],
  ])("%s", (_name, m, expected) => {
    // The case is spread last over a 32 px text of ten characters with a floor of 12. For example,
    // room 151 and width 300 give 32 × (151 − 1) / 300 = 16.
    expect(fittedFontSize({ fontSize: 32, minFontSize: 12, length: 10, ...m })).toBe(expected);
  });
});

/** Lays out a FitText: the room its box gets and the natural width of its text at full size. */
function layOut(testID: string, room: number, naturalWidth: number) {
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
  // Both events are needed: while either width is still 0 the text stays at full size.
  fireEvent(screen.getByTestId(`${testID}-box`), "layout", layout(room));
  fireEvent(
    screen.getByTestId(`${testID}-measure`, { includeHiddenElements: true }),
    "layout",
    layout(naturalWidth),
  );
}

function shown(testID: string) {
  const text = screen.getByTestId(testID);
  return {
    fontSize: StyleSheet.flatten(text.props.style).fontSize as number,
    lines: text.props.numberOfLines as number | undefined,
  };
}

test("the balance shrinks to fit its line, on one line", () => {
  render(<BalanceHeroCard balance={1234567.89} todayEarning={0} adsWatched={0} adsLimit={10} />);
  // Rounding down to tenths matters for the line limit too: at 24.1 the text takes 264 × 24.1 / 32
  // = 198.8, within the 199 that the slack leaves, so it stays on one line.
  layOut("hero-balance", 200, 264);
  // 32 × 199 / 264 = 24.12…
  expect(shown("hero-balance")).toEqual({ fontSize: 24.1, lines: 1 });
  expect(screen.getByText("₹1,234,567.89")).toBeTruthy();
});

test("at the floor a text that still does not fit wraps instead of being cut", () => {
  render(
    <FitText testID="t" style={{ fontSize: 13 }} minFontSize={8}>
      ₹1,234,567.89
    </FitText>,
  );
  // The fit would be 13 × 39 / 110 = 4.6, so the floor of 8 holds; the text then takes 67.7 of the
  // 39 usable, which lifts the line limit.
  layOut("t", 40, 110);
  expect(shown("t")).toEqual({ fontSize: 8, lines: undefined });
});

test("the measuring copy is hidden from assistive technology", () => {
  render(
    <FitText testID="t" style={{ fontSize: 13 }}>
      ₹10.00
    </FitText>,
  );
  expect(screen.getAllByText("₹10.00")).toHaveLength(1);
});

test("a box laid out at no size (its tab hidden) keeps the size fitted before", () => {
  render(
    <FitText testID="t" style={{ fontSize: 32 }} minFontSize={12}>
      ₹1,234,567.89
    </FitText>,
  );
  layOut("t", 151, 300);
  // Taking the zero as the new room would count as not measured and bring the text back to 32.
  layOut("t", 0, 300);
  expect(shown("t")).toEqual({ fontSize: 16, lines: 1 });
});

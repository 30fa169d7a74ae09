/*
 * Checks how the grid picks its row count, shared font sizes and line limits. No real layout runs
 * under Jest, so `drawCards` renders the grid, fires layout events carrying the container's width
 * and each text's width, and then reads rows, sizes and line counts back from the rendered tree.
 * The tables feed it sample amounts at several widths, and the last test calls `labelBreaks`
 * directly.
 */
import { StyleSheet, View } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { AppText } from "../utils/constants";
import { FigureGrid, labelBreaks, type Figure } from "./figure_grid";

const labels = ["Total Earned", "Withdrawn", "Ref Pool", "Join Bonus"];
/** The labels' widths at 10 px with their letter spacing, as the browser measured them. */
const labelWidths = [69.3, 60.3, 44.7, 60.1];

/**
 * Pairs each amount with the label at the same index, so `values` may not be longer than `labels`.
 */
function figures(values: string[]): Figure[] {
  return values.map((value, i) => ({ value, label: labels[i]!, color: "#00D4AA" }));
}

/**
 * A layout event as React Native sends it; the grid takes only the width from it.
 */
const layout = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
});

/** The lines of the labels' breaks between words, measured the same way. */
const lineWidths: Record<string, number> = {
  Total: 29.6,
  Earned: 37.3,
  Ref: 17.1,
  Pool: 24.2,
  Join: 21.4,
  Bonus: 34.3,
};

/** Draws the wallet's four cards in `width`, each text measured at full size as given. */
function drawCards(
  width: number,
  values: string[],
  valueWidths: number[],
  labelOpts: { lines: 1 | 2; floor: number } = { lines: 1, floor: 9 },
) {
  render(
    <FigureGrid
      figures={figures(values)}
      valueStyle={{ fontFamily: "Syne_700Bold", fontSize: 13 }}
      labelStyle={AppText.label(10)}
      valueFloor={11}
      labelFloor={labelOpts.floor}
      labelLines={labelOpts.lines}
      gap={10}
      chrome={26}
      columns={[4, 2]}
      testID="g"
      renderCell={({ value, label }) => (
        <View>
          {label}
          {value}
        </View>
      )}
    />,
  );
  // Until this arrives the grid's width is 0, which keeps the wide row at full size whatever the
  // texts measure.
  fireEvent(screen.getByTestId("g"), "layout", layout(width));
  // The measuring copies are hidden from accessibility, so queries need this option to find them.
  const hidden = { includeHiddenElements: true };
  valueWidths.forEach((w, i) =>
    fireEvent(screen.getByTestId(`g-value-measure-${i}`, hidden), "layout", layout(w)),
  );
  labelWidths.forEach((w, i) =>
    fireEvent(screen.getByTestId(`g-label-measure-${i}`, hidden), "layout", layout(w)),
  );
  // After the whole labels, the lines of their breaks, in the order the labels give them.
  if (labelOpts.lines === 2) {
    // Each probe is found by its index, so the key order of `lineWidths` must follow the order in
    // which the grid collects the lines: label by label, skipping "Withdrawn", which has no break.
    // "Total" is therefore probe 4 and "Bonus" probe 9.
    Object.values(lineWidths).forEach((w, i) =>
      fireEvent(
        screen.getByTestId(`g-label-measure-${labels.length + i}`, hidden),
        "layout",
        layout(w),
      ),
    );
  }
  // Flattening lets later styles win, so this gives the fitted size and not the base one.
  const sizeOf = (t: ReturnType<typeof screen.getByText>) =>
    StyleSheet.flatten(t.props.style).fontSize as number;
  const valueTexts = screen.getAllByTestId("g-value");
  return {
    rows: screen.getAllByTestId("g-row").length,
    valueSizes: valueTexts.map(sizeOf),
    valueLines: valueTexts.map((t) => t.props.numberOfLines as number | undefined),
    labelSizes: labels.map((l) => sizeOf(screen.getByText(l))),
    labelLines: labels.map((l) => screen.getByText(l).props.numberOfLines as number | undefined),
  };
}

/**
 * Each list of amounts goes with a list of its widths at 13 px, the value style's size; the two
 * must be changed together.
 */
const small = ["₹0.00", "₹0.00", "₹0.00", "₹0.00"];
const smallWidths = [40.6, 40.6, 40.6, 40.6];
const thousands = ["₹1,234.50", "₹1,234.50", "₹1,234.50", "₹1,234.50"];
const thousandsWidths = [64, 64, 64, 64];
const oneBig = ["₹123,456.78", "₹0.00", "₹0.00", "₹0.00"];
const oneBigWidths = [80.6, 40.6, 40.6, 40.6];
const sevenDigits = ["₹1,235,303.64", "₹0.00", "₹0.00", "₹0.00"];
const sevenDigitsWidths = [92.7, 40.6, 40.6, 40.6];

test.each<[string, number, string[], number[], { rows: number; value: number; label: number }]>([
  [
    "room to spare: one row at full size",
    600,
    small,
    smallWidths,
    { rows: 1, value: 13, label: 10 },
  ],
  // 390 wide: the labels would need 7 px to stand whole in a quarter.
  [
    "labels too long for a quarter: two rows",
    350,
    small,
    smallWidths,
    { rows: 2, value: 13, label: 10 },
  ],
  [
    "thousands that fit a quarter: one row",
    400,
    thousands,
    thousandsWidths,
    { rows: 1, value: 13, label: 9.1 },
  ],
  [
    "one long amount sets the size of all four",
    460,
    oneBig,
    oneBigWidths,
    { rows: 1, value: 12.8, label: 10 },
  ],
  [
    "one amount that would be under 11: two rows",
    400,
    oneBig,
    oneBigWidths,
    { rows: 2, value: 13, label: 10 },
  ],
  [
    "seven digits at 360: two rows at full size",
    320,
    sevenDigits,
    sevenDigitsWidths,
    { rows: 2, value: 13, label: 10 },
  ],
])("%s", (_name, width, values, widths, expected) => {
  const shown = drawCards(width, values, widths);
  expect(shown.rows).toBe(expected.rows);
  // A set with a single member shows that all four cards share the size.
  expect(new Set(shown.valueSizes)).toEqual(new Set([expected.value]));
  expect(new Set(shown.labelSizes)).toEqual(new Set([expected.label]));
  expect(shown.valueLines).toEqual([1, 1, 1, 1]);
});

// Half of 150 leaves 70 - 26 = 44 before the slack. At 11 px the long amount still needs 92.7 × 11
// / 13, about 78, so its line limit is lifted; the short ones need about 34 and stay on one line.
test("an amount too long even in two rows at 11 wraps rather than being cut", () => {
  const shown = drawCards(150, sevenDigits, sevenDigitsWidths);
  expect(shown.rows).toBe(2);
  expect(shown.valueSizes).toEqual([11, 11, 11, 11]);
  expect(shown.valueLines).toEqual([undefined, 1, 1, 1]);
});

// Default queries skip hidden elements, so a measuring copy exposed by mistake would raise these
// counts.
test("the measuring copies are hidden from assistive technology", () => {
  drawCards(600, small, smallWidths);
  expect(screen.getAllByText("₹0.00")).toHaveLength(4);
  expect(screen.getAllByText("Withdrawn")).toHaveLength(1);
});

describe("labels that may take two lines, broken between words", () => {
  // The floor is 8 here, not the 9 that `drawCards` uses by default, so labels may shrink further
  // before the grid gives up the single row.
  const two = { lines: 2, floor: 8 } as const;
  test.each<
    [string, number, string[], number[], { rows: number; label: number; lines: (1 | 2)[] }]
  >([
    // 390 wide: a quarter has 53 px; "Withdrawn" sets the size, "Total Earned" goes on two lines.
    [
      "small amounts at 390: one row",
      350,
      small,
      smallWidths,
      { rows: 1, label: 8.4, lines: [2, 1, 1, 1] },
    ],
    [
      "room to spare: one row, every label whole",
      600,
      small,
      smallWidths,
      { rows: 1, label: 10, lines: [1, 1, 1, 1] },
    ],
    // 360 wide: "Withdrawn", one word, would need less than 8 px in a quarter.
    [
      "a word too long for a quarter: two rows",
      320,
      small,
      smallWidths,
      { rows: 2, label: 10, lines: [1, 1, 1, 1] },
    ],
    // The amounts decide too: "₹1,234.50" would be under 11 px in a quarter at 390.
    [
      "amounts too long for a quarter: two rows",
      350,
      thousands,
      thousandsWidths,
      { rows: 2, label: 10, lines: [1, 1, 1, 1] },
    ],
  ])("%s", (_name, width, values, widths, expected) => {
    const shown = drawCards(width, values, widths, two);
    expect(shown.rows).toBe(expected.rows);
    expect(new Set(shown.labelSizes)).toEqual(new Set([expected.label]));
    // Line counts are checked label by label because they can differ at one shared size: at 8.4 px
    // "Total Earned" needs about 58 of the 53 available and breaks, while "Join Bonus" needs about
    // 50 and stays whole.
    expect(shown.labelLines).toEqual(expected.lines);
    expect(shown.valueLines).toEqual([1, 1, 1, 1]);
  });

  // The whole label has to come first, since the grid skips the first entry when it collects the
  // broken lines. Three words give two breaks, and a single word or a limit of one line gives
  // none.
  test("the breaks of a label: whole, then after each word", () => {
    expect(labelBreaks("Total Earned", 2)).toEqual([["Total Earned"], ["Total", "Earned"]]);
    expect(labelBreaks("A B C", 2)).toEqual([["A B C"], ["A", "B C"], ["A B", "C"]]);
    expect(labelBreaks("Withdrawn", 2)).toEqual([["Withdrawn"]]);
    expect(labelBreaks("Total Earned", 1)).toEqual([["Total Earned"]]);
  });
});

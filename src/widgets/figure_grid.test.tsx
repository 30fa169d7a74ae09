/*
 * Checks how FigureGrid chooses between one row of four cells and two rows of two, and which
 * shared font sizes follow. The test renderer lays nothing out, so drawCards sends the grid's
 * width and the natural text widths as layout events, then reads back the row count, sizes and
 * line limits. The table covers amounts that fit in one of the two layouts; the tests after it
 * cover the floor and the hidden copies.
 */
import { StyleSheet, View } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { AppText } from "../utils/constants";
import { FigureGrid, type Figure } from "./figure_grid";

const labels = ["Total Earned", "Withdrawn", "Ref Pool", "Join Bonus"];
/** The labels' widths at 10 px with their letter spacing, as the browser measured them. */
const labelWidths = [69.3, 60.3, 44.7, 60.1];

/**
 * Labels are paired by position, so `values` may hold at most four entries.
 */
function figures(values: string[]): Figure[] {
  return values.map((value, i) => ({ value, label: labels[i]!, color: "#00D4AA" }));
}

const layout = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
});

/** Draws the wallet's four cards in `width`, each text measured at full size as given. */
function drawCards(width: number, values: string[], valueWidths: number[]) {
  render(
    <FigureGrid
      figures={figures(values)}
      valueStyle={{ fontFamily: "Syne_700Bold", fontSize: 13 }}
      labelStyle={AppText.label(10)}
      valueFloor={11}
      labelFloor={9}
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
  fireEvent(screen.getByTestId("g"), "layout", layout(width));
  const hidden = { includeHiddenElements: true };
  // The grid remembers widths by text, not by index: the equal "₹0.00" amounts share one entry, so
  // they must be given equal widths.
  valueWidths.forEach((w, i) =>
    fireEvent(screen.getByTestId(`g-value-measure-${i}`, hidden), "layout", layout(w)),
  );
  labelWidths.forEach((w, i) =>
    fireEvent(screen.getByTestId(`g-label-measure-${i}`, hidden), "layout", layout(w)),
  );
  const sizeOf = (t: ReturnType<typeof screen.getByText>) =>
    StyleSheet.flatten(t.props.style).fontSize as number;
  const valueTexts = screen.getAllByTestId("g-value");
  return {
    rows: screen.getAllByTestId("g-row").length,
    valueSizes: valueTexts.map(sizeOf),
    valueLines: valueTexts.map((t) => t.props.numberOfLines as number | undefined),
    labelSizes: labels.map((l) => sizeOf(screen.getByText(l))),
  };
}

const small = ["₹0.00", "₹0.00", "₹0.00", "₹0.00"];
const smallWidths = [40.6, 40.6, 40.6, 40.6];
const thousands = ["₹1,234.50", "₹1,234.50", "₹1,234.50", "₹1,234.50"];
const thousandsWidths = [64, 64, 64, 64];
const oneBig = ["₹123,456.78", "₹0.00", "₹0.00", "₹0.00"];
const oneBigWidths = [80.6, 40.6, 40.6, 40.6];
const sevenDigits = ["₹1,235,303.64", "₹0.00", "₹0.00", "₹0.00"];
const sevenDigitsWidths = [92.7, 40.6, 40.6, 40.6];

// Room in a cell is (width − gaps) / columns − 26 chrome − 1 slack. At 460 a quarter has (460 −
// 30) / 4 − 27 = 80.5, so the 80.6 amount shrinks to 13 × 79.5 / 80.6 = 12.82, cut to 12.8. At 400
// it has 65.5, giving 10.4, which is under the floor of 11, so the grid goes to two rows with 168
// of room.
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
  // Comparing sets shows that all four cells share one size, not just that one of them has it.
  expect(new Set(shown.valueSizes)).toEqual(new Set([expected.value]));
  expect(new Set(shown.labelSizes)).toEqual(new Set([expected.label]));
  expect(shown.valueLines).toEqual([1, 1, 1, 1]);
});

test("an amount too long even in two rows at 11 wraps rather than being cut", () => {
  // Half of 150 leaves (150 − 10) / 2 − 27 = 43. At the floor of 11 the long amount still takes
  // 92.7 × 11 / 13 = 78.4 and loses its line limit, while the others take 34.4 and keep theirs.
  const shown = drawCards(150, sevenDigits, sevenDigitsWidths);
  expect(shown.rows).toBe(2);
  expect(shown.valueSizes).toEqual([11, 11, 11, 11]);
  expect(shown.valueLines).toEqual([undefined, 1, 1, 1]);
});

test("the measuring copies are hidden from assistive technology", () => {
  drawCards(600, small, smallWidths);
  // Four more copies exist for measuring; they would make this eight if the query could see them.
  expect(screen.getAllByText("₹0.00")).toHaveLength(4);
  expect(screen.getAllByText("Withdrawn")).toHaveLength(1);
});

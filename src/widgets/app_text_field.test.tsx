/*
 * Checks the input filters first as plain functions, through a table of edits, and then through a
 * rendered text field that holds its value in state. The table covers both typing and pasting,
 * since some filters decide by comparing the new text with the text before the edit.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";

import { AppColors } from "../utils/constants";
import {
  allowPattern,
  digitsOnly,
  maxLength,
  mobileFilters,
  type InputFilter,
} from "../utils/input_filters";
import { AppTextField } from "./app_text_field";

describe("input filters", () => {
  // Each filter receives the previous one's output, but all of them get the same `prev`. Order
  // matters: in `mobileFilters` the paste step has to come before the length limit, which would
  // cut "919876543210" to "9198765432" and lose the last two digits.
  const apply = (filters: InputFilter[], next: string, prev = "") =>
    filters.reduce((t, f) => f(t, prev), next);
  // Leaves out the paste step, so these rows show the digit and length filters alone.
  const mobile = [digitsOnly, maxLength(10)];
  // For "12.345" the match stops after two decimals and gives "12.34"; ".5" has no leading digit,
  // so nothing is kept.
  const amount = [allowPattern(/^\d+\.?\d{0,2}/)];

  // Columns: case name, filters, text after the edit, text before it, text kept. In the full-field
  // typing row, "09876543210" is one character longer than `prev`, so it is not taken for a paste,
  // and `maxLength` returns `prev`. Taken for a paste, it would lose its leading 0 and become
  // "9876543210".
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
    [
      "a pasted +91 number keeps its ten digits",
      mobileFilters,
      "+91 98765 43210",
      "",
      "9876543210",
    ],
    ["a pasted 91 number with dashes", mobileFilters, "91-98765-43210", "", "9876543210"],
    ["a pasted 0 before ten digits", mobileFilters, "09876543210", "", "9876543210"],
    ["a pasted +91 with no spaces", mobileFilters, "+919876543210", "", "9876543210"],
    ["a pasted ten digits with spaces", mobileFilters, "98765 43210", "", "9876543210"],
    ["other long pastes are cut as before", mobileFilters, "+1 98765 43210", "", "1987654321"],
    [
      "a prefix before eleven digits is no number",
      mobileFilters,
      "+91 98765 432109",
      "",
      "9198765432",
    ],
    ["typing into a full field keeps it", mobileFilters, "09876543210", "0987654321", "0987654321"],
    ["mobile filters drop letters", mobileFilters, "98x76", "98", "9876"],
  ])("%s", (_case, filters, next, prev, kept) => {
    expect(apply(filters, next, prev)).toBe(kept);
  });

  test("allowPattern accepts the pattern as text", () => {
    // Backslashes are doubled because the pattern is a string literal here.
    expect(allowPattern("^\\d+\\.?\\d{0,2}")("7.891", "")).toBe("7.89");
  });

  test("a field applies its filters to every edit", () => {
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
    // The field held four characters, not a full ten, so the eleven digits are cut to the first
    // ten instead of the edit being refused.
    fireEvent.changeText(input, "98765432101");
    expect(input).toHaveProp("value", "9876543210");
    expect(screen.getByText("MOBILE NUMBER")).toBeTruthy();
  });

  test("a field shows its error under itself", () => {
    render(<AppTextField label="PIN" value="" onChangeText={() => {}} error="PIN required" />);
    expect(screen.getByText("PIN required")).toHaveStyle({ color: AppColors.danger });
  });
});

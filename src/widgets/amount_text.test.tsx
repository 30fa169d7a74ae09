/*
 * Renders an amount for each row of a table and checks the shown text, the spoken label and the
 * colour together, because a loss has no minus sign in its text.
 */
import { render, screen } from "@testing-library/react-native";

import { AppColors } from "../utils/constants";
import { AmountText } from "./amount_text";

describe("AmountText", () => {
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
    // No `size` is passed, so 14 pins the default.
    expect(el).toHaveStyle({ color, fontSize: 14 });
    expect(el).toHaveProp("accessibilityLabel", spoken);
  });
});

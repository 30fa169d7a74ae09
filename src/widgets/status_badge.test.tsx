/*
 * Checks the text and colour a badge ends up with for known, unknown and empty statuses. Known
 * ones match in any letter case; the others keep their own spelling and turn muted.
 */
import { render, screen } from "@testing-library/react-native";

import { AppColors } from "../utils/constants";
import { StatusBadge } from "./status_badge";

describe("StatusBadge", () => {
  // "constructor" is a name every plain object inherits, so it proves the lookup counts only the
  // table's own keys.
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

  test("an empty status shows an empty, muted badge", () => {
    render(<StatusBadge status="" />);
    expect(screen.getByText("")).toHaveStyle({ color: AppColors.textMuted });
  });
});

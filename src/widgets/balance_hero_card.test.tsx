/*
 * Renders the hero card with plain numbers and checks the texts and colours it shows and the tap
 * on its Withdraw chip.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { AppColors } from "../utils/constants";
import { BalanceHeroCard } from "./balance_hero_card";

describe("BalanceHeroCard", () => {
  test("shows the grouped balance, today's earning and the ads counter", () => {
    render(
      <BalanceHeroCard balance={1234567.5} todayEarning={12.345} adsWatched={3} adsLimit={10} />,
    );
    expect(screen.getByText("WALLET BALANCE")).toBeTruthy();
    expect(screen.getByText("₹1,234,567.50")).toBeTruthy();
    // 12.345 is shown rounded to two decimals, as 12.35.
    expect(screen.getByText("₹12.35")).toHaveStyle({ color: AppColors.success });
    expect(screen.getByText("3 / 10")).toHaveStyle({ color: AppColors.warning });
    expect(screen.getByText("Today")).toBeTruthy();
    expect(screen.getByText("Ads watched")).toBeTruthy();
  });

  // The card prints the two counts as they are and divides nothing, so a limit of zero needs no
  // case of its own.
  test("without onWithdraw there is no Withdraw chip; a zero limit reads 0 / 0", () => {
    render(<BalanceHeroCard balance={0} todayEarning={0} adsWatched={0} adsLimit={0} />);
    expect(screen.queryByText("Withdraw")).toBeNull();
    expect(screen.getByText("0 / 0")).toBeTruthy();
    // Balance and today's earning.
    expect(screen.getAllByText("₹0.00")).toHaveLength(2);
  });

  // The card puts the rupee sign in front of the formatted number, so the minus of -12.5 lands
  // between the sign and the digits.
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

// The home screen with its five real tabs: the first display starts every tab's first load, and
// each of those requests is sent exactly once; switching through the tabs sends nothing more.
import type React from "react";
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { HomeScreen } from "./home_screen";
import { renderScreen } from "../../testing/render_screen";
import { Endpoints, type Envelope } from "../../services/api_service";
import { authService } from "../../services/auth_service";
import { Routes } from "../../routes";
import { fakeApi } from "../../testing/fake_api";
import { addCounts, countUrls, firstRequestsAlone, untilQuiet } from "../../testing/first_requests";
import { AdsScreen } from "../ads/ads_screen";
import { ProfileScreen } from "../profile/profile_screen";
import { ReferralScreen } from "../referral/referral_screen";
import { WalletScreen } from "../wallet/wallet_screen";
import { DashboardTab } from "./dashboard_tab";

/**
 * Keyed by the same Endpoints values the screens ask for, so a changed path or query misses the
 * table and gets the error envelope instead. The wallet balance answer holds no daily limit, which
 * the counter tests further down rely on.
 */
const answers: Record<string, Envelope> = {
  [Endpoints.profile]: {
    status: "success",
    data: {
      user: { id: 1, name: "Asha Verma", mobile: "9876543210", referral_code: "9876543210" },
      wallet: { balance: 100, earned_today: 1, ads_watched_today: 2 },
      subscription: { id: 3, plan_name: "Gold", per_ad_earning: 0.25, daily_ad_limit: 20 },
    },
  },
  [Endpoints.walletTransactions(1)]: {
    status: "success",
    data: {
      transactions: [{ id: 1, type: "bonus", amount: 5, created_at: "2025-01-12 08:00:00" }],
      total_pages: 1,
    },
  },
  [Endpoints.walletBalance]: { status: "success", data: { balance: 100, can_withdraw: false } },
  [Endpoints.adsList]: {
    status: "success",
    data: { ads: [], watched_today: 2, daily_limit: 20, remaining: 18, plan_earning: 0.25 },
  },
  [Endpoints.referralStats]: {
    status: "success",
    data: { referral_code: "9876543210", total_referrals: 0, share_message: "Join Vexora" },
  },
  [Endpoints.referralList]: { status: "success", data: { referrals: [] } },
  [Endpoints.config]: {
    status: "success",
    data: { maintenance_mode: false, app_version: "1.2.0" },
  },
};

/** The five tabs, each shown alone: what each asks for then is what home must send for it. */
const tabs: readonly React.ComponentType[] = [
  DashboardTab,
  AdsScreen,
  WalletScreen,
  ReferralScreen,
  ProfileScreen,
];

/**
 * Fakes every GET from `answers` (`profileAnswer` for the profile), any other URL refused, and
 * measures the tabs alone: returns the URLs asked for and what home's first display must send.
 */
async function serveAndMeasure(profileAnswer: Envelope = answers[Endpoints.profile]!) {
  const calls: string[] = [];
  fakeApi.get().mockImplementation(async (url: string) => {
    calls.push(url);
    if (url === Endpoints.profile) return profileAnswer;
    return answers[url] ?? { status: "error", message: "Nothing here" };
  });
  fakeApi.post().mockResolvedValue({ status: "error", message: "Nothing here" });
  jest.spyOn(authService, "getSavedName").mockResolvedValue("Asha");
  jest.spyOn(authService, "updateSavedBalance").mockResolvedValue(undefined);
  let expected: Record<string, number> = {};
  for (const Tab of tabs)
    expected = addCounts(expected, countUrls(await firstRequestsAlone(Tab, calls)));
  calls.length = 0;
  return { calls, expected };
}

afterEach(() => jest.restoreAllMocks());

test("the first display sends each tab's first requests exactly once, and switching tabs sends none", async () => {
  const { calls, expected } = await serveAndMeasure();
  // Profile and page 1 of the transactions are each asked for by two tabs.
  expect(expected[Endpoints.profile]).toBe(2);
  expect(expected[Endpoints.walletTransactions(1)]).toBe(2);

  renderScreen(HomeScreen, { as: Routes.home });
  await waitFor(() => expect(countUrls(calls)).toEqual(expected));
  // Let every load run to its end: nothing more is asked for.
  await untilQuiet(calls);
  expect(countUrls(calls)).toEqual(expected);

  for (const tab of ["Ads", "Wallet", "Referral", "Profile", "Home"]) {
    fireEvent.press(screen.getByRole("tab", { name: tab }));
    expect(screen.getByRole("tab", { name: tab, selected: true })).toBeTruthy();
  }
  await untilQuiet(calls);
  expect(countUrls(calls)).toEqual(expected);
  expect(screen.getByText("Asha Verma")).toBeTruthy();
});

describe("the wallet's ads counter reads against the plan the dashboard loaded", () => {
  const profile = answers[Endpoints.profile] as { data: Record<string, unknown> };
  test.each<[string, Envelope, string]>([
    ["a plan of 20 a day", answers[Endpoints.profile]!, "0 / 20"],
    [
      "no subscription",
      { status: "success", data: { ...profile.data, subscription: null } },
      "0 / 10",
    ],
    ["a refused profile", { status: "error", message: "Try later" }, "0 / 10"],
  ])("%s", async (_case, profileAnswer, counter) => {
    const { calls, expected } = await serveAndMeasure(profileAnswer);
    const firstDisplay = Object.values(expected).reduce((a, b) => a + b, 0);

    renderScreen(HomeScreen, { as: Routes.home });
    await waitFor(() => expect(calls).toHaveLength(firstDisplay));
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    const wallet = within(screen.getByTestId("home-tab-2"));
    await waitFor(() => expect(wallet.getByText(counter)).toBeTruthy());
    // From what the dashboard had: the wallet asked for nothing more than its own two answers.
    expect(calls.filter((url) => url === Endpoints.profile)).toHaveLength(2);
  });
});

// Offline, through the screens: what a failed load keeps, the offline bar, the reload when the
// connection comes back, the figures kept on the device, and what is never sent again.
// Runs on both presets: the connection comes from the device's network state on both.
import React from "react";
import { AccessibilityInfo, Platform, RefreshControl, StyleSheet, Text } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderScreen } from "../testing/render_screen";
import { fakeApi } from "../testing/fake_api";
import { addCounts, countUrls, firstRequestsAlone, untilQuiet } from "../testing/first_requests";
import { __setNetwork } from "../testing/fake_network";
import { Endpoints, FailureMessages, type Envelope } from "../services/api_service";
import { authService } from "../services/auth_service";
import { preferences } from "../platform/preferences";
import type { Json } from "../models/json";
import { AdModel } from "../models/models";
import { showNotice } from "../widgets/notice";
import { offlineText } from "../widgets/offline_bar";
import { DashboardTab } from "./home/dashboard_tab";
import { HomeScreen } from "./home/home_screen";
import { AdsScreen } from "./ads/ads_screen";
import { AdPlayerScreen } from "./ads/ad_player_screen";
import { WalletScreen } from "./wallet/wallet_screen";
import { WithdrawScreen } from "./wallet/withdraw_screen";
import { ReferralScreen } from "./referral/referral_screen";
import { ProfileScreen } from "./profile/profile_screen";
import { LoginScreen } from "./auth/login_screen";

const ok = (data: Json): Envelope => ({ status: "success", data });
/**
 * A failed request is a normal answer with an error status, not a rejected promise, so the fakes
 * resolve with it. The message is the service's own constant, which lets tests check that the text
 * is not shown.
 */
const noConnection: Envelope = { status: "error", message: FailureMessages.noConnection };

/**
 * The id is also the amount and part of the description, so "Txn 20" on screen names exactly the
 * row with id 20.
 */
const txn = (id: number): Json => ({
  id,
  type: "ad_earning",
  amount: id,
  description: `Txn ${id}`,
  created_at: "2024-05-01 12:34:56",
});

/** A good answer for every GET the signed-in screens make. */
const goodAnswers: Record<string, Envelope> = {
  [Endpoints.profile]: ok({
    user: { id: 1, name: "Asha Verma", mobile: "9876543210", referral_code: "9876543210" },
    wallet: { balance: 1250.5, can_withdraw: true },
  }),
  [Endpoints.walletTransactions(1)]: ok({ transactions: [txn(1), txn(2)], total_pages: 1 }),
  [Endpoints.walletBalance]: ok({ balance: 750, can_withdraw: true, total_earned: 900 }),
  [Endpoints.adsList]: ok({
    ads: [{ id: 3, title: "Shoe sale", type: "image", duration_sec: 5, earning_amount: 0.25 }],
    watched_today: 1,
    daily_limit: 10,
    remaining: 9,
  }),
  [Endpoints.referralStats]: ok({ referral_code: "9876543210", total_referrals: 12 }),
  [Endpoints.referralList]: ok({
    referrals: [{ name: "Ravi", mobile: "9000000001", sub_status: "active" }],
  }),
  [Endpoints.config]: ok({ app_version: "2.4.0" }),
};

/** Fakes every GET: the good answers while `failing` is off, no connection while it is on. */
function fakeServer() {
  // An object rather than plain variables, so a test can switch `failing` after the screen is
  // drawn and the fake sees it on its next call.
  const state = { failing: false, asked: [] as string[] };
  fakeApi.get().mockImplementation(async (url: string) => {
    // Noted before the failure check, so refused requests count too. The tests of tabs that never
    // loaded rely on this: their failed first load is the 1 they expect.
    state.asked.push(url);
    if (state.failing) return noConnection;
    const answer = goodAnswers[url];
    // A request with no prepared answer fails loudly instead of passing for a lost connection.
    if (!answer) throw new Error(`unexpected ${url}`);
    return answer;
  });
  const count = (url: string) => state.asked.filter((u) => u === url).length;
  return { state, count };
}

async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, so twenty cover a load made of several
    // awaits. Timers are not advanced; where a test must know that requests have stopped, it uses
    // untilQuiet instead.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function goOffline(): void {
  // Wrapped in act so that the bar and the screens have reacted to the change before the next line
  // looks at them.
  act(() => __setNetwork({ isConnected: false, isInternetReachable: false }));
}

function goOnline(): void {
  act(() => __setNetwork({ isConnected: true, isInternetReachable: true }));
}

function pullToRefresh(): void {
  act(() => {
    // Calls the handler directly and does not wait for the load it starts, so callers settle or
    // wait afterwards. The query needs exactly one RefreshControl in the tree, which is why it is
    // used with single screens and not with the whole home shell.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

afterEach(() => {
  jest.restoreAllMocks();
});

// The first text of each row is what the test waits for before going offline; the rest are checked
// after the failed refresh. The same balance of 1250.5 reads "₹1,250.50" on the dashboard and
// "₹1250.50" on the profile, so the rows are not interchangeable.
describe.each<[string, React.ComponentType, string[]]>([
  ["Home", DashboardTab, ["Asha Verma", "₹1,250.50", "Recent Activity"]],
  ["Ads", AdsScreen, ["Shoe sale", "9 ads remaining today"]],
  ["Wallet", WalletScreen, ["₹750.00", "₹900.00", "Txn 1", "Txn 2"]],
  ["Referral", ReferralScreen, ["9876543210", "12", "Ravi"]],
  ["Profile", ProfileScreen, ["Asha Verma", "₹1250.50", "Vexora v2.4.0"]],
])("the %s tab", (_tab, Tab, shown) => {
  test("keeps what it showed after a refresh fails offline, under the offline bar", async () => {
    const server = fakeServer();
    renderScreen(Tab, { as: "/home" });
    await waitFor(() => expect(screen.getByText(shown[0]!)).toBeTruthy());
    expect(screen.queryByText(offlineText)).toBeNull();

    goOffline();
    server.state.failing = true;
    // Taken just before the pull: a higher count proves the refresh really went out. Without that,
    // the texts would still be there simply because nothing had happened.
    const before = server.state.asked.length;
    pullToRefresh();
    await waitFor(() => expect(server.state.asked.length).toBeGreaterThan(before));
    // The request has been sent but its failure may not have reached the screen yet; the checks
    // below must see the state after it.
    await settle();

    // A text may appear in more than one place, so at least one match is enough.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByText(offlineText)).toBeTruthy();
    // No error text in the page and no notice: the bar says it all.
    expect(screen.queryByText(FailureMessages.noConnection)).toBeNull();
    expect(screen.queryByTestId("notice")).toBeNull();
    expect(screen.queryByText("Not loaded yet")).toBeNull();
  });
});

describe("the home shell", () => {
  test("shows the bar only while offline, and on reconnect reloads the visible tab once", async () => {
    const server = fakeServer();
    // What the dashboard asks for by itself: what a reload of it sends again.
    const dashboardLoad = countUrls(await firstRequestsAlone(DashboardTab, server.state.asked));
    // Guards the measurement itself: if it came back empty, the sum further down would equal the
    // old counts and the test would pass without any reload.
    expect(Object.keys(dashboardLoad)).toEqual(
      expect.arrayContaining([Endpoints.profile, Endpoints.walletTransactions(1)]),
    );
    // Emptied in place, so the fake and the helpers that were given this array go on sharing it.
    server.state.asked.length = 0;

    renderScreen(HomeScreen, { as: "/home" });
    await waitFor(() => expect(screen.getByText("₹1,250.50")).toBeTruthy());
    // The referral list belongs to a hidden tab, so this shows that the hidden tabs have started
    // loading as well.
    await waitFor(() => expect(server.count(Endpoints.referralList)).toBe(1));
    // First loads must be over before the counts are taken, or a late one would look like a reload
    // after reconnecting.
    await untilQuiet(server.state.asked);
    const counts = () => countUrls(server.state.asked);
    // A snapshot, while `counts` reads the list anew at each call.
    const before = counts();

    goOffline();
    expect(screen.getByTestId("offline-bar")).toBeTruthy();
    expect(screen.getByText(offlineText)).toBeTruthy();

    goOnline();
    await untilQuiet(server.state.asked);
    expect(screen.queryByTestId("offline-bar")).toBeNull();
    // The dashboard (the tab shown) asks again once; the hidden tabs keep what they have.
    const afterReconnect = addCounts(before, dashboardLoad);
    expect(counts()).toEqual(afterReconnect);

    // Another switch of tab reloads nothing, and a second "online" changes nothing.
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    // The connection was already up, so there is no change from offline to online to react to,
    // even though another tab is now on screen.
    goOnline();
    await untilQuiet(server.state.asked);
    expect(counts()).toEqual(afterReconnect);
  });

  test("a tab that never loaded loads when it is next shown, once the connection is back", async () => {
    // Offline before the first draw, so no tab ever gets a good answer and none has older content
    // to fall back on.
    goOffline();
    const server = fakeServer();
    server.state.failing = true;
    renderScreen(HomeScreen, { as: "/home" });
    await waitFor(() => expect(screen.queryAllByLabelText("Loading")).toHaveLength(0));
    await settle();
    // Still offline: choosing a tab sends nothing by itself.
    fireEvent.press(screen.getByRole("tab", { name: "Ads" }));
    fireEvent.press(screen.getByRole("tab", { name: "Home" }));
    await settle();
    // The single request is the failed first load. Choosing the tab again while offline must not
    // add one.
    expect(server.count(Endpoints.adsList)).toBe(1);

    // The server has to answer before the connection returns, because the visible tab reloads as
    // soon as it does.
    server.state.failing = false;
    goOnline();
    await settle();
    // The ads tab was hidden at the reconnect, so it still has just its failed load; it waits
    // until it is chosen.
    expect(server.count(Endpoints.adsList)).toBe(1);
    fireEvent.press(screen.getByRole("tab", { name: "Ads" }));
    expect(await screen.findByText("Shoe sale")).toBeTruthy();
    // The failed first load plus the one started by showing the tab.
    expect(server.count(Endpoints.adsList)).toBe(2);
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    expect(await screen.findByText("Txn 1")).toBeTruthy();
    // Loaded now: showing them again asks for nothing.
    const asked = server.state.asked.length;
    fireEvent.press(screen.getByRole("tab", { name: "Ads" }));
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    await settle();
    // Once a tab has loaded, being chosen again is no longer a reason to ask, unlike in the steps
    // above.
    expect(server.state.asked.length).toBe(asked);
  });

  test("the profile tab that never loaded loads when it is next shown, once the connection is back", async () => {
    goOffline();
    const server = fakeServer();
    server.state.failing = true;
    renderScreen(HomeScreen, { as: "/home" });
    await waitFor(() => expect(screen.queryAllByLabelText("Loading")).toHaveLength(0));
    fireEvent.press(screen.getByRole("tab", { name: "Profile" }));
    // The profile has its own loading marker, so its end is awaited separately from the "Loading"
    // labels.
    await waitFor(() => expect(screen.queryByTestId("profile-loading")).toBeNull());
    await settle();
    // Of the tabs, only the profile asks for the app's version: it counts the profile's loads.
    const profileLoads = () => server.count(Endpoints.config);
    expect(profileLoads()).toBe(1);
    // Still offline: showing it again sends nothing by itself.
    fireEvent.press(screen.getByRole("tab", { name: "Home" }));
    fireEvent.press(screen.getByRole("tab", { name: "Profile" }));
    await settle();
    expect(profileLoads()).toBe(1);
    // Confirms that the profile still has nothing to show, so the version appearing later can only
    // come from the new load.
    expect(screen.queryByText("Vexora v2.4.0")).toBeNull();

    // Back online while another tab is on screen: that tab reloads, the profile waits.
    fireEvent.press(screen.getByRole("tab", { name: "Home" }));
    server.state.failing = false;
    goOnline();
    // Waits for the dashboard's reload to finish, so a request wrongly sent by the hidden profile
    // would have been counted by now.
    await untilQuiet(server.state.asked);
    expect(profileLoads()).toBe(1);
    fireEvent.press(screen.getByRole("tab", { name: "Profile" }));
    expect(await screen.findByText("Vexora v2.4.0")).toBeTruthy();
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Asha Verma");
    // One failed load at the start and one when the tab was shown online; the reconnect itself
    // added none.
    expect(profileLoads()).toBe(2);
    // Loaded now: showing it again asks for nothing.
    await untilQuiet(server.state.asked);
    const asked = server.state.asked.length;
    fireEvent.press(screen.getByRole("tab", { name: "Home" }));
    fireEvent.press(screen.getByRole("tab", { name: "Profile" }));
    await settle();
    expect(server.state.asked.length).toBe(asked);
  });

  test("a pushed page shows the bar too, and only it reloads on reconnect", async () => {
    const server = fakeServer();
    renderScreen(WalletScreen, { as: "/wallet", below: ["/home"] });
    await waitFor(() => expect(screen.getByText("Txn 1")).toBeTruthy());
    goOffline();
    expect(screen.getByText(offlineText)).toBeTruthy();
    // Read while offline, so the difference after reconnecting is the reload alone and not the
    // first load.
    const balanceAsked = server.count(Endpoints.walletBalance);
    goOnline();
    await settle();
    expect(server.count(Endpoints.walletBalance)).toBe(balanceAsked + 1);
    expect(screen.queryByText(offlineText)).toBeNull();
  });
});

describe("the offline bar", () => {
  // Prints the top inset the page is given, so that what the provider hands down can be checked as
  // text.
  function InsetProbe(): React.ReactElement {
    return <Text testID="page-top-inset">{String(useSafeAreaInsets().top)}</Text>;
  }

  test("takes the status bar's height, and the page below it does not keep that inset", () => {
    renderScreen(InsetProbe, { as: "/home", insets: { top: 47, bottom: 34 } });
    expect(screen.getByTestId("page-top-inset")).toHaveTextContent("47");
    goOffline();
    const bar = StyleSheet.flatten(screen.getByTestId("offline-bar").props.style);
    // The bar pads itself by the inset of 47 plus 6 of its own, 53 in all. The page then has to
    // see 0, or the height of the status bar would be left free twice.
    expect(bar.paddingTop).toBe(47 + 6);
    expect(screen.getByTestId("page-top-inset")).toHaveTextContent("0");
    goOnline();
    expect(screen.getByTestId("page-top-inset")).toHaveTextContent("47");
  });
});

describe("a refresh that fails in the wallet", () => {
  test("after paging keeps every page, and the next Load more asks for the page after them", async () => {
    const asked: string[] = [];
    // This test has its own fake because goodAnswers holds a single page of transactions, which
    // would leave no Load more to press.
    let failing = false;
    fakeApi.get().mockImplementation(async (url: string) => {
      asked.push(url);
      if (failing) return noConnection;
      if (url === Endpoints.walletBalance) return goodAnswers[url]!;
      // Page 2 gives the row with id 20, shown as "Txn 20", so each page can be told from the
      // others by its one row.
      const n = Number(/page=(\d+)$/.exec(url)?.[1]);
      // Three pages in total, so Load more is still offered once two are on screen.
      return ok({ transactions: [txn(n * 10)], total_pages: 3 });
    });
    renderScreen(WalletScreen, { as: "/wallet" });
    await waitFor(() => expect(screen.getByText("Txn 10")).toBeTruthy());
    fireEvent.press(screen.getByLabelText("Load more"));
    await waitFor(() => expect(screen.getByText("Txn 20")).toBeTruthy());

    failing = true;
    pullToRefresh();
    await settle();
    // The refresh asked for page 1 and failed. Neither the list nor the position in it may be
    // dropped before a good answer arrives.
    expect(screen.getByText("Txn 10")).toBeTruthy();
    expect(screen.getByText("Txn 20")).toBeTruthy();

    failing = false;
    fireEvent.press(screen.getByLabelText("Load more"));
    await waitFor(() => expect(screen.getByText("Txn 30")).toBeTruthy());
    // In order: first load, Load more, the failed refresh, Load more again. Had the refresh reset
    // the position, the last request would be for page 2 and its rows would appear twice.
    expect(asked.filter((u) => /page=/.test(u)).map((u) => /page=(\d+)/.exec(u)![1])).toEqual([
      "1",
      "2",
      "1",
      "3",
    ]);
  });
});

describe("figures kept on the device", () => {
  async function firstVisit(): Promise<void> {
    // The connection works during this visit, so the screens get good figures to keep.
    fakeServer();
    const first = renderScreen(HomeScreen, { as: "/home" });
    await waitFor(() => expect(screen.getByText("₹1,250.50")).toBeTruthy());
    await settle();
    // Taking the first home screen down drops its state, so what the next start shows has to come
    // from what was kept. It also leaves one home screen for the queries to search.
    first.unmount();
  }

  async function startOffline(): Promise<void> {
    goOffline();
    // Replaces the fake of the first visit with a failing one before anything is drawn, so no
    // figure can come from the server.
    fakeServer().state.failing = true;
    renderScreen(HomeScreen, { as: "/home" });
    await waitFor(() => expect(screen.queryAllByLabelText("Loading")).toHaveLength(0));
    await settle();
  }

  beforeEach(async () => {
    // The same id as the user in the profile answer. Kept figures belong to the signed-in user,
    // and one of the cases below changes this id to make them someone else's.
    await preferences.setInt("user_id", 1);
  });

  test("a start without a network shows the last dashboard and wallet figures, with the bar", async () => {
    await firstVisit();
    await startOffline();
    expect(screen.getByText(offlineText)).toBeTruthy();
    expect(screen.getByText("₹1,250.50")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    // Read without waiting: the wallet was mounted with the rest of the home screen, so its kept
    // figures are there as soon as the tab is chosen.
    expect(screen.getByText("₹750.00")).toBeTruthy();
    expect(screen.getByText("Txn 2")).toBeTruthy();
  });

  // The change is made between the two visits: after the figures were kept and before the start
  // that could show them.
  test.each([
    ["logout", () => authService.logout()],
    ["another user signing in", () => preferences.setInt("user_id", 2)],
  ])("after %s they are not shown", async (_case, change) => {
    await firstVisit();
    await change();
    await startOffline();
    expect(screen.queryByText("₹1,250.50")).toBeNull();
    // A zero would read as an empty wallet. With nothing known, the screen has to say that it has
    // not loaded.
    expect(screen.queryByText("₹0.00")).toBeNull();
    expect(screen.getAllByText("Not loaded yet").length).toBeGreaterThan(0);
  });
});

describe("money moves only on a tap", () => {
  test("a claim refused offline is not sent again when the connection comes back", async () => {
    // The ad runs on a countdown, and the wait for a late retry is 30 seconds; neither should take
    // real time.
    jest.useFakeTimers();
    try {
      const post = fakeApi.post().mockResolvedValue(noConnection);
      const ad = AdModel.fromJson({ id: 7, title: "Sale", type: "image", duration_sec: 1 });
      renderScreen(AdPlayerScreen, {
        as: "AdPlayer",
        below: ["/home"],
        params: { ad: { ...ad }, alreadyWatched: false },
      });
      // Three seconds for an ad of one, so the claim is surely open. Each second has its own act,
      // which finishes the redraw of one tick before the next.
      for (let i = 0; i < 3; i++) act(() => jest.advanceTimersByTime(1000));
      goOffline();
      fireEvent.press(screen.getByText("Claim Earning"));
      // Lets the refused answer reach the player before the connection returns; otherwise the
      // claim would still be under way at the reconnect.
      await act(async () => {});
      goOnline();
      await act(async () => {});
      // A retry might be delayed rather than immediate, so half a minute passes before the posts
      // are counted.
      act(() => jest.advanceTimersByTime(30_000));
      expect(post).toHaveBeenCalledTimes(1);
      // And the button can be tapped again at once.
      expect(screen.getByText("Claim Earning")).toBeTruthy();
    } finally {
      // In a finally block, so a failed check does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  test("a withdrawal refused offline is not sent again; only the balance is asked for", async () => {
    const server = fakeServer();
    // Only the post is refused. GETs are still answered, so the balance can be read again after
    // the reconnect.
    const post = fakeApi.post().mockResolvedValue(noConnection);
    renderScreen(WithdrawScreen, { as: "/withdraw", below: ["/wallet"] });
    await waitFor(() => expect(screen.getByText("₹750.00")).toBeTruthy());
    // 500 is within the balance of 750 and the answer carries no limits, so the form sends the
    // request instead of stopping it with a message.
    fireEvent.changeText(screen.getByTestId("withdraw-amount"), "500");
    fireEvent.changeText(screen.getByTestId("withdraw-upi-id"), "asha@upi");
    goOffline();
    fireEvent.press(screen.getByTestId("withdraw-submit"));
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    const balanceAsked = server.count(Endpoints.walletBalance);
    goOnline();
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    // Reading the balance again is harmless and shows that the reconnect was noticed, so the
    // unchanged count of posts above is not just a missed event.
    expect(server.count(Endpoints.walletBalance)).toBe(balanceAsked + 1);
  });
});

describe("notices", () => {
  // A function, so the position is read at the moment of the check, after the panel's height has
  // been reported.
  const noticeBottom = () =>
    StyleSheet.flatten(screen.getByTestId("notice-layer").props.style).bottom as number;

  test("a wrong-PIN notice closes when the right PIN opens home", async () => {
    fakeServer();
    // The answers are handed out in order: the first tap is refused, the second accepted. The PIN
    // in the field is not retyped, since the fake does not look at it.
    fakeApi
      .post()
      .mockResolvedValueOnce({ status: "error", message: "Invalid mobile or PIN" })
      .mockResolvedValueOnce(
        ok({ token: "t", user: { id: 1, name: "Asha", mobile: "9876543210" } }),
      );
    const h = renderScreen(LoginScreen, { as: "/login", below: [] });
    fireEvent.changeText(screen.getByTestId("login-mobile"), "9876543210");
    fireEvent.changeText(screen.getByTestId("login-pin"), "1111");
    fireEvent.press(screen.getByText("Sign In"));
    // The notice must have been on screen first, or its absence at the end would prove nothing.
    expect(await screen.findByText("Invalid mobile or PIN")).toBeTruthy();
    fireEvent.press(screen.getByText("Sign In"));
    await waitFor(() => expect(h.currentRoute()).toBe("/home"));
    expect(screen.queryByText("Invalid mobile or PIN")).toBeNull();
  });

  test("a carried notice goes on to the next page and closes when that one is left", async () => {
    const h = renderScreen(LoginScreen, { as: "/register", below: ["/login"] });
    act(() => {
      // Shown on the page that is about to go, in the same step as the reset. `carry` is what lets
      // it outlive that change of page.
      showNotice("Registration successful! Welcome to Vexora 🎉", { kind: "success", carry: true });
      h.nav.reset({ index: 0, routes: [{ name: "/home" }] });
    });
    expect(screen.getByText("Registration successful! Welcome to Vexora 🎉")).toBeTruthy();
    await act(async () => h.nav.navigate("/withdraw"));
    // Carrying covers one change of page: moving on from home closes the notice like any other.
    expect(screen.queryByTestId("notice")).toBeNull();
  });

  test("a tap puts it away", () => {
    renderScreen(LoginScreen, { as: "/login" });
    act(() => showNotice("Login failed"));
    fireEvent.press(screen.getByTestId("notice"));
    expect(screen.queryByTestId("notice")).toBeNull();
  });

  test("on the ad player it stands above the bottom panel, and closes with the player", async () => {
    fakeApi.post().mockResolvedValue({ status: "error", message: "Daily limit reached" });
    const ad = AdModel.fromJson({ id: 7, title: "Sale", type: "image", duration_sec: 0 });
    const h = renderScreen(AdPlayerScreen, {
      as: "AdPlayer",
      below: ["/home"],
      params: { ad: { ...ad }, alreadyWatched: false },
    });
    // The test renderer lays nothing out, so the panel's height of 144 is reported by hand. The
    // notice takes its clearance from it.
    fireEvent(screen.getByTestId("ad-player-panel"), "layout", {
      nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 144 } },
    });
    act(() => showNotice("Daily limit reached"));
    // The panel's 144 plus a gap of 12 puts the notice at 156 from the bottom.
    expect(noticeBottom()).toBe(144 + 12);
    await act(async () => h.nav.goBack());
    expect(screen.queryByTestId("notice")).toBeNull();
  });

  test("is read out by VoiceOver on iOS; Android reads its live region", () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    renderScreen(LoginScreen, { as: "/login" });
    act(() => showNotice("Login failed"));
    // The file runs on both presets, so each branch gets its turn. Announcing on Android as well
    // would have the text read twice, once more by the live region.
    if (Platform.OS === "ios") expect(announce).toHaveBeenCalledWith("Login failed");
    else expect(announce).not.toHaveBeenCalled();
    expect(screen.getByTestId("notice").props.accessibilityLiveRegion).toBe("polite");
  });
});

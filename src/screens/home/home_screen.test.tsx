/*
 * Exercises the home screen from the outside: the texts it shows, the requests it sends and their
 * order, and what survives tab switches, reloads and pushed pages. A test scripts its answers with
 * `serve`, mounts the screen with `renderHome`, and usually waits in `loaded` before acting.
 * `serve` has to come before the render, because the first requests leave on mount. The dashboard
 * under test is the real one, while the probes in the other tabs reveal remounts and extra renders
 * through their requests and counters. The request tests compare the log kept by `serve` with a
 * count measured from the dashboard alone.
 */
import React, { useEffect, useState } from "react";
import { Pressable, ScrollView, Text } from "react-native";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StackActions } from "@react-navigation/native";

import { HomeScreen } from "./home_screen";
import { renderScreen } from "../../testing/render_screen";
import { api, Endpoints, type Envelope } from "../../services/api_service";
import type { Json } from "../../models/json";
import { authService } from "../../services/auth_service";
import { Routes } from "../../routes";
import { fakeApi } from "../../testing/fake_api";
import { addCounts, countUrls, firstRequestsAlone, untilQuiet } from "../../testing/first_requests";
import { DashboardTab } from "./dashboard_tab";

// The four other tabs are replaced by small probes: each asks for one URL of its own when it
// mounts (so a remount shows up as a second request), keeps a tap counter (so lost state shows),
// counts its renders and holds a scroll view (a new one would have lost its offset).
type ProbeUrl = "adsList" | "walletBalance" | "referralStats" | "config";

/**
 * Renders per tab title, added up over the whole run and not cleared between tests, so a test must
 * compare against its own earlier copy. The `mock` prefix matters: Jest moves `jest.mock` calls
 * above the imports and rejects factories that use outside names without it.
 */
const mockRenders: Record<string, number> = {};

/**
 * A function declaration, so it already exists if a mock factory runs while the imports are still
 * loading. The returned component touches `mockRenders`, `api` and `Endpoints` only when it
 * renders or mounts, by which time they are set.
 */
function mockTabProbe(title: string, url: ProbeUrl): React.ComponentType {
  return function Probe(): React.ReactElement {
    const [taps, setTaps] = useState(0);
    // Counted in the render body and not in an effect, so a render that changes nothing on screen
    // still counts.
    mockRenders[title] = (mockRenders[title] ?? 0) + 1;
    // The empty dependency list ties the request to mounting: a rerender sends nothing, while a
    // remount sends the URL again.
    useEffect(() => {
      void api.get(Endpoints[url]);
    }, []);
    return (
      <ScrollView testID={`${title}-scroll`}>
        <Text>{title} tab</Text>
        <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`${title} taps ${taps}`}</Text>
        </Pressable>
      </ScrollView>
    );
  };
}

// Replacing whole modules keeps the real tabs' own requests and texts out of the counts below.
// Each title must match the tab's label, since tests look for texts such as "Ads tab" by that
// label.
jest.mock("../ads/ads_screen", () => ({
  AdsScreen: mockTabProbe("Ads", "adsList"),
}));
jest.mock("../wallet/wallet_screen", () => ({
  WalletScreen: mockTabProbe("Wallet", "walletBalance"),
}));
jest.mock("../referral/referral_screen", () => ({
  ReferralScreen: mockTabProbe("Referral", "referralStats"),
}));
jest.mock("../profile/profile_screen", () => ({
  ProfileScreen: mockTabProbe("Profile", "config"),
}));

/**
 * These must equal the URLs the dashboard asks for character for character, because replies are
 * looked up and calls are counted by exact string.
 */
const PROFILE = Endpoints.profile;
const TXNS = Endpoints.walletTransactions(1);

/**
 * A promise settled by hand, so that a test can look at the screen while a request is still in
 * flight. The promise callback runs at once during construction, so `resolve` and `reject` are set
 * by the time `new` returns. They are declared above `promise` because a field without a value, if
 * initialised after it, could reset them to undefined.
 */
class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * An envelope is returned as the answer, an Error makes the call reject, and a Deferred leaves the
 * call pending until the test settles it.
 */
type Reply = Envelope | Error | Deferred<Envelope>;

/** Fakes `api.get` by URL; a list of replies is used one per call, its last one repeating. */
function serve(replies: Record<string, Reply | Reply[]>) {
  // The returned helpers and the tests all read this one array, so it may be emptied in place but
  // must not be replaced.
  const calls: string[] = [];
  fakeApi.get().mockImplementation(async (url: string) => {
    // Logged before the reply is chosen, so calls that fail or stay pending are counted too.
    calls.push(url);
    const entry = replies[url];
    // With `[a, b]`, the first call takes `a` off the list and every later call gets `b`. The
    // caller's own array is shortened by this, so a list of replies is good for one run.
    const reply = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    // A URL without a scripted reply gets an error envelope instead of a rejection. That is what
    // the probes receive, since the tests script only the profile and transactions.
    if (reply === undefined) return { status: "error", message: "Nothing here" };
    if (reply instanceof Error) throw reply;
    if (reply instanceof Deferred) return reply.promise;
    return reply;
  });
  return {
    calls,
    count: (url: string) => calls.filter((c) => c === url).length,
    /** The dashboard's own requests, in the order sent. */
    dashboardCalls: () => calls.filter((c) => c === PROFILE || c === TXNS),
  };
}

/**
 * Its limit of 20 differs from the 10 shown without a subscription, so "3 / 20" and "3 / 10" tell
 * the two cases apart.
 */
const goldSub = {
  id: 7,
  plan_name: "Gold",
  expires_at: "2025-01-31 18:00:00",
  per_ad_earning: 0.25,
  daily_ad_limit: 20,
};

/**
 * Overrides replace whole members and are not merged into them: `{ wallet: { balance: 5 } }`
 * leaves a wallet with no `earned_today` or `ads_watched_today`.
 */
function profileOk(overrides: { [key: string]: Json } = {}): Envelope {
  return {
    status: "success",
    data: {
      user: { id: 1, name: "Asha Verma" },
      wallet: { balance: 1250.5, earned_today: 12.75, ads_watched_today: 3 },
      subscription: goldSub,
      ...overrides,
    },
  };
}

/**
 * One more than the dashboard shows, so the cut to three is visible. The rows mix positive and
 * negative amounts, and one date has no time part.
 */
const fourTxns: Json[] = [
  { id: 4, type: "ad_earning", amount: 0.25, created_at: "2025-01-15 10:00:00" },
  { id: 3, type: "withdrawal", amount: -500, created_at: "2025-01-14 09:30:00" },
  { id: 2, type: "debit", amount: -20, created_at: "2025-01-13" },
  { id: 1, type: "bonus", amount: 5, created_at: "2025-01-12 08:00:00" },
];

function txnsOk(transactions: Json[] = fourTxns): Envelope {
  return { status: "success", data: { transactions, total_pages: 1 } };
}

/**
 * Made afresh for each test, so it can be re-armed to fail or checked for the balances passed to
 * it.
 */
let savedBalance: jest.SpyInstance;

beforeEach(() => {
  // "Asha" is deliberately not the profile's "Asha Verma": string queries match the full text, so
  // a test can tell which of the two names is on screen.
  jest.spyOn(authService, "getSavedName").mockResolvedValue("Asha");
  savedBalance = jest.spyOn(authService, "updateSavedBalance").mockResolvedValue(undefined);
});

// Puts back the real clock after the greeting tests and removes the spies, so neither leaks into
// the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderHome() {
  return renderScreen(HomeScreen, { as: Routes.home });
}

/**
 * "Quick Actions" is absent while the spinner shows, so finding it means the load has ended,
 * whether it succeeded or failed. It also needs the Home tab to be the visible one.
 */
async function loaded(): Promise<void> {
  await screen.findByText("Quick Actions");
}

/**
 * Calls the refresh handler directly instead of imitating the gesture. It does not wait for the
 * reload to end, so callers either look at the spinner or call `loaded` next.
 */
async function pullToRefresh(): Promise<void> {
  const scroll = screen.getByTestId("dashboard-scroll");
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

/** What each recent-activity row shows: label, date and amount. */
function recentRows(): string[][] {
  // The pattern `/.+/` matches any non-empty text, so a row gives its texts in display order, such
  // as `["Ad Earning", "2025-01-15", "+₹0.25"]`. Without rows the result is an empty list, not an
  // error.
  return screen.queryAllByTestId("dashboard-txn-row").map((row) =>
    within(row)
      .queryAllByText(/.+/)
      .map((t) => String(t.props.children)),
  );
}

/**
 * Takes the element type of the `doNotFake` option from the signature of `useFakeTimers`, so a
 * misspelt name in the list below fails type checking.
 */
type FakeableAPI = NonNullable<
  Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>["doNotFake"]
>[number];

/**
 * `Date` is left out, which is why it gets faked. The timers must stay listed: nothing here
 * advances fake ones, so a load or a `findBy` wait that needs them would hang.
 */
const realTimerApis: FakeableAPI[] = [
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
  "setImmediate",
  "clearImmediate",
  "nextTick",
  "queueMicrotask",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "cancelIdleCallback",
  "hrtime",
  "performance",
];

describe("dashboard", () => {
  // The rows sit on both sides of each switch: 11:59 is still morning and 12:00 afternoon, 16:59
  // is afternoon and 17:00 evening. The two ends of the day, 0:00 and 23:59, are covered as well.
  test.each([
    [11, 59, "Good Morning"],
    [12, 0, "Good Afternoon"],
    [16, 59, "Good Afternoon"],
    [17, 0, "Good Evening"],
    [0, 0, "Good Morning"],
    [23, 59, "Good Evening"],
  ])("at %i:%i the greeting is %s", async (hour, minute, greeting) => {
    // Only the clock is faked: the screen reads the hour, and the loads still run on real timers.
    jest.useFakeTimers({ doNotFake: realTimerApis });
    // Set before the render, so the screen sees this time from the start. Months count from 0, so
    // this is 15 January, in local time.
    jest.setSystemTime(new Date(2025, 0, 15, hour, minute));
    serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
    renderHome();
    await loaded();
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  test("greets with the saved name until the profile arrives, then with the profile's name", async () => {
    const profile = new Deferred<Envelope>();
    const server = serve({ [PROFILE]: profile, [TXNS]: txnsOk() });
    renderHome();

    expect(await screen.findByText("Asha")).toBeTruthy();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.queryByText("Quick Actions")).toBeNull();
    // The transactions wait for the profile answer.
    expect(server.dashboardCalls()).toEqual([PROFILE]);

    // Resolved inside `act`, so the updates that follow from the answer are applied before the
    // checks below.
    await act(async () => profile.resolve(profileOk()));
    await loaded();
    expect(screen.getByText("Asha Verma")).toBeTruthy();
    expect(screen.queryByText("Asha")).toBeNull();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(server.dashboardCalls()).toEqual([PROFILE, TXNS]);
    // The raw number is saved, while the screen shows it with grouping and two decimals: 1250.5
    // becomes "₹1,250.50".
    expect(savedBalance).toHaveBeenCalledWith(1250.5);
    expect(screen.getByText("₹1,250.50")).toBeTruthy();
    expect(screen.getByText("₹12.75")).toBeTruthy();
  });

  test('reads "Welcome!" without a saved name and without a name in the profile', async () => {
    jest.spyOn(authService, "getSavedName").mockResolvedValue("");
    // The override replaces the whole user, so this profile succeeds but carries no name.
    serve({ [PROFILE]: profileOk({ user: { id: 1 } }), [TXNS]: txnsOk() });
    renderHome();
    await loaded();
    expect(screen.getByText("Welcome!")).toBeTruthy();
  });

  // Three ways for a load to fail: an error status in a normal answer, a call that rejects, and a
  // successful answer whose field has the wrong type. All three must leave the screen in the same
  // state.
  test.each<[string, Reply]>([
    ["a failed profile answer", { status: "error", message: "Session expired" }],
    ["a malformed profile answer", new Error("Unexpected answer")],
    ["a profile answer with a balance sent as text", profileOk({ wallet: { balance: "1250" } })],
  ])("after %s on the first load: saved name, and no balance or plan claimed", async (_, reply) => {
    const server = serve({ [PROFILE]: reply, [TXNS]: txnsOk() });
    renderHome();
    await loaded();

    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(screen.getByText("Asha")).toBeTruthy();
    // Nothing loaded is not a balance of 0 nor the lack of a plan.
    expect(screen.getByText("Not loaded yet")).toBeTruthy();
    expect(screen.queryByText("₹0.00")).toBeNull();
    expect(screen.queryByText("0 / 10")).toBeNull();
    expect(screen.queryByText("No Active Subscription")).toBeNull();
    // A failed load must not overwrite the balance saved earlier.
    expect(savedBalance).not.toHaveBeenCalled();
    // Failed or malformed, the transactions are still asked for and shown.
    expect(server.dashboardCalls()).toEqual([PROFILE, TXNS]);
    expect(recentRows()).toHaveLength(3);
  });

  // The 3 ads watched come from `profileOk`. The per-ad earning has four decimals, so 0.25 reads
  // "₹0.2500". A plan without a limit shows 0, unlike a missing plan, which shows 10.
  test.each<[string, { [key: string]: Json } | null, string[]]>([
    ["a full subscription", goldSub, ["Gold", "Expires 2025-01-31", "₹0.2500", "per ad", "3 / 20"]],
    [
      "a subscription without expiry",
      { plan_name: "Basic", per_ad_earning: 2, daily_ad_limit: 5 },
      ["Basic", "Expires N/A", "₹2.0000", "3 / 5"],
    ],
    [
      "a subscription without a daily limit",
      { plan_name: "Basic", expires_at: "2025-03-01 00:00:00", per_ad_earning: 0.5 },
      ["Expires 2025-03-01", "₹0.5000", "3 / 0"],
    ],
  ])("%s shows the plan card", async (_, subscription, texts) => {
    serve({ [PROFILE]: profileOk({ subscription }), [TXNS]: txnsOk() });
    renderHome();
    await loaded();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("No Active Subscription")).toBeNull();
  });

  // The cast is needed because undefined is not a `Json` value. The key stays in the object, but
  // reading it gives undefined, just as for an absent member.
  test.each<[string, Envelope]>([
    ["without a subscription member", profileOk({ subscription: undefined as unknown as Json })],
    ["with a null subscription", profileOk({ subscription: null })],
  ])("a wallet %s shows the banner and a daily limit of 10", async (_, profile) => {
    serve({ [PROFILE]: profile, [TXNS]: txnsOk() });
    renderHome();
    await loaded();
    expect(screen.getByText("No Active Subscription")).toBeTruthy();
    expect(screen.getByText("Subscribe to start watching ads and earning")).toBeTruthy();
    expect(screen.getByText("₹1,250.50")).toBeTruthy();
    expect(screen.getByText("3 / 10")).toBeTruthy();
  });

  // The failures are wrapped in functions because this table is built before `beforeEach` runs.
  // `savedBalance` has no value at that point, and `beforeEach` would replace an earlier spy
  // setting.
  test.each<[string, () => void, Record<string, Reply>]>([
    [
      "a saved name that cannot be read",
      () => jest.spyOn(authService, "getSavedName").mockRejectedValue(new Error("storage off")),
      { [PROFILE]: profileOk() },
    ],
    [
      "a balance that cannot be saved",
      () => savedBalance.mockRejectedValue(new Error("storage full")),
      { [PROFILE]: profileOk() },
    ],
  ])("after %s still asks for and shows the recent activity", async (_, arm, replies) => {
    arm();
    const api_ = serve({ ...replies, [TXNS]: txnsOk() });
    renderHome();
    await loaded();
    expect(api_.dashboardCalls()).toEqual([PROFILE, TXNS]);
    expect(recentRows()).toHaveLength(3);
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });

  test("a saved name that cannot be read still shows the profile's name and balance", async () => {
    jest.spyOn(authService, "getSavedName").mockRejectedValue(new Error("storage off"));
    serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
    renderHome();
    await loaded();
    expect(screen.getByText("Asha Verma")).toBeTruthy();
    expect(screen.getByText("₹1,250.50")).toBeTruthy();
  });

  describe("reload by pull-to-refresh", () => {
    test("shows the spinner until it ends, then the new answer", async () => {
      const second = new Deferred<Envelope>();
      // The first load takes the ready answer and the refresh gets the pending one. The
      // transactions reply is not a list, so it serves both loads.
      serve({
        [PROFILE]: [profileOk(), second],
        [TXNS]: txnsOk(),
      });
      renderHome();
      await loaded();
      await pullToRefresh();
      expect(screen.getByLabelText("Loading")).toBeTruthy();
      expect(screen.queryByText("Gold")).toBeNull();

      await act(async () =>
        second.resolve(
          profileOk({ wallet: { balance: 80, earned_today: 0, ads_watched_today: 20 } }),
        ),
      );
      await loaded();
      expect(screen.getByText("₹80.00")).toBeTruthy();
      expect(screen.getByText("20 / 20")).toBeTruthy();
      // Checks the last call because the first load has already saved 1250.5.
      expect(savedBalance).toHaveBeenLastCalledWith(80);
    });

    test("whose successful profile has no subscription brings the banner back", async () => {
      serve({
        [PROFILE]: [profileOk(), profileOk({ subscription: null })],
        [TXNS]: txnsOk(),
      });
      renderHome();
      await loaded();
      expect(screen.getByText("Gold")).toBeTruthy();

      await pullToRefresh();
      await loaded();
      expect(screen.getByText("No Active Subscription")).toBeTruthy();
      expect(screen.queryByText("Gold")).toBeNull();
      expect(screen.getByText("3 / 10")).toBeTruthy();
    });

    // In every row the first load succeeds and only the refresh goes wrong, so whatever remains on
    // screen must come from the first load.
    test.each<[string, Record<string, Reply[]>]>([
      [
        "a failed profile and transactions answer",
        { [PROFILE]: [profileOk(), { status: "error" }], [TXNS]: [txnsOk(), { status: "error" }] },
      ],
      [
        "a malformed profile answer",
        { [PROFILE]: [profileOk(), new Error("Unexpected answer")], [TXNS]: [txnsOk()] },
      ],
      [
        "a profile whose subscription is malformed",
        {
          [PROFILE]: [
            profileOk(),
            profileOk({ wallet: { balance: 5 }, subscription: { daily_ad_limit: 2.5 } }),
          ],
          [TXNS]: [txnsOk()],
        },
      ],
      [
        "a transactions answer without its list",
        { [PROFILE]: [profileOk()], [TXNS]: [txnsOk(), { status: "success", data: {} }] },
      ],
      [
        "a transactions answer with an amount sent as text",
        {
          [PROFILE]: [profileOk()],
          [TXNS]: [txnsOk(), txnsOk([{ type: "bonus", amount: "5", created_at: "2025-01-16" }])],
        },
      ],
    ])("after %s keeps what it showed, with the spinner off", async (_, replies) => {
      serve(replies);
      renderHome();
      await loaded();
      const before = recentRows();

      await pullToRefresh();
      await loaded();
      expect(screen.queryByLabelText("Loading")).toBeNull();
      // The name the last good profile gave stays; the saved one only stands in before it.
      expect(screen.getByText("Asha Verma")).toBeTruthy();
      expect(screen.queryByText("Asha")).toBeNull();
      // In the malformed subscription case the new balance of 5 is valid by itself, yet the old
      // one stays: a profile is applied whole or not at all.
      expect(screen.getByText("₹1,250.50")).toBeTruthy();
      expect(screen.getByText("Gold")).toBeTruthy();
      expect(screen.getByText("3 / 20")).toBeTruthy();
      expect(recentRows()).toEqual(before);
    });
  });

  // Labels come from the type, so "ad_earning" reads "Ad Earning". Credits get a plus sign, while
  // the withdrawal and the debit lose their minus: -500 shows as "₹500.00".
  test.each<[string, Json[], string[][]]>([
    [
      "the first three of four",
      fourTxns,
      [
        ["Ad Earning", "2025-01-15", "+₹0.25"],
        ["Withdrawal", "2025-01-14", "₹500.00"],
        ["Debit", "2025-01-13", "₹20.00"],
      ],
    ],
    [
      "a single one",
      [{ type: "referral_earning", amount: 1234.5, created_at: "2025-01-15 10:00:00" }],
      [["Referral Earning", "2025-01-15", "+₹1,234.50"]],
    ],
    ["none", [], []],
  ])("recent activity shows %s", async (_, transactions, rows) => {
    serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk(transactions) });
    renderHome();
    await loaded();
    expect(recentRows()).toEqual(rows);
    // The heading and "See All" appear only together with rows, so an empty list leaves no bare
    // section behind.
    expect(screen.queryByText("Recent Activity") != null).toBe(rows.length > 0);
    expect(screen.queryByText("See All") != null).toBe(rows.length > 0);
  });

  // Two buttons are named "Withdraw": index 0 is the balance card's and index 1 the quick
  // action's. The presses are wrapped in functions because nothing is rendered while the table is
  // built.
  test.each<[string, () => void, string]>([
    ["the balance card's Withdraw", () => pressNth("Withdraw", 0), Routes.withdraw],
    ["the Withdraw quick action", () => pressNth("Withdraw", 1), Routes.withdraw],
    ["History", () => pressNth("History", 0), Routes.transactions],
    ["See All", () => pressNth("See All", 0), Routes.transactions],
    [
      "the no-subscription banner",
      () => pressNth("No Active Subscription", 0),
      Routes.subscription,
    ],
  ])("%s opens its page above home; coming back reloads nothing", async (_, press, route) => {
    // The null subscription makes the banner available to press in its row; the other rows do not
    // depend on it.
    const server = serve({ [PROFILE]: profileOk({ subscription: null }), [TXNS]: txnsOk() });
    const h = renderHome();
    await loaded();
    // Counts all URLs, the probes' included, so any tab that remounts on return would raise the
    // number.
    const sent = server.calls.length;

    await act(async () => press());
    expect(h.stack()).toEqual([Routes.home, route]);

    await act(async () => h.nav.goBack());
    expect(h.stack()).toEqual([Routes.home]);
    expect(screen.getByRole("tab", { name: "Home", selected: true })).toBeTruthy();
    expect(screen.getByText("Quick Actions")).toBeTruthy();
    expect(server.calls.length).toBe(sent);
  });

  test.each([
    ["Watch Ads", "Ads"],
    ["Refer", "Referral"],
  ])("%s switches the home screen to the %s tab without opening a page", async (action, tab) => {
    serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
    const h = renderHome();
    await loaded();

    fireEvent.press(screen.getByRole("button", { name: action }));
    expect(screen.getByText(`${tab} tab`)).toBeTruthy();
    expect(screen.queryByText("Quick Actions")).toBeNull();
    expect(screen.getByRole("tab", { name: tab, selected: true })).toBeTruthy();
    expect(h.stack()).toEqual([Routes.home]);
  });
});

/**
 * Picks among buttons of the same name by their order in the rendered tree. `getAllByRole` already
 * throws when none match; the check covers an index past the last match, such as 1 when there is
 * one button.
 */
function pressNth(name: string, index: number): void {
  const target = screen.getAllByRole("button", { name })[index];
  if (target == null) throw new Error(`no button "${name}" #${index}`);
  fireEvent.press(target);
}

describe("home shell", () => {
  const tabLabels = ["Home", "Ads", "Wallet", "Referral", "Profile"];
  /** The probes' own URLs, one request each. */
  const probeUrls = [
    Endpoints.adsList,
    Endpoints.walletBalance,
    Endpoints.referralStats,
    Endpoints.config,
  ];

  /**
   * What home's first display must send, each once: the dashboard's own first requests (measured
   * with it shown alone against the same fake) and each probe's URL.
   */
  async function firstRequestsOf(server: ReturnType<typeof serve>) {
    // Must run before `renderHome`, since it records into the same log. It also uses up replies,
    // which is harmless with single replies but would shift a list.
    const dashboard = await firstRequestsAlone(DashboardTab, server.calls);
    // Emptied in place, because the fake and the helpers from `serve` hold this same array.
    server.calls.length = 0;
    return addCounts(countUrls(dashboard), countUrls(probeUrls));
  }

  test("mounts all five tabs at first display, shows only Home, and sends each first request once", async () => {
    const server = serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
    const once = await firstRequestsOf(server);
    // Guards the baseline itself: if the measurement had caught nothing, the comparison further
    // down would prove little.
    expect(once).toMatchObject({ [PROFILE]: 1, [TXNS]: 1 });
    renderHome();
    await loaded();

    for (const title of ["Ads", "Wallet", "Referral", "Profile"]) {
      // Hidden tabs are found only with `includeHiddenElements`. This query shows that the tab is
      // mounted, and the plain one after it that the tab is not visible.
      expect(screen.getByText(`${title} tab`, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(`${title} tab`)).toBeNull();
    }
    // Waits before comparing, so a duplicate request sent late still counts.
    await untilQuiet(server.calls);
    expect(countUrls(server.calls)).toEqual(once);

    expect(screen.getAllByRole("tab").map((t) => t.props.accessibilityLabel)).toEqual(tabLabels);
    expect(screen.getByRole("tab", { name: "Home", selected: true })).toBeTruthy();
    expect(screen.getAllByRole("tab", { selected: false })).toHaveLength(4);
  });

  test.each(tabLabels.map((label, index) => [label, index] as const))(
    "selecting %s shows that tab alone",
    async (label) => {
      serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
      renderHome();
      await loaded();

      fireEvent.press(screen.getByRole("tab", { name: label }));
      expect(screen.getByRole("tab", { name: label, selected: true })).toBeTruthy();
      expect(screen.getAllByRole("tab", { selected: false })).toHaveLength(4);
      // These queries skip hidden elements, so the filter keeps only the labels whose content is
      // visible. Home has no probe and is recognised by "Quick Actions" instead.
      const visible = tabLabels.filter((l) =>
        l === "Home" ? screen.queryByText("Quick Actions") : screen.queryByText(`${l} tab`),
      );
      expect(visible).toEqual([label]);
    },
  );

  test("switching tabs, or selecting the selected one, reloads nothing and keeps each tab's state", async () => {
    const server = serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
    const once = await firstRequestsOf(server);
    renderHome();
    await loaded();

    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    // One tap takes the counter from 0 to 1. A remount during the switches below would bring it
    // back to 0 and send the wallet URL a second time.
    fireEvent.press(screen.getByText("Wallet taps 0"));
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    fireEvent.press(screen.getByRole("tab", { name: "Home" }));
    expect(screen.getByText("Asha Verma")).toBeTruthy();
    expect(screen.getByText("Gold")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "Referral" }));
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));

    expect(screen.getByText("Wallet taps 1")).toBeTruthy();
    await untilQuiet(server.calls);
    expect(countUrls(server.calls)).toEqual(once);
  });

  test("a tab left while its load is in flight shows that load's result on return", async () => {
    const profile = new Deferred<Envelope>();
    const server = serve({ [PROFILE]: profile, [TXNS]: txnsOk() });
    renderHome();
    // The saved name shows while the profile is still pending, so the tab is left in the middle of
    // its load.
    await screen.findByText("Asha");

    fireEvent.press(screen.getByRole("tab", { name: "Ads" }));
    // The answer arrives while Home is hidden, so the transactions request that waits for it has
    // to go out from a hidden tab.
    await act(async () => profile.resolve(profileOk()));
    fireEvent.press(screen.getByRole("tab", { name: "Home" }));

    await loaded();
    expect(screen.getByText("Asha Verma")).toBeTruthy();
    expect(server.count(PROFILE)).toBe(1);
    expect(server.count(TXNS)).toBe(1);
  });

  test("switching tabs and closing a page above home render no tab again, and keep each one's state and scroll view", async () => {
    serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
    const h = renderHome();
    await loaded();
    fireEvent.press(screen.getByRole("tab", { name: "Wallet" }));
    fireEvent.press(screen.getByText("Wallet taps 0"));
    const scroll = screen.getByTestId("Wallet-scroll");
    // A copy, since the probes keep changing the original. It is taken after the tap, because the
    // tap itself renders the Wallet probe once more.
    const before = { ...mockRenders };

    // Visits every tab and ends with Wallet twice, which covers selecting the tab already shown
    // and leaves Wallet visible for the checks.
    for (const tab of ["Ads", "Referral", "Profile", "Home", "Wallet", "Wallet"])
      fireEvent.press(screen.getByRole("tab", { name: tab }));
    await act(async () => h.nav.dispatch(StackActions.push(Routes.withdraw)));
    await act(async () => h.nav.goBack());

    // Neither the hidden tabs nor the one shown or left: a tab redraws only on its own state.
    expect(mockRenders).toEqual(before);
    expect(screen.getByText("Wallet taps 1")).toBeTruthy();
    // `toBe` compares identity: a recreated scroll view would have the same test ID but be a
    // different instance, with its offset lost.
    expect(screen.getByTestId("Wallet-scroll")).toBe(scroll);
  });

  test("after a page pushed above home closes, the same tab is still selected", async () => {
    const server = serve({ [PROFILE]: profileOk(), [TXNS]: txnsOk() });
    const once = await firstRequestsOf(server);
    const h = renderHome();
    await loaded();

    // A tab other than the initial Home is chosen, so a shell that was rebuilt on return would
    // show up as a jump back to Home.
    fireEvent.press(screen.getByRole("tab", { name: "Referral" }));
    await act(async () => h.nav.dispatch(StackActions.push(Routes.withdraw)));
    await act(async () => h.nav.goBack());

    expect(screen.getByRole("tab", { name: "Referral", selected: true })).toBeTruthy();
    expect(screen.getByText("Referral tab")).toBeTruthy();
    await untilQuiet(server.calls);
    expect(countUrls(server.calls)).toEqual(once);
  });
});

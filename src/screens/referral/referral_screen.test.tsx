/*
 * Renders the referral page against scripted server answers and checks the texts it shows, the
 * notices it raises and what it hands to the clipboard and the share sheet. A test queues answers
 * with fakeGet, renders with showScreen, and reads the page through codeShown, statValues or text
 * queries. Queues are used up in order, so the first entry serves the load on mount and a second
 * one serves a refresh. The tests share two platform mocks, which beforeEach returns to their
 * successful result, and those that store a mobile number clear the preferences again.
 */
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";

import { renderScreen } from "../../testing/render_screen";
import { fakeGetByUrl, type FakeAnswer } from "../../testing/fake_api";
import { Endpoints, type Envelope } from "../../services/api_service";
import type { Json } from "../../models/json";
import { shareText } from "../../platform/share";
import { preferences } from "../../platform/preferences";
import { ReferralScreen } from "./referral_screen";
import { deferred } from "../../testing/deferred";

// babel-jest lifts jest.mock calls above the imports, so the page gets these fakes although it is
// imported higher up. For the same reason the factories can't lean on the constants declared
// below.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock("../../platform/share", () => ({ shareText: jest.fn(async () => "shared") }));

/**
 * The imported function already is the jest.fn from the factory; the cast only gives TypeScript
 * access to mockClear and mockResolvedValue.
 */
const setString = Clipboard.setStringAsync as jest.Mock;
const share = shareText as jest.Mock;

/**
 * An entry can be an envelope, a promise of one when the test controls the timing, or an Error for
 * a request that throws.
 */
type Answer = FakeAnswer;

/**
 * The page treats this as an answer that is not ok, so it keeps whatever state it had before.
 */
const failed: Envelope = { status: "error", message: "Server busy" };

/**
 * The fields are loose Json, so a test can leave some out or give one the wrong type, such as
 * total_referrals as the text "12".
 */
function statsAnswer(data: Record<string, Json>): Envelope {
  return { status: "success", data };
}

function listAnswer(referrals: Json[]): Envelope {
  return { status: "success", data: { referrals } };
}

/**
 * The values are picked for what they show: 1234.5 needs a padded decimal and would reveal a
 * thousands separator, and 0 earned today keeps the today card away.
 */
const fullStats = statsAnswer({
  referral_code: "9876543210",
  total_referrals: 12,
  active_referrals: 5,
  total_ref_earned: 1234.5,
  ref_earned_today: 0,
  pool_remaining: 80,
  share_message: "Join me on Vexora with code 9876543210",
});

/** Answers per URL in order (the last one repeats); returns the URLs asked for. */
function fakeGet(answers: { stats: Answer[]; list: Answer[] }): string[] {
  // The returned array keeps growing as requests are made, so a test can compare it again after
  // letting an answer through.
  return fakeGetByUrl({
    [Endpoints.referralStats]: answers.stats,
    [Endpoints.referralList]: answers.list,
  });
}

/** Renders the screen and waits until the statistics and the friends list have both settled. */
async function showScreen(): Promise<void> {
  renderScreen(ReferralScreen);
  // Both conditions are needed because the list is requested only after the statistics. The page
  // swaps one spinner for the other in a single update, so there is no moment between the two
  // loads at which this wait could end early.
  await waitFor(() => {
    expect(screen.queryByTestId("referral-loading")).toBeNull();
    expect(screen.queryByTestId("referrals-loading")).toBeNull();
  });
}

/**
 * Calls the handler directly, since the test renderer has no pull gesture. UNSAFE_getByType throws
 * unless exactly one RefreshControl is rendered, so the page must have left its full-page spinner
 * first.
 */
function pullToRefresh(): void {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/**
 * Reads the child passed to the text rather than searching for it, so an empty code comes back as
 * "" and can be told from the dash.
 */
function codeShown(): string {
  return String(screen.getByTestId("referral-code").props.children);
}

/**
 * The test ids are built from the translated labels, so these must match the English texts
 * exactly. The order here fixes the order of the expected arrays below.
 */
function statValues(): string[] {
  return ["Total Referrals", "Active", "Total Earned", "Pool Remaining"].map((label) => {
    const card = screen.getByTestId(`ref-stat-${label}`);
    return String(within(card).getByTestId("ref-stat-value").props.children);
  });
}

beforeEach(() => {
  jest.restoreAllMocks();
  // mockClear forgets the recorded calls but keeps the implementation, so the successful result is
  // set again; otherwise a refusal set by one test would carry over into the next.
  setString.mockClear().mockResolvedValue(true);
  share.mockClear().mockResolvedValue("shared");
});

describe("statistics", () => {
  test("before any statistics: dashes, no today card, and Copy and Share say there is nothing yet", async () => {
    fakeGet({ stats: [failed], list: [failed] });
    await showScreen();

    // With no statistics and no stored mobile, code is null and the page falls back to the dash.
    expect(codeShown()).toBe("—");
    // Nothing loaded reads as nothing, not as zeros.
    expect(statValues()).toEqual(["—", "—", "—", "—"]);
    expect(screen.queryByText("Earned Today")).toBeNull();
    // A list that failed to load is not an empty one.
    expect(screen.getByText("Not loaded yet")).toBeTruthy();
    expect(screen.queryByText("No referrals yet")).toBeNull();

    fireEvent.press(screen.getByLabelText("Copy referral code"));
    expect(
      await screen.findByText("Nothing to copy yet: your referral code has not loaded."),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Share referral code"));
    expect(
      await screen.findByText("Nothing to share yet: the invite message has not loaded."),
    ).toBeTruthy();
    // Both handlers return right after their notice, before they reach the platform.
    expect(setString).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  test("offline, the mobile stored at sign-in stands as the code, and Copy copies it", async () => {
    // Stored before rendering, because useSavedIdentity reads the value once, on mount.
    await preferences.setString("user_mobile", "9123456780");
    try {
      fakeGet({ stats: [failed], list: [failed] });
      await showScreen();
      // The stored number is read independently of the requests, so it may arrive after both
      // spinners have gone.
      await waitFor(() => expect(codeShown()).toBe("9123456780"));
      fireEvent.press(screen.getByLabelText("Copy referral code"));
      expect(await screen.findByText("Referral code copied!")).toBeTruthy();
      expect(setString).toHaveBeenCalledWith("9123456780");
      // The invite message is the server's own: it cannot be made up here.
      fireEvent.press(screen.getByLabelText("Share referral code"));
      expect(
        await screen.findByText("Nothing to share yet: the invite message has not loaded."),
      ).toBeTruthy();
      expect(share).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation doesn't leave the number behind for later tests that
      // expect a dash.
      await preferences.clearAll();
    }
  });

  test("the server's code wins over the stored one", async () => {
    await preferences.setString("user_mobile", "9123456780");
    try {
      fakeGet({ stats: [fullStats], list: [listAnswer([])] });
      await showScreen();
      // Gives the read of the stored number time to finish, so the check would notice if a late
      // stored value replaced the server's code.
      await act(async () => {});
      expect(codeShown()).toBe("9876543210");
    } finally {
      await preferences.clearAll();
    }
  });

  test("figures are shown fixed-point without grouping", async () => {
    fakeGet({ stats: [fullStats], list: [listAnswer([])] });
    await showScreen();

    expect(codeShown()).toBe("9876543210");
    // Counts are printed as they are, while amounts get two decimals: 1234.5 becomes 1234.50 and
    // 80 becomes 80.00.
    expect(statValues()).toEqual(["12", "5", "₹1234.50", "₹80.00"]);
  });

  test("a success without a code shows an empty code, and Copy copies the empty text", async () => {
    // Statistics have arrived, so the page uses their empty code and doesn't turn to the stored
    // number or the dash. Only null blocks copying; "" goes through.
    fakeGet({ stats: [statsAnswer({ total_referrals: 2 })], list: [listAnswer([])] });
    await showScreen();

    expect(codeShown()).toBe("");
    expect(statValues()[0]).toBe("2");
    fireEvent.press(screen.getByLabelText("Copy referral code"));
    expect(await screen.findByText("Referral code copied!")).toBeTruthy();
    expect(setString).toHaveBeenCalledWith("");
  });

  // Today's amount has four decimals where the other amounts have two, since 0.0125 would lose its
  // last digits at two. Zero hides the card altogether.
  test.each([
    [0, null],
    [0.0125, "₹0.0125"],
    [3, "₹3.0000"],
  ])("ref_earned_today %p shows the today card: %p", async (today, shown) => {
    fakeGet({ stats: [statsAnswer({ ref_earned_today: today })], list: [listAnswer([])] });
    await showScreen();

    if (shown === null) {
      expect(screen.queryByText("Earned Today")).toBeNull();
    } else {
      expect(screen.getByText("Earned Today")).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  // Each second answer fails in a different way, yet all must end alike. The text "12" in place of
  // a number makes the whole answer unusable, not just that field.
  test.each([
    ["a failed refresh", failed],
    ["a malformed refresh", statsAnswer({ total_referrals: "12" })],
    ["a refresh that throws", new Error("bad answer")],
  ])("%s keeps the statistics from before and ends the spinner", async (_name, second) => {
    fakeGet({ stats: [fullStats, second], list: [listAnswer([])] });
    await showScreen();

    pullToRefresh();
    await waitFor(() => expect(screen.queryByTestId("referral-loading")).toBeNull());
    expect(codeShown()).toBe("9876543210");
    expect(statValues()).toEqual(["12", "5", "₹1234.50", "₹80.00"]);
  });

  test("a malformed first answer ends with the fallbacks, not a spinner", async () => {
    // One field of the wrong type is enough: no part of this answer is shown, so all four figures
    // stay dashes.
    fakeGet({ stats: [statsAnswer({ pool_remaining: "80" })], list: [listAnswer([])] });
    await showScreen();

    expect(codeShown()).toBe("—");
    expect(statValues()).toEqual(["—", "—", "—", "—"]);
  });
});

describe("copy and share", () => {
  test("Copy puts the code on the clipboard and says so", async () => {
    fakeGet({ stats: [fullStats], list: [listAnswer([])] });
    await showScreen();

    fireEvent.press(screen.getByLabelText("Copy referral code"));
    expect(await screen.findByText("Referral code copied!")).toBeTruthy();
    expect(setString).toHaveBeenCalledWith("9876543210");
  });

  test("a clipboard that refuses the text is reported as a failure, not as copied", async () => {
    // Here the clipboard call resolves normally and only its value says that nothing was copied.
    setString.mockResolvedValue(false);
    fakeGet({ stats: [fullStats], list: [listAnswer([])] });
    await showScreen();

    fireEvent.press(screen.getByLabelText("Copy referral code"));
    expect(await screen.findByText("Could not copy the referral code.")).toBeTruthy();
    expect(screen.queryByText("Referral code copied!")).toBeNull();
  });

  test("Share hands the server's message and the subject to the share sheet", async () => {
    fakeGet({ stats: [fullStats], list: [listAnswer([])] });
    await showScreen();

    fireEvent.press(screen.getByLabelText("Share referral code"));
    // Lets the share promise settle, so a notice raised by its outcome would already be visible to
    // the check below.
    await act(async () => {});
    expect(share).toHaveBeenCalledWith("Join me on Vexora with code 9876543210", "Join Vexora!");
    expect(screen.queryByTestId("notice")).toBeNull();
  });

  test("without a message from the server the share text is empty, with nothing added", async () => {
    // The statistics are present, so Share goes ahead; the missing message reaches the share sheet
    // as "" and is not replaced by text built from the code.
    fakeGet({ stats: [statsAnswer({ referral_code: "9876543210" })], list: [listAnswer([])] });
    await showScreen();

    fireEvent.press(screen.getByLabelText("Share referral code"));
    await act(async () => {});
    expect(share).toHaveBeenCalledWith("", "Join Vexora!");
  });

  // These two outcomes raise a notice; "shared", the default of the mock, raises none.
  test.each([
    ["copied", "Sharing is not available here, so the invite message was copied instead."],
    ["failed", "Could not share the invite message."],
  ])("a share that ended %s tells the user", async (outcome, text) => {
    share.mockResolvedValue(outcome);
    fakeGet({ stats: [fullStats], list: [listAnswer([])] });
    await showScreen();

    fireEvent.press(screen.getByLabelText("Share referral code"));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe("friends list", () => {
  // Columns are the case name, the friend as sent, the avatar letter, the badge and the ads line,
  // with null for no line. The status match is exact, so "Active" with a capital counts as
  // pending, and the ads text has no singular form.
  test.each([
    [
      "an empty name",
      { name: "", mobile: "9000000001", sub_status: "active", ads_today: 3 },
      "U",
      "Active",
      "3 ads today",
    ],
    [
      "a lower-case name",
      { name: "ravi", mobile: "9000000002", sub_status: "expired", ads_today: 0 },
      "R",
      "Pending",
      null,
    ],
    ["no status and no ads", { name: "Asha", mobile: "9000000003" }, "A", "Pending", null],
    [
      "a capitalised status",
      { name: "meera", sub_status: "Active", ads_today: 1 },
      "M",
      "Pending",
      "1 ads today",
    ],
    [
      "a missing name",
      { mobile: "9000000004", sub_status: "active", ads_today: null },
      "U",
      "Active",
      null,
    ],
  ])("a friend with %s", async (_case, friend, letter, badge, adsLine) => {
    fakeGet({ stats: [fullStats], list: [listAnswer([friend])] });
    await showScreen();

    const tile = within(screen.getByTestId("referral-tile-0"));
    expect(tile.getByTestId("referral-avatar").props.children).toBe(letter);
    expect(tile.getByText(badge)).toBeTruthy();
    // The pattern is anchored at the end so that it catches the line for whatever number it holds,
    // including an unwanted "0 ads today".
    if (adsLine === null) expect(tile.queryByText(/ads today$/)).toBeNull();
    else expect(tile.getByText(adsLine)).toBeTruthy();
  });

  test("friends are listed in the server's order with name and mobile", async () => {
    fakeGet({
      stats: [fullStats],
      list: [
        listAnswer([
          { name: "Zara", mobile: "9111111111" },
          { name: "Bala", mobile: "9222222222" },
        ]),
      ],
    });
    await showScreen();

    expect(within(screen.getByTestId("referral-tile-0")).getByText("Zara")).toBeTruthy();
    expect(within(screen.getByTestId("referral-tile-0")).getByText("9111111111")).toBeTruthy();
    expect(within(screen.getByTestId("referral-tile-1")).getByText("Bala")).toBeTruthy();
    expect(screen.queryByText("No referrals yet")).toBeNull();
  });

  // Both are successful answers and count as an empty list, unlike a failed one, which leaves "Not
  // loaded yet" on the page.
  test.each([
    ["no referrals key", { status: "success", data: {} }],
    ["a null list", { status: "success", data: { referrals: null } }],
  ])("a list answer with %s shows the empty state", async (_case, answer) => {
    fakeGet({ stats: [fullStats], list: [answer as Envelope] });
    await showScreen();

    expect(screen.getByText("No referrals yet")).toBeTruthy();
  });

  // In the malformed case a single friend with ads_today as text spoils the whole list, so the
  // earlier friends stay.
  test.each([
    ["failed", failed],
    ["malformed", listAnswer([{ name: "Zara", ads_today: "2" }])],
  ])("a %s list answer on refresh keeps the friends shown", async (_case, second) => {
    fakeGet({ stats: [fullStats], list: [listAnswer([{ name: "Zara" }]), second] });
    await showScreen();

    pullToRefresh();
    await waitFor(() => expect(screen.queryByTestId("referrals-loading")).toBeNull());
    expect(screen.getByText("Zara")).toBeTruthy();
  });

  test("the list is asked for only after the statistics arrived, under its own spinner", async () => {
    // Deferred answers hold each request open, so the state between the two loads can be examined.
    const stats = deferred<Envelope>();
    const list = deferred<Envelope>();
    const asked = fakeGet({ stats: [stats.promise], list: [list.promise] });
    renderScreen(ReferralScreen);

    await waitFor(() => expect(asked).toEqual([Endpoints.referralStats]));
    expect(screen.getByTestId("referral-loading")).toBeTruthy();

    await act(async () => stats.resolve(fullStats));
    // The same array as before now has a second entry, which proves the list request waited for
    // the statistics.
    expect(asked).toEqual([Endpoints.referralStats, Endpoints.referralList]);
    expect(screen.queryByTestId("referral-loading")).toBeNull();
    expect(codeShown()).toBe("9876543210");
    // The code and figures are already readable while only the friends section is still waiting.
    expect(screen.getByTestId("referrals-loading")).toBeTruthy();

    await act(async () => list.resolve(listAnswer([{ name: "Zara" }])));
    expect(screen.queryByTestId("referrals-loading")).toBeNull();
    expect(screen.getByText("Zara")).toBeTruthy();
  });

  test("a refresh shows the list spinner until the new list arrives, and the new list replaces the old", async () => {
    // Only the refreshed list is held back; the statistics entry repeats and answers at once, so
    // the page returns with the list still loading.
    const second = deferred<Envelope>();
    fakeGet({
      stats: [fullStats],
      list: [listAnswer([{ name: "Zara" }]), second.promise],
    });
    await showScreen();

    pullToRefresh();
    await waitFor(() => expect(screen.getByTestId("referrals-loading")).toBeTruthy());
    // The old friends are hidden while the list loads, though the page still holds them in state.
    expect(screen.queryByText("Zara")).toBeNull();

    await act(async () => second.resolve(listAnswer([{ name: "Bala" }])));
    expect(screen.getByText("Bala")).toBeTruthy();
    expect(screen.queryByText("Zara")).toBeNull();
  });
});

describe("as its own page", () => {
  test("opened above home it has a Back arrow that returns to home", async () => {
    fakeGet({ stats: [fullStats], list: [listAnswer([])] });
    // Puts a home route under the page, which gives it somewhere to go back to.
    const h = renderScreen(ReferralScreen, { as: "/referral", below: ["/home"] });
    fireEvent.press(await screen.findByLabelText("Back"));
    expect(h.currentRoute()).toBe("/home");
  });

  test("with nothing beneath it, as on the home tab, it has no Back arrow", async () => {
    fakeGet({ stats: [fullStats], list: [listAnswer([])] });
    await showScreen();
    expect(screen.queryByLabelText("Back")).toBeNull();
  });
});

/*
 * Renders ProfileScreen with faked answers for the profile and config requests, and checks what is
 * shown, copied, opened and left in storage. The answers are queued before the screen is rendered,
 * because it asks for its data as soon as it mounts; showScreen then waits for the spinner to go,
 * and pullToRefresh moves on to the second answer of each queue. The logout tests write a session
 * into the two stores first, then read the stores and the navigation stack afterwards. Storage is
 * shared between tests, so those that save an identity to show it offline clear it in a finally
 * block.
 */
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";

import { renderScreen } from "../../testing/render_screen";
import { fakeGetByUrl, type FakeAnswer } from "../../testing/fake_api";
import { Endpoints, type Envelope } from "../../services/api_service";
import type { Json } from "../../models/json";
import { authService } from "../../services/auth_service";
import { preferences } from "../../platform/preferences";
import { secureStore } from "../../platform/secure_store";
import { Routes, type RootStackParamList } from "../../routes";
import { ProfileScreen } from "./profile_screen";

// Jest hoists this call above the imports, so the screen and this test both get the fake
// clipboard. It resolves to true, as a successful copy does.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The same mock function the screen's copy rows reach, typed so that its calls can be checked and
 * its answer reset.
 */
const setString = Clipboard.setStringAsync as jest.Mock;

type Answer = FakeAnswer;

/**
 * An answer that arrives but reports an error, as opposed to a thrown Error, which stands for a
 * request that gave no usable answer.
 */
const failed: Envelope = { status: "error", message: "Server busy" };

/**
 * The data is passed on as raw JSON without checks, so a test can also send fields of the wrong
 * type and see how the parsing treats them.
 */
function profileAnswer(data: Record<string, Json>): Envelope {
  return { status: "success", data };
}

/**
 * Keeps three cases apart: no argument gives an answer with no data key at all, null gives an
 * explicit null, and an object gives that object. A default parameter value would lose the first
 * case.
 */
function configAnswer(data?: Record<string, Json> | null): Envelope {
  return data === undefined ? { status: "success" } : { status: "success", data };
}

/**
 * The referral code equals the mobile number. The offline test counts on this pairing: there the
 * stored mobile is what gets copied as the code.
 */
const user = {
  id: 7,
  name: "asha",
  mobile: "9876543210",
  referral_code: "9876543210",
  referred_by: "9000000000",
  status: "active",
  referral_count: 3,
};

/**
 * The amounts have one, none and three decimals, so the two-decimal display is tested for padding
 * (1250.5 to 1250.50) as well as rounding (1234.567 to 1234.57).
 */
const wallet = {
  balance: 1250.5,
  total_earned: 2000,
  total_withdrawn: 749.5,
  referral_pool_remaining: 1234.567,
};

/**
 * The expiry carries a time of day, which the card must drop, and the earning has fewer decimals
 * than the four the card shows.
 */
const subscription = {
  id: 4,
  plan_name: "Gold",
  expires_at: "2025-03-31 23:59:59",
  per_ad_earning: 0.05,
  daily_ad_limit: 20,
};

/** Answers per URL in order (the last one repeats); returns the URLs asked for. */
function fakeGet(answers: { profile: Answer[]; config: Answer[] }): string[] {
  // The returned array keeps growing as requests are made, so a test can take it before rendering
  // and look at it later.
  return fakeGetByUrl({ [Endpoints.profile]: answers.profile, [Endpoints.config]: answers.config });
}

/**
 * While loading, the screen renders nothing but the spinner, so any query for its content has to
 * wait for this.
 */
async function settled(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId("profile-loading")).toBeNull());
}

/**
 * Without options the screen stands alone as the home route. The logout tests pass another route,
 * or pages below it, to start from a different stack.
 */
async function showScreen(
  opts: { as?: keyof RootStackParamList; below?: (keyof RootStackParamList)[] } = {},
): Promise<ReturnType<typeof renderScreen>> {
  const h = renderScreen(ProfileScreen, opts);
  await settled();
  return h;
}

/**
 * Calls the refresh handler directly, since there is no real pull gesture here. The act wrapper
 * applies the loading state before settled looks; otherwise settled could find no spinner yet and
 * return before the new answers are in.
 */
async function pullToRefresh(): Promise<void> {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settled();
}

/**
 * Reads the children given to the element, not the rendered text, so it suits only elements with a
 * single plain child. An empty name comes back as an empty string instead of failing the lookup.
 */
function textOf(testID: string): string {
  return String(screen.getByTestId(testID).props.children);
}

// Undoes the spies that logout tests put on authService, so a forced failure cannot leak into the
// next test. The clipboard mock then gets its answer set again, so no test depends on what the
// restore does to it.
beforeEach(() => {
  jest.restoreAllMocks();
  setString.mockClear().mockResolvedValue(true);
});

describe("loading", () => {
  test("asks for the profile and then the version, one after the other", async () => {
    const asked = fakeGet({ profile: [profileAnswer({ user })], config: [configAnswer({})] });
    await showScreen();
    expect(asked).toEqual([Endpoints.profile, Endpoints.config]);
  });

  // In the malformed case only referral_count has the wrong type, a string in place of a number.
  // The valid name beside it must still not appear: a profile answer is taken whole or not at all.
  test.each([
    ["failed", failed],
    ["thrown", new Error("malformed answer")],
    ["malformed", profileAnswer({ user: { ...user, referral_count: "3" } })],
  ])("a %s first load ends with the fallbacks", async (_case, answer) => {
    fakeGet({ profile: [answer], config: [failed] });
    await showScreen();

    // With neither a loaded user nor a saved name, the name is empty and the avatar falls back to
    // a fixed letter.
    expect(textOf("profile-avatar-letter")).toBe("U");
    expect(textOf("profile-name")).toBe("");
    expect(textOf("profile-mobile")).toBe("");
    // Nothing loaded: no account status and no count are claimed.
    expect(screen.queryByText("Active")).toBeNull();
    expect(textOf("profile-referral-count")).toBe("—");
    expect(screen.queryByText("Wallet Summary")).toBeNull();
    expect(screen.queryByText("per ad")).toBeNull();
    expect(screen.queryByText("Referred By")).toBeNull();
    expect(screen.getByText("Vexora v1.0.0")).toBeTruthy();
    // A failed load is silent; only the copy attempt below brings up a notice.
    expect(screen.queryByTestId("notice")).toBeNull();

    // No user and no saved mobile leave the code null, which the copy row refuses with a message
    // instead of putting something meaningless on the clipboard.
    fireEvent.press(screen.getByLabelText("Copy Your Referral Code"));
    expect(setString).not.toHaveBeenCalled();
    expect(
      await screen.findByText("Nothing to copy yet: Your Referral Code has not loaded."),
    ).toBeTruthy();
  });

  test("offline, the name and mobile stored at sign-in are shown, and the code copies", async () => {
    await preferences.setString("user_name", "asha");
    await preferences.setString("user_mobile", "9876543210");
    try {
      fakeGet({ profile: [failed], config: [failed] });
      await showScreen();
      // The saved identity is read asynchronously and may land after the spinner has gone, so the
      // first check has to wait; the ones after it can read at once.
      await waitFor(() => expect(textOf("profile-avatar-letter")).toBe("A"));
      expect(textOf("profile-name")).toBe("asha");
      expect(textOf("profile-mobile")).toBe("9876543210");
      // Still nothing claimed that only the server knows.
      expect(textOf("profile-referral-count")).toBe("—");
      expect(screen.queryByText("Active")).toBeNull();
      fireEvent.press(screen.getByLabelText("Copy Your Referral Code"));
      expect(setString).toHaveBeenCalledWith("9876543210");
    } finally {
      await preferences.clearAll();
    }
  });

  test("the server's user wins over the stored values", async () => {
    await preferences.setString("user_name", "old name");
    try {
      fakeGet({ profile: [profileAnswer({ user })], config: [failed] });
      await showScreen();
      // Gives the pending read of the stored name time to finish. Without it the test could pass
      // merely because the old name had not arrived yet.
      await act(async () => {});
      expect(textOf("profile-name")).toBe("asha");
    } finally {
      await preferences.clearAll();
    }
  });

  test("a full answer shows the user, the wallet and the subscription", async () => {
    // The status is changed to blocked so that the badge must come from the answer and cannot pass
    // on a fixed "Active".
    fakeGet({
      profile: [profileAnswer({ user: { ...user, status: "blocked" }, wallet, subscription })],
      config: [configAnswer({ app_version: "2.4.0" })],
    });
    await showScreen();

    expect(textOf("profile-avatar-letter")).toBe("A");
    expect(textOf("profile-name")).toBe("asha");
    expect(textOf("profile-mobile")).toBe("9876543210");
    expect(screen.getByText("Blocked")).toBeTruthy();
    expect(textOf("profile-referral-count")).toBe("3");
    expect(screen.getByText("₹1250.50")).toBeTruthy();
    expect(screen.getByText("₹2000.00")).toBeTruthy();
    expect(screen.getByText("₹749.50")).toBeTruthy();
    expect(screen.getByText("₹1234.57")).toBeTruthy();
    expect(screen.getByText("Gold")).toBeTruthy();
    expect(screen.getByText("Expires: 2025-03-31")).toBeTruthy();
    expect(screen.getByText("₹0.0500")).toBeTruthy();
    expect(screen.getByText("Vexora v2.4.0")).toBeTruthy();
  });

  test("a success without a user shows the empty user, not the dash", async () => {
    fakeGet({ profile: [profileAnswer({ user: null })], config: [failed] });
    await showScreen();

    expect(textOf("profile-avatar-letter")).toBe("U");
    // The copy goes ahead here, while after a failed load it is refused. That difference shows
    // that a good answer without a user still counts as loaded.
    fireEvent.press(screen.getByLabelText("Copy Your Referral Code"));
    expect(setString).toHaveBeenCalledWith("");
  });

  test("a failed refresh keeps everything shown before", async () => {
    fakeGet({
      profile: [profileAnswer({ user, wallet, subscription }), failed],
      config: [configAnswer({ app_version: "2.4.0" }), failed],
    });
    await showScreen();
    await pullToRefresh();

    expect(textOf("profile-name")).toBe("asha");
    expect(screen.getByText("Wallet Summary")).toBeTruthy();
    expect(screen.getByText("Gold")).toBeTruthy();
    expect(screen.getByText("Vexora v2.4.0")).toBeTruthy();
  });

  // The two cards follow opposite rules: a missing subscription in a good answer clears the card,
  // while a missing wallet leaves the last one standing.
  test("a refresh whose answer has no subscription removes the card; the wallet stays", async () => {
    fakeGet({
      profile: [profileAnswer({ user, wallet, subscription }), profileAnswer({ user })],
      config: [configAnswer({})],
    });
    await showScreen();
    expect(screen.getByText("Gold")).toBeTruthy();

    await pullToRefresh();
    expect(screen.queryByText("Gold")).toBeNull();
    expect(screen.queryByText("per ad")).toBeNull();
    expect(screen.getByText("Wallet Summary")).toBeTruthy();
  });
});

describe("rows and lines", () => {
  test.each([
    ["missing", undefined, false],
    ["null", null, false],
    ["empty", "", false],
    ["a mobile number", "9000000000", true],
  ])("referred_by %s shows the Referred By row: %p", async (_case, referredBy, shown) => {
    // Works on a copy, because the shared user must stay intact for the other tests. For the
    // missing case the key is deleted, so the answer has no such field at all.
    const u: Record<string, Json> = { ...user };
    if (referredBy === undefined) delete u.referred_by;
    else u.referred_by = referredBy;
    fakeGet({ profile: [profileAnswer({ user: u })], config: [failed] });
    await showScreen();

    if (shown) {
      expect(screen.getByText("Referred By")).toBeTruthy();
      fireEvent.press(screen.getByLabelText("Copy Referred By"));
      expect(setString).toHaveBeenCalledWith("9000000000");
    } else {
      expect(screen.queryByText("Referred By")).toBeNull();
    }
  });

  // A timestamp is cut to its day, null becomes N/A, and text that is not in the expected form is
  // shown unchanged instead of being dropped.
  test.each([
    ["2025-03-31 23:59:59", "Expires: 2025-03-31"],
    [null, "Expires: N/A"],
    ["31/3/25", "Expires: 31/3/25"],
  ])("expires_at %p reads %p", async (expiresAt, line) => {
    fakeGet({
      profile: [profileAnswer({ user, subscription: { ...subscription, expires_at: expiresAt } })],
      config: [failed],
    });
    await showScreen();
    expect(screen.getByText(line)).toBeTruthy();
  });

  // Each row is a first load followed by a refresh. A good answer replaces the version, falling
  // back to 1.0.0 when it has none, while a failed one leaves it alone. The number 3 is not a
  // valid version, so that answer counts as failed and 2.4.0 stays.
  test.each<[string, Answer, Answer, string]>([
    ["a version then a failure", configAnswer({ app_version: "2.4.0" }), failed, "Vexora v2.4.0"],
    [
      "a version then a success without one",
      configAnswer({ app_version: "2.4.0" }),
      configAnswer({}),
      "Vexora v1.0.0",
    ],
    [
      "a version then a success without data",
      configAnswer({ app_version: "2.4.0" }),
      configAnswer(),
      "Vexora v1.0.0",
    ],
    [
      "a version then a null version",
      configAnswer({ app_version: "2.4.0" }),
      configAnswer({ app_version: null }),
      "Vexora v1.0.0",
    ],
    ["a failure then a version", failed, configAnswer({ app_version: "3.0.1" }), "Vexora v3.0.1"],
    [
      "a version then a malformed one",
      configAnswer({ app_version: "2.4.0" }),
      configAnswer({ app_version: 3 }),
      "Vexora v2.4.0",
    ],
  ])("config answers: %s", async (_case, first, second, line) => {
    fakeGet({ profile: [profileAnswer({ user })], config: [first, second] });
    await showScreen();
    await pullToRefresh();
    expect(screen.getByText(line)).toBeTruthy();
  });

  test.each([
    ["My Subscriptions", Routes.subscription],
    ["Transaction History", Routes.transactions],
    ["Withdrawal History", Routes.wallet],
    ["My Referrals", Routes.referral],
  ])("%s opens %s above the home screen", async (label, route) => {
    fakeGet({ profile: [profileAnswer({ user })], config: [failed] });
    const h = await showScreen();

    fireEvent.press(screen.getByLabelText(label));
    // The link is pushed, so home stays underneath for the back action.
    expect(h.stack()).toEqual([Routes.home, route]);
  });
});

describe("logout", () => {
  // Fills both stores with what a session leaves behind: the token in the secure store, the rest
  // in preferences. Logout has to empty the two of them.
  async function signIn(): Promise<void> {
    await secureStore.setItem("auth_token", "token-123");
    await preferences.setInt("user_id", 7);
    await preferences.setString("user_name", "asha");
    await preferences.setString("user_mobile", "9876543210");
    await preferences.setDouble("wallet_balance", 1250.5);
  }

  // The press is wrapped in an async act so that the logout promise and the updates that follow it
  // can run before the caller checks anything.
  async function confirmLogout(): Promise<void> {
    fireEvent.press(screen.getByTestId("profile-logout-icon"));
    expect(screen.getByText("Logout?")).toBeTruthy();
    expect(screen.getByText("Are you sure you want to logout?")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Confirm logout"));
    });
  }

  test.each([
    ["the header's Logout icon", 0, "the dialog's Cancel", "Cancel"],
    ["the Logout button", 1, "a tap outside the dialog", "Close dialog"],
  ])("%s opens the dialog; %s closes it and keeps the session", async (_o, opener, _c, label) => {
    await signIn();
    fakeGet({ profile: [profileAnswer({ user })], config: [failed] });
    const h = await showScreen();

    // Both logout controls carry the label "Logout": the header icon comes first.
    const openers = screen.getAllByLabelText("Logout");
    expect(openers).toHaveLength(2);
    fireEvent.press(openers[opener]!);
    expect(screen.getByText("Logout?")).toBeTruthy();
    // The dialog is named by its title for screen readers.
    expect(screen.getByLabelText("Logout?").props.role).toBe("alertdialog");
    fireEvent.press(screen.getByLabelText(label));
    // Lets pending work finish, so a logout started by mistake would show up in the stack and
    // session checks below.
    await act(async () => {});

    expect(screen.queryByText("Logout?")).toBeNull();
    expect(h.stack()).toEqual([Routes.home]);
    expect(await authService.isLoggedIn()).toBe(true);
  });

  test.each<[string, keyof RootStackParamList, (keyof RootStackParamList)[]]>([
    ["the home tab", Routes.home, []],
    ["the home tab above the login page that opened registration", Routes.home, [Routes.login]],
    ["the profile page above the home screen", Routes.profile, [Routes.home]],
  ])("from %s, clears both stores and leaves only the login page", async (_case, as, below) => {
    await signIn();
    const asked = fakeGet({ profile: [profileAnswer({ user })], config: [failed] });
    const h = await showScreen({ as, below });
    // Counted after the first load has settled, so the comparison at the end proves that logging
    // out sends no request through the faked calls.
    const requestsBefore = asked.length;

    await confirmLogout();

    await waitFor(() => expect(h.stack()).toEqual([Routes.login]));
    expect(await secureStore.getItem("auth_token")).toBeNull();
    expect(await preferences.getString("user_name")).toBeNull();
    expect(await preferences.getString("user_mobile")).toBeNull();
    expect(await preferences.getInt("user_id")).toBeNull();
    expect(await preferences.getDouble("wallet_balance")).toBeNull();
    expect(await authService.isLoggedIn()).toBe(false);
    expect(asked.length).toBe(requestsBefore);
  });

  test("a store failure after the token is gone still lands on the login page", async () => {
    await signIn();
    // Deletes the token before throwing, so isLoggedIn then answers false. The screen must go by
    // that and not by the error alone.
    jest.spyOn(authService, "logout").mockImplementation(async () => {
      await secureStore.deleteItem("auth_token");
      throw new Error("preference store unavailable");
    });
    fakeGet({ profile: [profileAnswer({ user })], config: [failed] });
    const h = await showScreen();

    await confirmLogout();
    await waitFor(() => expect(h.stack()).toEqual([Routes.login]));
  });

  test("a store failure that leaves the token says so and stays signed in", async () => {
    await signIn();
    // Here the token is left in place, so the same check answers true: the user stays on the page
    // and gets a notice.
    jest.spyOn(authService, "logout").mockRejectedValue(new Error("secure store unavailable"));
    fakeGet({ profile: [profileAnswer({ user })], config: [failed] });
    const h = await showScreen();

    await confirmLogout();
    expect(await screen.findByText("Logout failed. Please try again.")).toBeTruthy();
    expect(h.stack()).toEqual([Routes.home]);
    expect(screen.queryByText("Logout?")).toBeNull();
  });
});

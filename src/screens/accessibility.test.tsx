// What a screen reader is told: icon-only controls have a role and a name, every text field is
// named by the caption above it, and the watch countdown announces itself politely.
import React from "react";
import { TextInput } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { type Envelope } from "../services/api_service";
import { AdModel } from "../models/models";
import type { RootStackParamList } from "../routes";
import { renderScreen } from "../testing/render_screen";
import { LoginScreen, RegisterScreen } from "./auth/login_screen";
import { ProfileScreen } from "./profile/profile_screen";
import { WalletScreen } from "./wallet/wallet_screen";
import { WithdrawScreen } from "./wallet/withdraw_screen";
import { SubscriptionScreen } from "./subscription/subscription_screen";
import { ReferralScreen } from "./referral/referral_screen";
import { AdPlayerScreen } from "./ads/ad_player_screen";
import { fakeApi } from "../testing/fake_api";

/**
 * A refusal arrives as a resolved answer with status "error", not as a rejected promise, so the
 * screens take their refused-answer path rather than their exception path.
 */
const refused: Envelope = { status: "error", message: "Server busy" };
const plans: Envelope = {
  status: "success",
  data: { plans: [{ id: 1, plan_name: "Silver", price: 499 }] },
};

beforeEach(() => {
  // Every load is refused, except the plans (so the submit sheet can be opened).
  fakeApi
    .get()
    .mockImplementation(async (url: string) => (url.includes("action=plans") ? plans : refused));
});

afterEach(() => {
  // The countdown test switches to fake timers. Left on, they would stall the real 300 ms wait
  // that the bank transfer case depends on.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lets pending promise callbacks run, ten turns deep, inside act so the state updates they cause
 * are rendered. It uses no timer, so it also works while the clock is faked; work that waits on a
 * real timeout is not covered.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The three-second duration is what the countdown test reads back as "3 seconds left".
 */
const ad = AdModel.fromJson({
  id: 7,
  title: "Summer Sale",
  type: "image",
  url: "media/sale.jpg",
  duration_sec: 3,
  earning_amount: 0.25,
});

type Shown = {
  Screen: React.ComponentType;
  as: keyof RootStackParamList;
  below?: (keyof RootStackParamList)[];
  params?: object;
};

/**
 * The keys are typed as plain strings, so a misspelt screen name in a test table passes the type
 * check and fails only when show() destructures the missing entry.
 */
const screens: Record<string, Shown> = {
  login: { Screen: LoginScreen, as: "/login" },
  registration: { Screen: RegisterScreen, as: "/register", below: ["/login"] },
  profile: { Screen: ProfileScreen, as: "/home" },
  "wallet page": { Screen: WalletScreen, as: "/wallet", below: ["/home"] },
  withdraw: { Screen: WithdrawScreen, as: "/withdraw", below: ["/home"] },
  subscription: { Screen: SubscriptionScreen, as: "/subscription", below: ["/home"] },
  "referral page": { Screen: ReferralScreen, as: "/referral", below: ["/home"] },
  "ad player": {
    Screen: AdPlayerScreen,
    as: "AdPlayer",
    below: ["/home"],
    params: { ad, alreadyWatched: false },
  },
};

/**
 * Everything in the entry except the component goes to renderScreen as its options. Settling
 * afterwards lets the first load's answer reach the screen before a test queries it.
 */
async function show(name: keyof typeof screens) {
  const { Screen, ...opts } = screens[name]!;
  const h = renderScreen(Screen, opts);
  await settle();
  return h;
}

test.each<[keyof typeof screens, string]>([
  ["login", "Show PIN"],
  ["registration", "Go back"],
  ["registration", "Show PIN"],
  ["profile", "Logout"],
  ["wallet page", "Back"],
  ["withdraw", "Back"],
  ["subscription", "Back"],
  ["referral page", "Back"],
  ["ad player", "Back"],
])("%s: the icon-only control %j is a named button", async (name, label) => {
  await show(name);
  expect(screen.getAllByRole("button", { name: label }).length).toBeGreaterThan(0);
});

test("the PIN eye names what a tap will do", async () => {
  await show("login");
  fireEvent.press(screen.getByRole("button", { name: "Show PIN" }));
  expect(screen.getByRole("button", { name: "Hide PIN" })).toBeTruthy();
  // A string label is matched whole, so "PIN" finds the field and not the "Hide PIN" button.
  expect(screen.getByLabelText("PIN").props.secureTextEntry).toBe(false);
});

/** Every text field on screen, with the name a screen reader gives it. */
function fieldNames(): string[] {
  // A field without a label becomes the text "undefined" instead of dropping out, so it shows up
  // as a mismatch in the comparison.
  return screen.UNSAFE_getAllByType(TextInput).map((f) => String(f.props.accessibilityLabel));
}

// Each row gives the case title, the screen, an optional step that brings the fields up, and the
// captions in screen order.
test.each<[string, keyof typeof screens, (() => Promise<void>) | null, string[]]>([
  ["login", "login", null, ["Mobile Number", "PIN"]],
  [
    "registration step 1",
    "registration",
    null,
    ["Full Name", "Mobile Number", "Create PIN", "Confirm PIN"],
  ],
  ["withdraw by UPI", "withdraw", null, ["Amount (₹)", "UPI ID", "UPI Linked Mobile"]],
  [
    "withdraw by bank",
    "withdraw",
    async () => {
      fireEvent.press(screen.getByRole("button", { name: /Bank Transfer/ }));
      await settle();
      // The method tiles fade their colours; let that run out while the screen is up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    },
    ["Amount (₹)", "Account Holder Name", "Bank Name", "Account Number", "IFSC Code"],
  ],
  [
    "the subscription sheet",
    "subscription",
    async () => {
      // The price in this name comes from the Silver plan answered in beforeEach; change both
      // together.
      fireEvent.press(screen.getByRole("button", { name: /^Subscribe — ₹499/ }));
      await settle();
    },
    ["Amount Paid (₹)"],
  ],
])("%s: each field is named by its caption", async (_case, name, open, captions) => {
  await show(name);
  await open?.();
  // The whole list is compared, so an extra, missing or reordered field fails too.
  expect(fieldNames()).toEqual(captions);
  // The caption is what is seen above the field (drawn in capitals).
  for (const caption of captions)
    expect(screen.getAllByText(caption.toUpperCase()).length).toBeGreaterThan(0);
});

test("the countdown announces each second politely", async () => {
  // The clock is faked before the screen renders, so that the countdown's timer is created on it.
  jest.useFakeTimers();
  await show("ad player");
  // Looked up afresh on each call, because the label changes with every second.
  const pill = () => screen.getByLabelText(/seconds left$/);
  expect(pill().props.accessibilityLiveRegion).toBe("polite");
  expect(pill().props.accessibilityLabel).toBe("3 seconds left");
  act(() => jest.advanceTimersByTime(1000));
  expect(pill().props.accessibilityLabel).toBe("2 seconds left");
});

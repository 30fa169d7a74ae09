// Every screen drawn in Hindi: its main texts in Hindi and none of the English catalogue's texts
// (labels, buttons, hints, and what a screen reader says); the language choice on the login page
// and on the profile, applied at once without losing what the page holds.
import { Platform, StyleSheet, type TextStyle } from "react-native";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { renderScreen } from "../testing/render_screen";
import { fakeApi } from "../testing/fake_api";
import { englishOnlyTexts } from "../testing/catalogue_texts";
import { Endpoints, type Envelope } from "../services/api_service";
import { authService } from "../services/auth_service";
import type { Json } from "../models/json";
import { preferences } from "../platform/preferences";
import { Routes } from "../routes";
import { languageStore } from "./language";
import * as hindi from "./hindi";
import { LoginScreen, RegisterScreen } from "../screens/auth/login_screen";
import { MaintenanceScreen } from "../screens/auth/splash_screen";
import { HomeScreen } from "../screens/home/home_screen";
import { WithdrawScreen } from "../screens/wallet/withdraw_screen";
import { SubscriptionScreen } from "../screens/subscription/subscription_screen";
import { EarningDialog } from "../screens/ads/earning_dialog";
import { AppFonts, DevanagariFonts } from "../utils/constants";

const ok = (data: Record<string, Json>): Envelope => ({ status: "success", data });

/**
 * The canned replies are keyed by the exact endpoint string. Their figures reappear in the texts
 * the cases expect: `remaining` 17 gives "आज 17 विज्ञापन बाकी हैं" and `price` 499 gives "₹499",
 * so change both together. A value that a screen draws as it comes must not equal an entry of
 * `englishOnlyTexts`, or it would be reported as untranslated.
 */
const answers: Record<string, Envelope> = {
  [Endpoints.profile]: ok({
    user: {
      id: 1,
      name: "Asha Verma",
      mobile: "9876543210",
      referral_code: "9876543210",
      referred_by: "9000000000",
      status: "active",
      referral_count: 2,
    },
    wallet: { balance: 1250.5, earned_today: 12.75, ads_watched_today: 3, total_earned: 2000 },
    subscription: {
      id: 7,
      plan_name: "Gold",
      expires_at: "2025-01-31 18:00:00",
      per_ad_earning: 0.25,
      daily_ad_limit: 20,
    },
  }),
  [Endpoints.config]: ok({ app_version: "1.2.0", maintenance: false }),
  [Endpoints.walletTransactions(1)]: ok({
    transactions: [
      { id: 2, type: "ad_earning", amount: 0.25, created_at: "2025-01-15 10:00:00" },
      { id: 1, type: "withdrawal", amount: -500, created_at: "2025-01-14 09:30:00" },
    ],
    total_pages: 1,
  }),
  [Endpoints.walletBalance]: ok({
    balance: 1250.5,
    total_earned: 2000,
    total_withdrawn: 500,
    referral_pool_remaining: 80,
    joining_bonus_remaining: 40,
    earned_today: 12.75,
    ads_watched_today: 3,
    can_withdraw: true,
    min_balance_required: 500,
  }),
  [Endpoints.adsList]: ok({
    ads: [
      {
        id: 3,
        title: "Grocery offer",
        type: "image",
        url: "media/grocery.jpg",
        duration_sec: 15,
        earning_amount: 0.25,
        watched_today: false,
      },
      {
        id: 4,
        title: "Shoe sale",
        type: "image",
        url: "media/shoes.jpg",
        duration_sec: 10,
        earning_amount: 0.25,
        watched_today: true,
      },
    ],
    watched_today: 3,
    daily_limit: 20,
    remaining: 17,
  }),
  [Endpoints.referralStats]: ok({
    referral_code: "9876543210",
    total_referrals: 2,
    active_referrals: 1,
    total_ref_earned: 12.5,
    ref_earned_today: 1,
    pool_remaining: 80,
    share_message: "Join me on Vexora with code 9876543210",
  }),
  [Endpoints.referralList]: ok({
    referrals: [{ name: "Priya Nair", mobile: "9123456789", sub_status: "active", ads_today: 3 }],
  }),
  [Endpoints.plans]: ok({
    plans: [
      {
        id: 7,
        plan_name: "Gold",
        price: 499,
        per_ad_earning: 2.5,
        referral_pool: 1000,
        referral_per_ad: 0.25,
        joining_bonus_pool: 50,
        joining_bonus_per_ad: 1,
        daily_ad_limit: 10,
        validity_days: 30,
        max_daily_earning: 25,
        max_monthly_earning: 750,
      },
    ],
  }),
  [Endpoints.mySubscriptions]: ok({
    subscriptions: [{ id: 1, plan_name: "Gold", amount_paid: 499, status: "pending" }],
  }),
  [Endpoints.paymentInfo]: ok({
    payment_info: { type: "upi", upi_id: "vexora@upi", upi_mobile: "9000000000" },
  }),
};

beforeEach(async () => {
  jest.spyOn(authService, "getSavedName").mockResolvedValue("Asha");
  jest.spyOn(authService, "updateSavedBalance").mockResolvedValue(undefined);
  fakeApi.get().mockImplementation(async (url: string) => {
    const answer = answers[url];
    // An endpoint without an answer rejects with its url, so a screen that starts to make a new
    // request needs an entry in `answers`.
    if (!answer) throw new Error(`unexpected ${url}`);
    return answer;
  });
  // Hindi is chosen before anything is drawn, so each test starts in it, and those that need an
  // English start switch back first.
  await act(() => languageStore.choose("hi"));
});

afterEach(async () => {
  // The store is shared by all the tests here, so the language must not carry over from one to the
  // next.
  await act(() => languageStore.choose("en"));
  jest.restoreAllMocks();
});

/** Every text drawn and every name and hint a screen reader is given, in the tree shown. */
function shownTexts(): string[] {
  const out: string[] = [];
  type Node = typeof screen.root;
  const walk = (node: Node | string) => {
    if (typeof node === "string") {
      out.push(node);
      return;
    }
    // These props hold words that never appear as text children, such as a field's placeholder or
    // a button's spoken name. A node's own props are listed before its children.
    for (const key of ["accessibilityLabel", "accessibilityHint", "placeholder", "label", "title"])
      if (typeof node.props[key] === "string") out.push(node.props[key] as string);
    node.children.forEach(walk);
  };
  walk(screen.root);
  return out;
}

function englishShown(): string[] {
  // The match is on a whole trimmed string, not a part of one. A text drawn in several pieces is
  // compared piece by piece, since each string child is listed separately.
  return shownTexts().filter((t) => englishOnlyTexts.has(t.trim()));
}

/**
 * `draw` is a function because the table is built when the module loads, while rendering must wait
 * until `beforeEach` has set the answers and the language. `shows` must not be empty: the typeface
 * test waits for its first text.
 */
type Case = {
  name: string;
  draw: () => void;
  /** Texts that show once the screen has loaded. */
  shows: string[];
};

const cases: Case[] = [
  {
    name: "login",
    draw: () => renderScreen(LoginScreen, { as: Routes.login }),
    shows: ["फिर से स्वागत है 👋", "मोबाइल नंबर", "लॉग इन करें", "पिन भूल गए?", "रजिस्टर करें"],
  },
  {
    name: "registration",
    draw: () => renderScreen(RegisterScreen, { as: Routes.register, below: [Routes.login] }),
    shows: ["अकाउंट बनाएँ", "आपकी जानकारी", "पूरा नाम", "पिन बनाएँ", "आगे"],
  },
  {
    name: "maintenance",
    draw: () => renderScreen(MaintenanceScreen, { as: "Maintenance" }),
    shows: ["मेंटेनेंस चल रहा है"],
  },
  {
    // Every tab stays mounted: the dashboard, ads, wallet, referral and profile all draw.
    name: "home and its five tabs",
    // The expected dates come from `answers`: `expires_at` "2025-01-31 18:00:00" shows only its
    // day, while the transaction of "2025-01-15 10:00:00" also shows its time.
    draw: () => renderScreen(HomeScreen, { as: Routes.home }),
    shows: [
      "शॉर्टकट",
      "हाल के लेन-देन",
      "31 जनवरी 2025 तक चालू",
      "विज्ञापन से कमाई",
      "आज 17 विज्ञापन बाकी हैं",
      "दोबारा देखें ✓",
      "लेन-देन",
      "15 जनवरी 2025, 10:00 am",
      "यह कैसे काम करता है",
      "आज 3 विज्ञापन",
      "रेफ़रल की जानकारी",
      "लॉग आउट",
      "भाषा",
      "होम",
      "प्रोफ़ाइल",
    ],
  },
  {
    name: "withdrawal",
    draw: () => renderScreen(WithdrawScreen, { as: Routes.withdraw, below: [Routes.wallet] }),
    shows: ["उपलब्ध बैलेंस", "पेमेंट का तरीका", "बैंक ट्रांसफ़र", "निकासी की रिक्वेस्ट भेजें"],
  },
  {
    name: "plans",
    draw: () => renderScreen(SubscriptionScreen, { as: Routes.subscription, below: [Routes.home] }),
    shows: [
      "सब्सक्रिप्शन",
      "इस खाते में पेमेंट करें",
      "30 दिन  •  रोज़ 10 विज्ञापन",
      "सब्सक्राइब करें — ₹499",
      "पेंडिंग",
    ],
  },
  {
    name: "the earning dialog",
    // The dialog takes its figures as props and its callbacks do nothing, so it is wrapped in a
    // small component for `renderScreen`. The count left is the string "1", expected back as "1
    // विज्ञापन".
    draw: () =>
      renderScreen(() => (
        <EarningDialog
          result={{
            alreadyEarned: false,
            earned: "0.2500",
            newBalance: "1250.75",
            remainingToday: "1",
          }}
          onContinue={() => {}}
          onDismiss={() => {}}
        />
      )),
    shows: ["कमाई जुड़ गई!", "नया बैलेंस", "1 विज्ञापन", "आगे बढ़ें"],
  },
];

test.each(cases)(
  "$name in Hindi shows Hindi texts and no English ones",
  async ({ draw, shows }) => {
    draw();
    // The tabs not shown are drawn too (hidden), and are checked as well.
    for (const text of shows)
      expect(await screen.findAllByText(text, { includeHiddenElements: true })).not.toHaveLength(0);
    // This comes after every expected text has appeared, so it judges the loaded screen and not a
    // loading state. Comparing with an empty list makes a failure print the offending texts.
    expect(englishShown()).toEqual([]);
  },
);

type HostNode = {
  /**
   * Only the parts of a rendered node that the helpers below read. `parent` is there for `nested`,
   * which climbs the tree.
   */
  type: unknown;
  props: Record<string, unknown>;
  parent: HostNode | null;
  children: (HostNode | string)[];
};

/** Every text drawn, as the device's own text views. */
function hostTexts(): HostNode[] {
  // The string "Text" matches the device's view and not the React component that wraps it, so a
  // text is not counted twice. With `deep` the search goes on inside a match, which is how a text
  // within a text is found.
  return screen.UNSAFE_root.findAll((n: HostNode) => n.type === "Text", {
    deep: true,
  }) as HostNode[];
}

/** Whether the text sits inside another text, whose face it takes. */
function nested(n: HostNode): boolean {
  // The climb starts at the parent, so a text does not count as nested in itself.
  for (let p = n.parent; p; p = p.parent) if (p.type === "Text") return true;
  return false;
}

/** Every drawn text whose own strings hold Devanagari, with its face and its language. */
function devanagariTexts(): { text: string; face: unknown; language: unknown }[] {
  // A nested text without a font of its own is left out, because it takes the outer text's face
  // and would otherwise be reported with none. One that sets its own font is kept and must pass by
  // itself.
  return hostTexts()
    .filter((n) => n.children.some((c) => typeof c === "string" && /[\u0900-\u097F]/.test(c)))
    .filter((n) => !nested(n) || StyleSheet.flatten(n.props.style as TextStyle)?.fontFamily)
    .map((n) => ({
      text: n.children.filter((c) => typeof c === "string").join(""),
      face: StyleSheet.flatten(n.props.style as TextStyle)?.fontFamily,
      language: n.props.accessibilityLanguage,
    }));
}

/**
 * The set is typed `unknown` so that a missing face can be looked up too; `undefined` is not in it
 * and so counts as a wrong face.
 */
const devanagariFaceNames = new Set<unknown>(Object.values(DevanagariFonts));

test.each(cases)(
  "$name in Hindi draws every Hindi text in Noto Sans Devanagari, each in its language",
  async ({ draw, shows }) => {
    draw();
    await screen.findAllByText(shows[0]!, { includeHiddenElements: true });
    const texts = devanagariTexts();
    // This guards the two filters below, which would pass on an empty list. The earning dialog,
    // for example, must yield at least its 4 listed texts.
    expect(texts.length).toBeGreaterThanOrEqual(shows.length);
    expect(texts.filter((t) => !devanagariFaceNames.has(t.face))).toEqual([]);
    // `accessibilityLanguage` is an iOS prop, so on other platforms the texts must leave it unset.
    const spoken = Platform.OS === "ios" ? "hi-IN" : undefined;
    expect(texts.filter((t) => t.language !== spoken)).toEqual([]);
  },
);

test("figures keep the app's face in Hindi, and English text is drawn as it always was", async () => {
  renderScreen(WithdrawScreen, { as: Routes.withdraw, below: [Routes.wallet] });
  // The balance is only a rupee sign and Latin digits, so it keeps the app's own face even while
  // the words around it change theirs.
  expect(StyleSheet.flatten((await screen.findByTestId("withdraw-balance")).props.style)).toEqual(
    expect.objectContaining({ fontFamily: AppFonts.syneExtraBold }),
  );
  // The switch happens with the screen still mounted, so the checks below also prove that faces
  // and language marks set for Hindi are taken off again.
  await act(() => languageStore.choose("en"));
  await screen.findByText("Submit Withdrawal Request");
  expect(devanagariTexts()).toEqual([]);
  const faces = hostTexts().map((n) => StyleSheet.flatten(n.props.style as TextStyle)?.fontFamily);
  expect(faces.filter((f) => devanagariFaceNames.has(f))).toEqual([]);
  expect(hostTexts().filter((n) => n.props.accessibilityLanguage !== undefined)).toEqual([]);
});

test("the language choice on the login page applies at once and keeps what was typed", async () => {
  await act(() => languageStore.choose("en"));
  renderScreen(LoginScreen, { as: Routes.login });
  // A half-typed number is the probe: if the switch remounted the page, the field would come back
  // empty.
  fireEvent.changeText(screen.getByTestId("login-mobile"), "98765");
  expect(screen.getByRole("radio", { name: "English" }).props.accessibilityState).toMatchObject({
    checked: true,
  });

  // Each language is named in its own script, so the two radio buttons keep the same names
  // whichever language is shown.
  fireEvent.press(screen.getByRole("radio", { name: "हिन्दी" }));
  await screen.findByText("फिर से स्वागत है 👋");
  expect(screen.getByTestId("login-mobile").props.value).toBe("98765");
  expect(screen.getByRole("radio", { name: "हिन्दी" }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  // A press does not hand back the store's promise, so the new texts may show before the choice is
  // written. Storage is therefore polled, not read once.
  await waitFor(async () => expect(await preferences.getString("language")).toBe("hi"));
  expect(englishShown()).toEqual([]);

  fireEvent.press(screen.getByRole("radio", { name: "English" }));
  await screen.findByText("Welcome Back 👋");
  await waitFor(async () => expect(await preferences.getString("language")).toBe("en"));
});

test("the language choice on the profile switches the whole home screen and keeps the tab", async () => {
  renderScreen(HomeScreen, { as: Routes.home });
  // The tab is found by its Hindi name here and by "Profile" after the switch. It must still be
  // the selected one, which a remounted home screen would lose.
  fireEvent.press(screen.getByRole("tab", { name: "प्रोफ़ाइल" }));
  await screen.findByText("रेफ़रल की जानकारी");

  fireEvent.press(screen.getByRole("radio", { name: "English" }));
  await screen.findByText("Referral Info");
  expect(screen.getByRole("tab", { name: "Profile" }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  // The loaded figures stay; nothing is asked again.
  expect(screen.getAllByText("₹1,250.50", { includeHiddenElements: true }).length).toBeGreaterThan(
    0,
  );
  // The shortcuts belong to the dashboard, which is hidden behind the profile tab, so the lookup
  // has to include hidden elements. It shows that the tabs out of sight change language too.
  expect(screen.getByText("Quick Actions", { includeHiddenElements: true })).toBeTruthy();
  expect(await preferences.getString("language")).toBe("en");
});

test("a validation message is in the language shown when it was raised", async () => {
  renderScreen(LoginScreen, { as: Routes.login });
  // Nothing has been typed, so one press must raise both messages. Once the first has appeared,
  // the second is expected to be there without more waiting.
  fireEvent.press(screen.getByRole("button", { name: "लॉग इन करें" }));
  await screen.findByText("मोबाइल नंबर ज़रूरी है");
  expect(screen.getByText("पिन ज़रूरी है")).toBeTruthy();
});

test("a language whose texts cannot be fetched leaves the page as it was and says so", async () => {
  await act(() => languageStore.choose("en"));
  // `beforeEach` has already loaded Hindi once, so the failure can be seen only if the store asks
  // `loadHindi` again on a new choice. "en" was kept by the `choose` above, which is why storage
  // holds it at the end and not null.
  jest.spyOn(hindi, "loadHindi").mockRejectedValueOnce(new Error("chunk failed"));
  renderScreen(LoginScreen, { as: Routes.login });
  fireEvent.press(screen.getByRole("radio", { name: "हिन्दी" }));
  await screen.findByText("Could not change the language. Check your connection and try again.");
  // The error message appears beside the page's texts and does not replace them, so the login form
  // stays usable in English.
  expect(screen.getByText("Welcome Back 👋")).toBeTruthy();
  // The choice kept is still the one shown.
  expect(await preferences.getString("language")).toBe("en");
});

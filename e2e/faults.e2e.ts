// Hostile server answers on every screen: each of the fifteen endpoints answers with each fault
// of the fault server, and every screen must end in a defined state: something on the page, no
// spinner left turning, no uncaught error, the screen's own error or fallback text where it has
// one, and nothing typed into a form lost.
import type { Locator, Page } from "@playwright/test";

import { byTestId, expect, test, waitForLogin, OFFLINE_TEXT } from "./harness";
import {
  FAULTS,
  FIXTURE_USER,
  SESSION_EXPIRED,
  SIGNED_IN_STORAGE,
  type Endpoint,
  type Fault,
  type FaultServer,
} from "./fault_server";

test.use({ site: "faults" });

/** The fault server of the running journey's worker, for the helpers below. */
let faults: FaultServer | undefined;
function fs_(): FaultServer {
  if (!faults) throw new Error("the fault server is not running");
  return faults;
}
test.beforeEach(({ faultServer }) => {
  faults = faultServer;
});

// ---------------------------------------------------------------- what the app must show

const TIMEOUT = "Request timed out. Please try again.";
const NO_CONNECTION = "No internet connection.";
const NETWORK = "Network error. Please check your connection.";

/** The message a failure envelope of the fault carries; null when the answer is no envelope
 *  the app can show (malformed) or is a success of an odd shape. */
const TRANSPORT_TEXT: Record<Fault, string | null> = {
  html500: NETWORK,
  jsonList: null,
  objectAsHtml: null,
  stringAmounts: null,
  listMissing: null,
  envelope401: SESSION_EXPIRED,
  delayed: TIMEOUT,
  dropped: NO_CONNECTION,
};

/** A screen's failure text for a fault: the envelope's message, else the screen's fallback. */
const failureText = (fault: Fault, fallback: string) => TRANSPORT_TEXT[fault] ?? fallback;

/** Faults after which the browser build counts itself offline: the server could not be reached. */
const OFFLINE_FAULTS: ReadonlySet<Fault> = new Set(["delayed", "dropped"]);
/** What a part whose first load failed shows, in place of zeros or an empty list. */
const NOT_LOADED = "Not loaded yet";

// ---------------------------------------------------------------- page helpers

function shown(page: Page, text: string | RegExp): Locator {
  const byText =
    typeof text === "string" ? page.getByText(text, { exact: true }) : page.getByText(text);
  return byText.filter({ visible: true }).first();
}

const spinners = (page: Page) =>
  // ActivityIndicator draws an svg inside a progressbar; the countdown and progress tracks don't.
  page.locator('[role="progressbar"]:has(svg)').filter({ visible: true });

/** Waits until no spinner turns, then checks the page is a screen and not a blank or crash. */
async function settled(
  page: Page,
  errors: Error[],
  markers: string | RegExp | readonly (string | RegExp)[],
  row: string,
) {
  // Two looks in a row without a spinner: one load can hand over to the next (a list after its
  // statistics) within a redraw.
  const until = Date.now() + 20_000;
  let calm = 0;
  while (calm < 2 && Date.now() < until) {
    calm = (await spinners(page).count()) === 0 ? calm + 1 : 0;
    if (calm < 2) await page.waitForTimeout(150);
  }
  expect(await spinners(page).count(), `${row}: a spinner is still on`).toBe(0);
  for (const marker of Array.isArray(markers) ? markers : [markers])
    await shown(page, marker as string | RegExp)
      .waitFor({ timeout: 10_000 })
      .catch(() => {
        throw new Error(`${row}: "${String(marker)}" is not on the page`);
      });
  const text = (await page.locator("body").innerText()).trim();
  expect(text.length, `${row}: blank page`).toBeGreaterThan(0);
  expect(
    await page.getByText("Something went wrong", { exact: true }).count(),
    `${row}: the error boundary took over`,
  ).toBe(0);
  expect(
    errors.map((e) => e.message),
    `${row}: the page threw`,
  ).toEqual([]);
}

/** Waits for the next request to an endpoint, counted from `before`. */
async function hit(endpoint: Endpoint, before: number, row: string): Promise<void> {
  const until = Date.now() + 15_000;
  while (fs_().hits(endpoint) <= before) {
    if (Date.now() > until) throw new Error(`${row}: no request reached ${endpoint}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Taps `trigger` and waits for the endpoint's request and for the screen to settle again. */
async function run(
  page: Page,
  errors: Error[],
  endpoint: Endpoint,
  trigger: () => Promise<void>,
  marker: string | RegExp,
  row: string,
): Promise<void> {
  const before = fs_().hits(endpoint);
  await trigger();
  await hit(endpoint, before, row);
  await settled(page, errors, marker, row);
}

async function noticeText(page: Page): Promise<string> {
  const n = byTestId(page, "notice");
  await n.waitFor({ timeout: 10_000 });
  return (await n.innerText()).trim();
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
}

async function back(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^(Back|Go back)$/ })
    .filter({ visible: true })
    .first()
    .click();
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem("vexora.auth_token"));

// The journeys that take longest come first in the file, so the workers start them first.

// ---------------------------------------------------------------- one endpoint at a time

/** The journeys below start signed in as the fixture user. */
const signedIn = test.extend({ storage: SIGNED_IN_STORAGE });

/** Each fault in turn, or only those that differ from a normal answer for this endpoint. */
const NO_DATA: ReadonlySet<Endpoint> = new Set(["withdraw", "submitSubscription"]);
const faultsFor = (endpoint: Endpoint) =>
  FAULTS.filter((f) => !(NO_DATA.has(endpoint) && (f === "stringAmounts" || f === "listMissing")));

const refresh = (page: Page) => () =>
  page.getByRole("button", { name: "Refresh" }).filter({ visible: true }).first().click();

async function allShown(page: Page, errors: Error[], texts: readonly string[], row: string) {
  await settled(page, errors, texts, row);
}

async function noneShown(page: Page, texts: readonly string[], row: string) {
  for (const t of texts)
    expect(
      await page.getByText(t, { exact: true }).filter({ visible: true }).count(),
      `${row}: "${t}" is still shown`,
    ).toBe(0);
}

/**
 * A refreshable screen: after a normal load it shows `baseline`; a refresh with one endpoint
 * faulted must end settled, showing `kept(endpoint, fault)` (the screen keeps what it had, or
 * shows what a success of that odd shape means) and none of `gone(endpoint, fault)`; a normal
 * refresh then brings the baseline back before the next row.
 */
type RefreshTable = {
  screen: string;
  open: (page: Page) => Promise<void>;
  endpoints: readonly Endpoint[];
  marker: string;
  baseline: readonly string[];
  kept: (endpoint: Endpoint, fault: Fault) => readonly string[];
  gone?: (endpoint: Endpoint, fault: Fault) => readonly string[];
};

function refreshJourney(t: RefreshTable): void {
  signedIn(
    `${t.screen}: a refresh with one endpoint faulted keeps the screen defined`,
    async ({ page, errors }) => {
      signedIn.setTimeout(300_000);
      await page.goto("/");
      await t.open(page);
      await allShown(page, errors, t.baseline, `${t.screen} first load`);
      for (const endpoint of t.endpoints) {
        for (const fault of faultsFor(endpoint)) {
          const row = `${t.screen} / ${endpoint} / ${fault}`;
          fs_().setFault(endpoint, fault);
          await run(page, errors, endpoint, refresh(page), t.marker, row);
          const kept = t.kept(endpoint, fault);
          const gone = t.gone?.(endpoint, fault) ?? [];
          await allShown(page, errors, kept, row);
          await noneShown(page, gone, row);
          fs_().clearFaults();
          // A screen that kept everything needs no normal load before the next row.
          if (gone.length === 0 && kept.join("\n") === t.baseline.join("\n")) continue;
          await run(page, errors, endpoint, refresh(page), t.marker, `${row} (restored)`);
          await allShown(page, errors, t.baseline, `${row} (restored)`);
        }
      }
    },
  );
}

async function openHome(page: Page): Promise<void> {
  await shown(page, "Quick Actions").waitFor({ timeout: 30_000 });
}

const openTab = (name: string) => async (page: Page) => {
  await openHome(page);
  await tab(page, name);
};

/** A success without data means "no subscription now"; everything else keeps the card. */
refreshJourney({
  screen: "dashboard",
  open: openHome,
  endpoints: ["profile", "walletTransactions"],
  marker: "Quick Actions",
  baseline: [FIXTURE_USER.name, "₹1,250.50", "Gold", "Recent Activity"],
  kept: (e, f) =>
    e === "profile" && f === "listMissing"
      ? [FIXTURE_USER.name, "₹1,250.50", "No Active Subscription", "Recent Activity"]
      : [FIXTURE_USER.name, "₹1,250.50", "Gold", "Recent Activity"],
});

refreshJourney({
  screen: "wallet tab",
  open: openTab("Wallet"),
  endpoints: ["walletBalance", "walletTransactions"],
  marker: "Wallet",
  baseline: ["₹1,250.50", "Ad Earning", "Withdrawal"],
  // A failed first page keeps the history shown: a failure is not an empty history.
  kept: () => ["₹1,250.50", "Ad Earning", "Withdrawal"],
  gone: () => ["No transactions yet"],
});

refreshJourney({
  screen: "referral tab",
  open: openTab("Referral"),
  endpoints: ["referralStats", "referralList"],
  marker: "Earn from every friend you invite",
  baseline: [FIXTURE_USER.mobile, "Kiran Rao"],
  kept: (e, f) =>
    f === "listMissing"
      ? e === "referralStats"
        ? ["Kiran Rao"]
        : [FIXTURE_USER.mobile, "No referrals yet"]
      : [FIXTURE_USER.mobile, "Kiran Rao"],
  gone: (e, f) => (e === "referralStats" && f === "listMissing" ? [FIXTURE_USER.mobile] : []),
});

refreshJourney({
  screen: "profile tab",
  open: openTab("Profile"),
  endpoints: ["profile", "config"],
  marker: "Logout",
  baseline: [FIXTURE_USER.name, "Vexora v2.4.1", "Gold"],
  kept: (e, f) => {
    if (e === "profile")
      return f === "listMissing"
        ? ["U", "Vexora v2.4.1"]
        : [FIXTURE_USER.name, "Vexora v2.4.1", "Gold"];
    return [FIXTURE_USER.name, f === "listMissing" ? "Vexora v1.0.0" : "Vexora v2.4.1", "Gold"];
  },
});

signedIn(
  "ads tab: a failed refresh keeps the ads, says why (or shows the offline bar), and a refresh brings them back",
  async ({ page, errors }) => {
    signedIn.setTimeout(180_000);
    await page.goto("/");
    await openTab("Ads")(page);
    await settled(page, errors, "Spring Sale", "ads first load");
    // The second card's preview is missing on the server: its error view, not a blank.
    await byTestId(page, "ad-card-2").getByLabel("The preview could not be loaded").waitFor();
    for (const fault of FAULTS) {
      const row = `ads / adsList / ${fault}`;
      fs_().setFault("adsList", fault);
      await run(page, errors, "adsList", refresh(page), "Spring Sale", row);
      if (OFFLINE_FAULTS.has(fault)) {
        // Unreachable: the bar says so, and nothing in the page does.
        await settled(page, errors, OFFLINE_TEXT, row);
        await noneShown(page, [failureText(fault, "Failed to load ads")], row);
      } else {
        // The server answered: its message, or the fallback, in a notice beside the ads.
        expect(await noticeText(page), row).toBe(failureText(fault, "Failed to load ads"));
      }
      await noneShown(page, ["Retry"], row);
      fs_().clearFaults();
      await run(page, errors, "adsList", refresh(page), "Spring Sale", `${row} (refreshed)`);
      await noneShown(page, [OFFLINE_TEXT], `${row} (refreshed)`);
    }
  },
);

signedIn("subscription page: each of its three loads faulted alone", async ({ page, errors }) => {
  signedIn.setTimeout(300_000);
  await page.goto("/");
  await openTab("Profile")(page);
  const rows = (["plans", "mySubscriptions", "paymentInfo"] as const).flatMap((endpoint) =>
    FAULTS.map((fault) => ({ endpoint, fault })),
  );
  for (const { endpoint, fault } of rows) {
    const row = `subscription / ${endpoint} / ${fault}`;
    fs_().setFault(endpoint, fault);
    await run(
      page,
      errors,
      endpoint,
      () => page.getByRole("button", { name: "My Subscriptions" }).click(),
      "Plans",
      row,
    );
    // Only the faulted part falls back; the other two show their answers.
    const payToShown = endpoint !== "paymentInfo" || fault === "stringAmounts";
    await settled(page, errors, endpoint === "plans" ? "No plans available" : "Silver", row);
    if (endpoint !== "plans") {
      if (payToShown) await settled(page, errors, "vexora@upi", row);
      else await noneShown(page, ["vexora@upi"], row);
    }
    await page.getByRole("tab", { name: "My Subscriptions" }).click();
    await settled(
      page,
      errors,
      endpoint === "mySubscriptions" ? "No subscriptions yet" : "Gold",
      row,
    );
    fs_().clearFaults();
    await back(page);
    await settled(page, errors, "Logout", `${row} (closed)`);
  }
});

async function fillWithdraw(page: Page): Promise<void> {
  await byTestId(page, "withdraw-amount").fill("250");
  await byTestId(page, "withdraw-upi-id").fill("meera@upi");
}

async function withdrawKept(page: Page, row: string): Promise<void> {
  expect(await byTestId(page, "withdraw-amount").inputValue(), row).toBe("250");
  expect(await byTestId(page, "withdraw-upi-id").inputValue(), row).toBe("meera@upi");
}

const openWithdraw = (page: Page) =>
  page.getByRole("button", { name: "Withdraw" }).filter({ visible: true }).first().click();

signedIn(
  "withdraw: a faulted balance is said to be unknown, with Try Again; a faulted request keeps the form",
  async ({ page, errors }) => {
    signedIn.setTimeout(300_000);
    await page.goto("/");
    await openHome(page);
    for (const fault of FAULTS) {
      const row = `withdraw / walletBalance / ${fault}`;
      fs_().setFault("walletBalance", fault);
      await run(page, errors, "walletBalance", () => openWithdraw(page), "Withdraw", row);
      // An unknown balance is no zero: the form says it is unknown and offers to load it again,
      // and never refuses an amount against it.
      await settled(page, errors, "Your balance could not be loaded.", row);
      await fillWithdraw(page);
      await expect(byTestId(page, "withdraw-balance-retry"), row).toBeVisible();
      await withdrawKept(page, row);
      fs_().clearFaults();
      await back(page);
      await settled(page, errors, "Quick Actions", `${row} (closed)`);
    }

    await run(page, errors, "walletBalance", () => openWithdraw(page), "Withdraw", "withdraw");
    await fillWithdraw(page);
    for (const fault of faultsFor("withdraw")) {
      const row = `withdraw / withdraw / ${fault}`;
      fs_().setFault("withdraw", fault);
      await run(
        page,
        errors,
        "withdraw",
        () => page.getByRole("button", { name: "Submit Withdrawal Request" }).click(),
        "Submit Withdrawal Request",
        row,
      );
      expect(await noticeText(page), row).toBe(failureText(fault, "Withdrawal failed"));
      await withdrawKept(page, row);
    }
    fs_().clearFaults();
    await run(
      page,
      errors,
      "withdraw",
      () => page.getByRole("button", { name: "Submit Withdrawal Request" }).click(),
      "Quick Actions",
      "withdraw / normal",
    );
    expect(fs_().lastBody("withdraw")).toEqual({
      amount: 250,
      payment_method: "upi",
      upi_id: "meera@upi",
    });
  },
);

signedIn(
  "subscription sheet: a faulted submission keeps the sheet and the amount typed",
  async ({ page, errors }) => {
    signedIn.setTimeout(180_000);
    await page.goto("/");
    await openTab("Profile")(page);
    await page.getByRole("button", { name: "My Subscriptions" }).click();
    await settled(page, errors, "Silver", "subscription");
    await page.getByRole("button", { name: "Subscribe — ₹499, Silver plan" }).click();
    await settled(page, errors, "Submit for Approval", "sheet");
    expect(await byTestId(page, "amount-paid").inputValue()).toBe("499.00");
    await byTestId(page, "amount-paid").fill("500");
    for (const fault of faultsFor("submitSubscription")) {
      const row = `sheet / submitSubscription / ${fault}`;
      fs_().setFault("submitSubscription", fault);
      await run(
        page,
        errors,
        "submitSubscription",
        () => page.getByRole("button", { name: "Submit for Approval" }).click(),
        "Submit for Approval",
        row,
      );
      expect(await noticeText(page), row).toBe(failureText(fault, "Submission failed"));
      expect(await byTestId(page, "amount-paid").inputValue(), row).toBe("500");
    }
    fs_().clearFaults();
    await run(
      page,
      errors,
      "submitSubscription",
      () => page.getByRole("button", { name: "Submit for Approval" }).click(),
      "Silver",
      "sheet / normal",
    );
    expect(await noticeText(page)).toBe("✅ Subscription submitted! Admin will verify shortly.");
    await noneShown(page, ["Submit for Approval"], "sheet / normal");
  },
);

/** Claim answers that are successes of an odd shape: the dialog shows their zeros. */
const SUCCESS_SHAPED: ReadonlySet<Fault> = new Set(["stringAmounts", "listMissing"]);

/** The dialog's figures: amounts that are not numbers show as 0; the count is shown as sent. */
const CLAIM_DIALOG: Record<"stringAmounts" | "listMissing" | "normal", readonly string[]> = {
  stringAmounts: ["₹0", "16 ads"],
  listMissing: ["₹0", "0 ads"],
  normal: ["₹2.5000", "₹1253.00", "16 ads"],
};

signedIn(
  "ad player: a faulted claim can be tried again; odd successes show zeros; a lost picture shows its error view",
  async ({ page, errors }) => {
    signedIn.setTimeout(180_000);
    await page.goto("/");
    await openTab("Ads")(page);
    const openPlayer = async (id: number, row: string) => {
      await byTestId(page, `ad-card-${id}`).click();
      await settled(page, errors, "Claim Earning", row);
    };

    await openPlayer(1, "player");
    for (const fault of FAULTS.filter((f) => !SUCCESS_SHAPED.has(f))) {
      const row = `player / adsView / ${fault}`;
      fs_().setFault("adsView", fault);
      await run(
        page,
        errors,
        "adsView",
        () => page.getByRole("button", { name: "Claim Earning" }).click(),
        "Claim Earning",
        row,
      );
      expect(await noticeText(page), row).toBe(failureText(fault, "Failed to claim"));
    }

    for (const fault of ["stringAmounts", "listMissing", null] as const) {
      const row = `player / adsView / ${fault ?? "normal"}`;
      fs_().clearFaults();
      if (fault) fs_().setFault("adsView", fault);
      const listLoads = fs_().hits("adsList");
      await run(
        page,
        errors,
        "adsView",
        () => page.getByRole("button", { name: "Claim Earning" }).click(),
        "Earning Credited!",
        row,
      );
      await allShown(page, errors, CLAIM_DIALOG[fault ?? "normal"], row);
      // A success reloads the list at once, under the dialog.
      await hit("adsList", listLoads, row);
      fs_().clearFaults();
      await page.getByRole("button", { name: "Continue" }).click();
      await settled(page, errors, "Spring Sale", `${row} (continued)`);
      if (fault !== null) await openPlayer(1, `${row} (again)`);
    }

    // A picture that cannot be loaded: its error view, no spinner, and the claim still comes.
    await openPlayer(2, "player / lost picture");
    await page.getByLabel("The picture could not be loaded").waitFor();
    await back(page);
    await settled(page, errors, "Spring Sale", "player / lost picture (closed)");
  },
);

// ---------------------------------------------------------------- every endpoint at once

for (const fault of FAULTS) {
  test(`every endpoint answers ${fault}: each screen ends in its fallback state`, async ({
    page,
    errors,
  }) => {
    test.setTimeout(180_000);
    const row = (screen: string) => `${screen} / ${fault}`;
    fs_().setFault("*", fault);
    await page.goto("/");

    // Splash with no session: the configuration fails, the login screen follows.
    await waitForLogin(page);
    await settled(page, errors, "Welcome Back 👋", row("splash"));

    // Login: the notice, the form as typed, the button usable again, no session stored.
    await byTestId(page, "login-mobile").fill(FIXTURE_USER.mobile);
    await byTestId(page, "login-pin").fill("1234");
    await run(
      page,
      errors,
      "login",
      () => page.getByRole("button", { name: "Sign In" }).click(),
      "Sign In",
      row("login"),
    );
    expect(await noticeText(page), row("login")).toBe(failureText(fault, "Login failed"));
    expect(await byTestId(page, "login-mobile").inputValue()).toBe(FIXTURE_USER.mobile);
    expect(await byTestId(page, "login-pin").inputValue()).toBe("1234");
    expect(await storedToken(page), `${row("login")}: a session was stored`).toBe(null);

    // Registration, step 2: the notice, the code kept, step 1 still filled in.
    await page.getByRole("button", { name: "Register" }).click();
    await byTestId(page, "register-name").fill("Asha Menon");
    await byTestId(page, "register-mobile").fill("8333333333");
    await byTestId(page, "register-pin").fill("2580");
    await byTestId(page, "register-confirm").fill("2580");
    await page.getByRole("button", { name: "Next" }).click();
    await byTestId(page, "register-referral").fill("9811122233");
    await run(
      page,
      errors,
      "register",
      () => page.getByRole("button", { name: "Create Account" }).click(),
      "Create Account",
      row("register"),
    );
    expect(await noticeText(page), row("register")).toBe(failureText(fault, "Registration failed"));
    expect(await byTestId(page, "register-referral").inputValue()).toBe("9811122233");
    await page.getByRole("button", { name: "Back", exact: true }).click();
    expect(await byTestId(page, "register-name").inputValue()).toBe("Asha Menon");
    expect(await byTestId(page, "register-mobile").inputValue()).toBe("8333333333");
    expect(await storedToken(page), `${row("register")}: a session was stored`).toBe(null);

    // With a stored session the splash goes on to home, where all five tabs load at once.
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, SIGNED_IN_STORAGE);
    await page.reload();
    await shown(page, "Quick Actions").waitFor({ timeout: 30_000 });
    await settled(page, errors, "Quick Actions", row("dashboard"));
    await settled(page, errors, FIXTURE_USER.name, row("dashboard"));
    if (fault === "listMissing") {
      // A success without data: the server says no wallet and no subscription.
      await settled(page, errors, "No Active Subscription", row("dashboard"));
      await settled(page, errors, "₹0.00", row("dashboard"));
    } else {
      // Nothing loaded: the saved name, and no balance or plan claimed.
      await settled(page, errors, NOT_LOADED, row("dashboard"));
      await noneShown(page, ["₹0.00", "No Active Subscription"], row("dashboard"));
    }
    if (OFFLINE_FAULTS.has(fault)) await settled(page, errors, OFFLINE_TEXT, row("dashboard"));

    await tab(page, "Ads");
    if (OFFLINE_FAULTS.has(fault)) {
      await settled(page, errors, NOT_LOADED, row("ads"));
      await noneShown(page, [failureText(fault, "Failed to load ads")], row("ads"));
    } else {
      await settled(page, errors, failureText(fault, "Failed to load ads"), row("ads"));
      await settled(page, errors, "Retry", row("ads"));
    }

    await tab(page, "Wallet");
    await settled(page, errors, NOT_LOADED, row("wallet tab"));
    await noneShown(page, ["No transactions yet", "₹0.00"], row("wallet tab"));

    await tab(page, "Referral");
    // A success without data is statistics of defaults (an empty code); anything else none.
    if (fault === "listMissing")
      expect(
        await byTestId(page, "home-tab-3").locator('[data-testid="referral-code"]').innerText(),
        row("referral tab"),
      ).toBe("");
    else await settled(page, errors, "—", row("referral tab"));
    // A missing list is an empty one; a failed one is not.
    const friends = fault === "listMissing" ? "No referrals yet" : NOT_LOADED;
    await settled(page, errors, friends, row("referral tab"));

    await tab(page, "Profile");
    // The name saved with the session stands in for the profile that did not load.
    // (A success without data is a profile of defaults, and the server's answer wins.)
    await settled(page, errors, fault === "listMissing" ? "U" : FIXTURE_USER.name, row("profile"));
    // The configuration has no numbers, so its "string amounts" answer is a good one.
    await settled(
      page,
      errors,
      fault === "stringAmounts" ? "Vexora v2.4.1" : "Vexora v1.0.0",
      row("profile"),
    );

    await page.getByRole("button", { name: "My Subscriptions" }).click();
    await settled(page, errors, "No plans available", row("subscription plans"));
    await page.getByRole("tab", { name: "My Subscriptions" }).click();
    await settled(page, errors, "No subscriptions yet", row("subscription mine"));
    await back(page);

    await page.getByRole("button", { name: "My Referrals" }).click();
    await settled(page, errors, friends, row("referral page"));
    await back(page);

    await page.getByRole("button", { name: "Transaction History" }).click();
    await settled(page, errors, NOT_LOADED, row("wallet page"));
    await back(page);

    // Withdraw with no balance loaded: the form says so and offers to load it again; it never
    // takes the unknown balance for zero.
    await tab(page, "Home");
    await page.getByRole("button", { name: "Withdraw" }).filter({ visible: true }).first().click();
    await settled(page, errors, "Submit Withdrawal Request", row("withdraw"));
    if (fault !== "listMissing")
      await settled(page, errors, "Your balance could not be loaded.", row("withdraw"));
    await byTestId(page, "withdraw-amount").fill("250");
    await byTestId(page, "withdraw-upi-id").fill("meera@upi");
    expect(await byTestId(page, "withdraw-amount").inputValue()).toBe("250");
    expect(await byTestId(page, "withdraw-upi-id").inputValue()).toBe("meera@upi");
  });
}

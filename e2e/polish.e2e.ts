// Amounts that fit at 360 wide, notices that leave the tab bar usable, the browser's Back, and the
// phone-width column on a wide window.
import type { Locator, Page } from "@playwright/test";

import {
  DEMO_NEW_USER,
  DEMO_SUBSCRIBER,
  attachPaymentScreenshot,
  byTestId,
  expect,
  settledBox,
  signIn,
  test,
  waitForLogin,
} from "./harness";

/** Gives the subscriber a seven-digit balance: ₹1,234,567.89. */
function makeRich(server: { store: { db: import("better-sqlite3").Database } }): void {
  const { db } = server.store;
  // The row is cast without a check, so the subscriber must already be seeded: with no match `get`
  // returns undefined and reading `user.id` throws.
  const user = db.prepare("SELECT id FROM users WHERE mobile = ?").get(DEMO_SUBSCRIBER.mobile) as {
    id: number;
  };
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0, so the subtraction below also works
  // for a user without transactions.
  const { paise } = db
    .prepare("SELECT COALESCE(SUM(amount_paise), 0) AS paise FROM transactions WHERE user_id = ?")
    .get(user.id) as { paise: number };
  // Inserts only the difference, so the user's transactions add up to exactly 123,456,789 paise
  // whatever was seeded: with 50,000 paise already there, the bonus is 123,406,789. The exact
  // total matters because the test looks for ₹1,234,567.89 on screen.
  db.prepare(
    `INSERT INTO transactions (user_id, type, amount_paise, description, day, created_at)
     VALUES (?, 'bonus', ?, 'Festival bonus', date('now'), datetime('now'))`,
  ).run(user.id, 123_456_789 - paise);
}

/** Every visible text in `scope` that holds a rupee amount or a ten-digit code and is cut. */
async function cutTexts(page: Page, scope: string): Promise<string[]> {
  // The callback runs inside the browser and can't see variables of this file, so the selector
  // travels as an argument and plain strings come back.
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    // A missing root is returned as a finding: an empty list would read as "nothing cut" and let a
    // wrong selector pass.
    if (!root) return [`no ${selector}`];
    // Only leaf elements are measured, so a text is reported once and not again for its ancestors;
    // offsetParent is null inside a `display: none` tree, which drops hidden screens. Width has no
    // slack, while height is allowed 2 pixels: a box 20 high holding 22 passes, 23 is reported.
    return Array.from(root.querySelectorAll<HTMLElement>("div, span"))
      .filter((e) => e.offsetParent !== null && e.childElementCount === 0)
      .filter((e) => /₹\s?[\d,]|\b\d{10}\b/.test(e.textContent ?? ""))
      .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 2)
      .map(
        (e) =>
          `${e.textContent}: ${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight}`,
      );
  }, scope);
}

test.describe("at 360 wide with a seven-digit balance", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("no amount and no code is cut on home, wallet and referral", async ({ page, server }) => {
    // The balance is raised before the page is opened, so the first figures the app loads are
    // already the long ones.
    makeRich(server);
    await page.goto("/");
    await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
    // Each tab's accessible name is paired with the test id of its panel, which scopes both the
    // wait and the measurement to that panel.
    const tabs: [string, string][] = [
      ["Home", "home-tab-0"],
      ["Wallet", "home-tab-2"],
      ["Referral", "home-tab-3"],
      ["Profile", "home-tab-4"],
    ];
    for (const [tab, id] of tabs) {
      await page.getByRole("tab", { name: tab }).click();
      // Every tab has loaded once the balance (or the code) shows in it.
      await byTestId(page, id)
        .getByText(/₹1,234,567\.89|9876543210/)
        .first()
        .waitFor();
      // Comparing with an empty list, rather than checking a length, makes a failure print each
      // cut text with its sizes.
      expect(await cutTexts(page, `[data-testid="${id}"]`), `${tab}: texts cut`).toEqual([]);
      if (tab === "Wallet") {
        // The four figures stay cards of one height whatever their amounts.
        const cards = await byTestId(page, id).getByTestId("wallet-stat").all();
        const heights = await Promise.all(cards.map(async (c) => (await c.boundingBox())?.height));
        // The count has to be checked first: for an empty list Math.max gives -Infinity and
        // Math.min gives Infinity, so the difference below would pass with no cards at all.
        expect(heights).toHaveLength(4);
        // Less than one pixel of spread allows for fractional layout: 96.4 against 96 passes, 97
        // against 96 fails. A card without a box has an undefined height, which makes the result
        // NaN and fails the check.
        expect(
          Math.max(...(heights as number[])) - Math.min(...(heights as number[])),
        ).toBeLessThan(1);
      }
    }
    await page.getByRole("tab", { name: "Home" }).click();
    await byTestId(page, "home-tab-0").getByRole("button", { name: "Withdraw" }).first().click();
    // This screen writes the amount without grouping commas, so the pattern used for the tabs
    // would not find it here.
    await byTestId(page, "withdraw-balance").getByText("₹1234567.89").waitFor();
    // The scope is the whole body this time, as the withdrawal screen is not looked up through a
    // tab's panel.
    expect(await cutTexts(page, "body"), "withdraw: texts cut").toEqual([]);
  });
});

test("a notice over the home screen leaves every tab tappable", async ({ page }) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Referral" }).click();
  const referral = byTestId(page, "home-tab-3");
  await referral.getByTestId("referral-code").getByText(DEMO_SUBSCRIBER.mobile).waitFor();
  // Clipboard permission is granted before the copy button is pressed, so the outcome doesn't hang
  // on a browser permission prompt.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await referral.getByRole("button", { name: "Copy referral code" }).click();
  const notice = page.getByTestId("notice");
  await notice.waitFor();

  const box = await settledBox(notice);
  const bar = (await page.getByTestId("home-bar").boundingBox())!;
  // y grows downwards, so the notice's bottom edge is its y plus its height: a notice at y 700
  // that is 60 high ends at 760 and needs a bar starting at 760 or lower.
  expect(box.y + box.height, "the notice ends above the bar").toBeLessThanOrEqual(bar.y);
  // While it shows (checked in the same instant), the point at the middle of every tab is that
  // tab, not the notice nor the layer it floats in.
  const taps = await page.evaluate(() => {
    // Read in the same call as the hit tests: were the notice to vanish between two calls, the
    // tabs would be found free with nothing floating over them.
    const shown = document.querySelector('[data-testid="notice"]') !== null;
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'));
    return {
      shown,
      tabs: tabs.map((tab) => {
        const r = tab.getBoundingClientRect();
        // elementFromPoint gives the topmost element that takes pointer events there. `contains`
        // accepts the tab itself or its icon or label, and is false for null, so a tab centred
        // outside the viewport fails too.
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return [tab.getAttribute("aria-label"), tab.contains(hit)];
      }),
    };
  });
  expect(taps).toEqual({
    shown: true,
    tabs: ["Home", "Ads", "Wallet", "Referral", "Profile"].map((name) => [name, true]),
  });
  // A real tap comes after the hit test and can't replace it: Playwright's click waits for a
  // covered target to come free, so it could succeed merely because the notice had gone.
  await page.getByRole("tab", { name: "Ads" }).click();
  await expect(page.getByRole("tab", { name: "Ads" })).toHaveAttribute("aria-selected", "true");
});

test("Back closes Register, Withdraw and Transactions, back to the page below", async ({
  page,
}) => {
  await page.goto("/");
  const welcome = page.getByText("Welcome Back 👋", { exact: true });
  await welcome.waitFor({ timeout: 20_000 });

  // On the first page, Back stays in the app.
  await page.goBack();
  await expect(welcome).toBeVisible();

  await page.getByText("Register", { exact: true }).click();
  await page.getByText("Personal Details", { exact: true }).waitFor();
  await page.goBack();
  // Waiting for "detached" requires the form to leave the document; a form that was only hidden
  // behind the login page would time out here.
  await page.getByText("Personal Details", { exact: true }).waitFor({ state: "detached" });
  await expect(welcome).toBeVisible();

  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  const home = byTestId(page, "home-tab-0");
  await home.getByRole("button", { name: "Withdraw" }).first().click();
  await page.getByText("Submit Withdrawal Request", { exact: true }).waitFor();
  await page.goBack();
  await page.getByText("Submit Withdrawal Request", { exact: true }).waitFor({ state: "detached" });
  await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();

  await home.getByRole("button", { name: "History", exact: true }).click();
  // Confirms that the history page has replaced the tabs before Back is pressed; otherwise the
  // check after Back could be met by a home screen that was never left.
  await expect(page.getByRole("tab", { name: "Home" })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();

  // Home replaced the login screen: Back there stays on home.
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();
});

test("Escape, then Back, close the submit sheet before the plans page", async ({ page }) => {
  await page.goto("/");
  await signIn(page, DEMO_NEW_USER.mobile, DEMO_NEW_USER.pin);
  await page.getByRole("button", { name: "No Active Subscription" }).click();
  const subscribe = page.getByText("Subscribe — ₹499", { exact: true });
  await subscribe.click();
  const sheet = page.getByText("Submit Subscription", { exact: true });
  await sheet.waitFor();
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });

  // The sheet is opened a second time so that Back is tried on it as well. From here two Backs
  // must lead home, one for the sheet and one for the plans page, so the sheet closed with Escape
  // may not leave a step behind.
  await subscribe.click();
  await sheet.waitFor();
  await page.goBack();
  await sheet.waitFor({ state: "detached" });
  // The first Back may close the sheet only: the button of the plans page must still be there.
  await expect(subscribe).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();
});

test.describe("on a wide window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the app sits in a centred phone-width column", async ({ page }) => {
    await page.goto("/");
    await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
    const column = (await page.getByTestId("phone-column").boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    // 640 is the middle of the 1280-wide viewport set above. A column 480 wide would start at 400,
    // and 400 + 240 = 640; one pixel is left for rounding.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    const bar = (await page.getByTestId("home-bar").boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(column.x);
    expect(bar.x + bar.width).toBeLessThanOrEqual(column.x + column.width);
    // Strictly narrower than the column, so a button stretched from edge to edge fails.
    const button = (await page.getByRole("button", { name: "Withdraw" }).first().boundingBox())!;
    expect(button.width).toBeLessThan(column.width);
  });
});

type Box = { x: number; y: number; width: number; height: number };

/** A one-pixel PNG: a screenshot to attach. */
const _tinyPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC",
  "base64",
);

/**
 * Two boxes overlap when they do so on both axes. The comparisons are strict, so touching edges
 * don't count: a notice ending at y 700 leaves a field starting at 700 uncovered.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A refusal that takes several lines: a notice tall enough to reach the fields above the button. */
const _longRefusal =
  "Withdrawals are paused while our bank partner updates its systems. Requests sent now cannot " +
  "be processed: please try again after 6 PM today, or write to support if this keeps happening.";

/** Opens a form, makes its send refused, and names what the notice must leave in reach. */
const refusalForms: [
  name: string,
  open: (page: Page) => Promise<void>,
  keepOff: (page: Page) => Locator[],
][] = [
  [
    "a wrong PIN on the login page",
    async (page) => {
      await page.goto("/");
      await waitForLogin(page);
      await byTestId(page, "login-mobile").fill(DEMO_SUBSCRIBER.mobile);
      // Must differ from the subscriber's real PIN, or the sign-in would succeed and no notice of
      // refusal would appear.
      await byTestId(page, "login-pin").fill("9999");
      await page.getByText("Sign In", { exact: true }).click();
    },
    (page) => [
      byTestId(page, "login-mobile"),
      byTestId(page, "login-pin"),
      page.getByRole("button", { name: "Show PIN" }),
      page.getByText("Sign In", { exact: true }),
    ],
  ],
  ...(
    [
      ["bank", "centred"],
      ["bank", "low"],
      ["UPI", "low"],
    ] as const
  ).map(([method, where]): (typeof refusalForms)[number] => [
    `a refused ${method} withdrawal${where === "low" ? " with the button low on the screen" : ""}`,
    async (page) => {
      // Set before the page opens and answered here, so the request doesn't reach the server and
      // no withdrawal is recorded. The refusal sits in the body's `status` under HTTP 200, and the
      // low-button cases get the long message to make the notice tall.
      await page.route("**/wallet.php?action=withdraw", (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({
            status: "error",
            message: where === "low" ? _longRefusal : "Withdrawals are paused today",
          }),
        }),
      );
      await page.goto("/");
      await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
      await byTestId(page, "home-tab-0").getByRole("button", { name: "Withdraw" }).first().click();
      await byTestId(page, "withdraw-amount").fill("500");
      // Only the bank case picks a method; the UPI case fills its fields straight away and so
      // relies on the form opening with UPI chosen.
      if (method === "bank") {
        await page.getByText("Bank Transfer", { exact: true }).click();
        await byTestId(page, "withdraw-holder").fill("Aarav Sharma");
        await byTestId(page, "withdraw-bank-name").fill("State Bank of India");
        await byTestId(page, "withdraw-account-number").fill("123456789012");
        await byTestId(page, "withdraw-ifsc").fill("SBIN0001234");
      } else {
        await byTestId(page, "withdraw-upi-id").fill("aarav@ybl");
        await byTestId(page, "withdraw-upi-mobile").fill("9876543210");
      }
      const submit = byTestId(page, "withdraw-submit");
      // The worst case: the button at the very bottom of the screen, its fields just above.
      if (where === "low") await submit.evaluate((e) => e.scrollIntoView({ block: "end" }));
      // Playwright scrolls only when the target is out of view, so a button placed at the bottom
      // edge stays there for the click.
      await submit.click();
    },
    (page) =>
      method === "bank"
        ? [
            byTestId(page, "withdraw-holder"),
            byTestId(page, "withdraw-bank-name"),
            byTestId(page, "withdraw-account-number"),
            byTestId(page, "withdraw-ifsc"),
            byTestId(page, "withdraw-submit"),
          ]
        : [
            byTestId(page, "withdraw-upi-id"),
            byTestId(page, "withdraw-upi-mobile"),
            byTestId(page, "withdraw-submit"),
          ],
  ]),
  [
    "a refused plan request",
    async (page) => {
      // The refusal comes from this route whatever is sent, so the attached picture only has to
      // get the form as far as sending.
      await page.route("**/subscriptions.php?action=submit", (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({ status: "error", message: "Please attach the screenshot" }),
        }),
      );
      await page.goto("/");
      await signIn(page, DEMO_NEW_USER.mobile, DEMO_NEW_USER.pin);
      await page.getByRole("button", { name: "No Active Subscription" }).click();
      await page.getByText("Subscribe — ₹499", { exact: true }).click();
      await page.getByText("Submit Subscription", { exact: true }).waitFor();
      // Attached before sending also because the preview is one of the boxes the notice is later
      // measured against.
      await attachPaymentScreenshot(page, undefined, _tinyPng);
      await page.getByText("Submit for Approval", { exact: true }).click();
    },
    (page) => [
      byTestId(page, "amount-paid"),
      byTestId(page, "screenshot-preview"),
      page.getByText("Submit for Approval", { exact: true }),
    ],
  ],
];

// Five forms at two sizes make ten tests, and the size in the title keeps their names distinct.
for (const [name, open, keepOff] of refusalForms) {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`${name}: the notice leaves every field and button in reach at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      // The size is set before the form is opened, so scrolling the button to the bottom edge
      // happens in the final layout.
      await page.setViewportSize(size);
      await open(page);
      const notice = byTestId(page, "notice");
      const n = await settledBox(notice);
      expect(n.y, "the notice is on screen").toBeGreaterThanOrEqual(0);
      expect(n.y + n.height).toBeLessThanOrEqual(size.height);
      // The locators are built only now, with the form open and refused, and each is compared with
      // the notice's box measured once above.
      for (const target of keepOff(page)) {
        const b = await settledBox(target);
        expect(overlap(n, b), `the notice covers ${String(target)}`).toBe(false);
      }
    });
  }
}

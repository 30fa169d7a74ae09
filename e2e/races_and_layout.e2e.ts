// Late answers and layout in the browser: a sign-in answered after registration opened, the tab
// titles' line, the wallet's figure cards and a long withdrawal destination, each looked at.
import type { Page } from "@playwright/test";

import { DEMO_SUBSCRIBER, byTestId, expect, signIn, test, waitForLogin } from "./harness";
import { SHOT_WIDTHS, shoot } from "./screenshots";

type Db = import("better-sqlite3").Database;

function subscriberId(db: Db): number {
  return (
    db.prepare("SELECT id FROM users WHERE mobile = ?").get(DEMO_SUBSCRIBER.mobile) as {
      id: number;
    }
  ).id;
}

/** Sets the subscriber's balance to `paise` with one bonus entry, and adds `extra` entries after. */
function setHistory(db: Db, paise: number, extra: { type: string; paise: number; text: string }[]) {
  const id = subscriberId(db);
  const { held } = db
    .prepare("SELECT COALESCE(SUM(amount_paise), 0) AS held FROM transactions WHERE user_id = ?")
    .get(id) as { held: number };
  const add = db.prepare(
    `INSERT INTO transactions (user_id, type, amount_paise, description, day, created_at)
     VALUES (?, ?, ?, ?, date('now'), datetime('now'))`,
  );
  const extraSum = extra.reduce((sum, e) => sum + e.paise, 0);
  add.run(id, "bonus", paise - held - extraSum, "Festival bonus");
  for (const e of extra) add.run(id, e.type, e.paise, e.text);
}

/** The sign-in request (a function: in a glob, "?" would stand for any one character). */
const isLogin = (url: URL) =>
  url.pathname.endsWith("/api/auth.php") && url.search === "?action=login";

/** Holds every sign-in request until the returned function is called. */
async function holdLogins(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(isLogin, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: width > 480 ? 800 : 780 });
}

/**
 * From the login page: Sign In, then Register while the sign-in is held; once it is answered the
 * app must reach home, registration gone and no error screen.
 */
async function signInAnsweredAfterRegister(page: Page): Promise<void> {
  const release = await holdLogins(page);
  await byTestId(page, "login-mobile").fill(DEMO_SUBSCRIBER.mobile);
  await byTestId(page, "login-pin").fill(DEMO_SUBSCRIBER.pin);
  await page.getByText("Sign In", { exact: true }).click();
  await page.getByText("Don't have an account? Register", { exact: true }).click();
  await page.getByText("Personal Details", { exact: true }).waitFor();
  release();
  await page.getByText("Quick Actions", { exact: true }).waitFor({ timeout: 20_000 });
  await expect(page.getByText("Personal Details", { exact: true })).toHaveCount(0);
  expect(await page.getByText("Something went wrong").count()).toBe(0);
}

test("a sign-in answered after Register was opened lands on home", async ({ page, errors }) => {
  await page.goto("/");
  await waitForLogin(page);
  await signInAnsweredAfterRegister(page);
  expect(errors).toEqual([]);
});

test("after a logout, a sign-in answered after Register was opened lands on home", async ({
  page,
  errors,
}) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Profile" }).click();
  await byTestId(page, "profile-logout-button").click();
  await page
    .getByRole("alertdialog", { name: "Logout?" })
    .getByText("Logout", { exact: true })
    .click();
  await waitForLogin(page);

  // The navigator holds login and registration now: the same race on its stack.
  await signInAnsweredAfterRegister(page);
  expect(errors).toEqual([]);
});

test("the tabs' titles stand at one height", async ({ page }) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  const titles: [tab: string, id: string, title: string][] = [
    ["Ads", "home-tab-1", "Watch Ads"],
    ["Wallet", "home-tab-2", "Wallet"],
    ["Referral", "home-tab-3", "Referral"],
    ["Profile", "home-tab-4", "Profile"],
  ];
  for (const width of SHOT_WIDTHS) {
    await atWidth(page, width);
    const tops: Record<string, number> = {};
    for (const [tab, id, title] of titles) {
      await page.getByRole("tab", { name: tab }).click();
      const text = byTestId(page, id).getByText(title, { exact: true }).first();
      await text.waitFor();
      tops[tab] = (await text.boundingBox())!.y;
    }
    const ys = Object.values(tops);
    expect(
      Math.max(...ys) - Math.min(...ys),
      `titles at ${width}: ${JSON.stringify(tops)}`,
    ).toBeLessThan(2);
  }
});

test("the wallet's four cards: one row at 390 with small amounts, and a long destination wraps", async ({
  page,
  server,
}) => {
  const where = "Withdrawal to UPI aarav.sharma.savings@okhdfcbank";
  setHistory(server.store.db, 4_250, [{ type: "withdrawal", paise: -500, text: where }]);
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = byTestId(page, "home-tab-2");
  await wallet.getByText(where, { exact: true }).waitFor();

  // 360 wide: "Withdrawn" cannot fit a quarter, so two rows; wider, one.
  const rowsAt: Record<(typeof SHOT_WIDTHS)[number], number> = { 360: 2, 390: 1, 1280: 1 };
  for (const width of SHOT_WIDTHS) {
    await atWidth(page, width);
    // The cards are laid out again for the new width: wait for that, not for a fixed time.
    await expect
      .poll(() => byTestId(page, "wallet-stats-row").count(), { message: `rows at ${width}` })
      .toBe(rowsAt[width]);
    // The destination is whole: its box holds all of its text.
    const line = wallet.getByText(where, { exact: true });
    const cut = await line.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut, `the destination is cut at ${width}`).toBe(false);
    const card = (await wallet.getByTestId("wallet-stat").first().boundingBox())!;
    const cards = await wallet.getByTestId("wallet-stat").all();
    for (const c of cards) {
      const box = (await c.boundingBox())!;
      expect(Math.abs(box.height - card.height), `card heights at ${width}`).toBeLessThan(1);
    }
  }
  await shoot(page, "wallet-cards-and-destination");
});

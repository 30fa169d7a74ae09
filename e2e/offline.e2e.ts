// Offline and notices in the browser: a refresh without a network keeps what was shown under the
// offline bar and the page reloads when the network returns; a start without the server shows the
// saved figures; a failure notice never covers "Claim Earning"; a notice stays with its page.
import path from "node:path";

import type { Locator, Page } from "@playwright/test";

import { ARTIFACTS } from "./environment";
import {
  DEMO_SUBSCRIBER,
  byTestId,
  expect,
  settledBox,
  signIn,
  test,
  waitForLogin,
  OFFLINE_TEXT,
} from "./harness";

const AD_TITLE = "Vexora Summer Sale";

const rupees = (paise: number) =>
  `₹${new Intl.NumberFormat("en-US", { minimumFractionDigits: 2 }).format(paise / 100)}`;

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `offline--${name}.png`) });
}

/** Resolves to the number of requests to `part` the page makes from now on. */
function countRequests(page: Page, part: string): () => number {
  let n = 0;
  page.on("request", (r) => {
    if (r.url().includes(part)) n += 1;
  });
  return () => n;
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not on screen");
  return b;
}

test("offline, a refresh keeps the history under the bar; back online the wallet reloads", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = byTestId(page, "home-tab-2");
  // Each row shows its date and time.
  const rows = byTestId(page, "wallet-list").getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await rows.first().waitFor();
  // The list draws its rows in windows, so the first rows stand for the history shown.
  const firstRows = (await rows.allInnerTexts()).slice(0, 3);
  expect(firstRows.length).toBeGreaterThan(0);

  await page.context().setOffline(true);
  await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor();
  const refresh = wallet.getByRole("button", { name: "Refresh" });
  await refresh.click();
  await expect(refresh).toBeEnabled();
  await rows.first().waitFor();
  expect((await rows.allInnerTexts()).slice(0, 3)).toEqual(firstRows);
  expect(await page.getByText("No transactions yet", { exact: true }).count()).toBe(0);
  expect(await page.getByText("No internet connection.", { exact: true }).count()).toBe(0);
  await screenshot(page, "wallet-offline-390");
  await page.setViewportSize({ width: 360, height: 780 });
  await screenshot(page, "wallet-offline-360");

  const balances = countRequests(page, "wallet.php?action=balance");
  await page.context().setOffline(false);
  await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ state: "detached" });
  await expect.poll(balances).toBe(1);
  await rows.first().waitFor();
  // Once: nothing more is asked for after the reload.
  await page.waitForTimeout(500);
  expect(balances()).toBe(1);
});

test("a server that comes back is noticed by itself: the bar goes and the wallet reloads once", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = byTestId(page, "home-tab-2");
  const rows = byTestId(page, "wallet-list").getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await rows.first().waitFor();

  // The server stops answering; the browser itself stays online.
  const stopped = (route: import("@playwright/test").Route) => route.abort("connectionrefused");
  await page.route("**/vexora/api/**", stopped);
  await wallet.getByRole("button", { name: "Refresh" }).click();
  await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor();

  // It starts again: with no tap, the bar goes within the first checks and the wallet asks again.
  const balances = countRequests(page, "wallet.php?action=balance");
  await page.unroute("**/vexora/api/**", stopped);
  await page
    .getByText(OFFLINE_TEXT, { exact: true })
    .waitFor({ state: "detached", timeout: 30_000 });
  await expect.poll(balances, { timeout: 10_000 }).toBe(1);
  await rows.first().waitFor();
  await page.waitForTimeout(500);
  expect(balances()).toBe(1);
});

test("a start without the server shows the saved figures, with the bar", async ({
  page,
  server,
}) => {
  const user = server.store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)!;
  const balance = rupees(server.store.wallet.balancePaise(user.id));
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  const home = byTestId(page, "home-tab-0");
  await home.getByText(balance, { exact: true }).waitFor();
  await home.getByText("Recent Activity", { exact: true }).waitFor();
  // The wallet tab has loaded (and kept) its figures too.
  await byTestId(page, "home-tab-2").getByText("Transactions", { exact: true }).waitFor({
    state: "attached",
  });

  // The app's files still come, but the server's answers do not: the page starts again offline
  // (through the splash).
  await page.route("**/vexora/api/**", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: 20_000 });
  await home.getByText(balance, { exact: true }).waitFor();
  await home.getByText("Recent Activity", { exact: true }).waitFor();
  expect(await home.getByText("₹0.00", { exact: true }).count()).toBe(0);
  await page.getByRole("tab", { name: "Wallet" }).click();
  await byTestId(page, "home-tab-2").getByText(balance, { exact: true }).first().waitFor();
  expect(await page.getByText("No transactions yet", { exact: true }).count()).toBe(0);
});

test("after a refused claim, Claim Earning can be tapped at once; the notice stands above it", async ({
  page,
  server,
}) => {
  server.store.db.prepare("UPDATE ads SET duration_sec = 1 WHERE type = 'image'").run();
  let claims = 0;
  await page.route("**/ads.php?action=view", (route) => {
    claims += 1;
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ status: "error", message: "Daily limit reached" }),
    });
  });
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Ads" }).click();
  const ads = byTestId(page, "home-tab-1");
  await ads.locator('[data-testid^="ad-card-"]').filter({ hasText: AD_TITLE }).click();
  const claim = page.getByText("Claim Earning", { exact: true });
  await claim.waitFor({ timeout: 10_000 });

  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 780 });
    const before = claims;
    await claim.click();
    const notice = byTestId(page, "notice");
    await notice.getByText("Daily limit reached", { exact: true }).waitFor();
    // The notice ends above the player's bottom panel.
    const panel = await box(byTestId(page, "ad-player-panel"));
    const n = await settledBox(notice);
    expect(n.y + n.height).toBeLessThanOrEqual(panel.y);
    await screenshot(page, `player-notice-${width}`);
    // A tap on the button's centre at once sends the claim again.
    const b = await box(byTestId(page, "ad-player-button"));
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect.poll(() => claims).toBe(before + 2);
    // A tap on the notice puts it away.
    await notice.waitFor();
    await notice.click();
    await notice.waitFor({ state: "detached" });
  }
});

test("a wrong-PIN notice does not follow onto home", async ({ page }) => {
  await page.goto("/");
  await waitForLogin(page);
  await byTestId(page, "login-mobile").fill(DEMO_SUBSCRIBER.mobile);
  await byTestId(page, "login-pin").fill("9999");
  await page.getByText("Sign In", { exact: true }).click();
  await page.getByText("Invalid mobile number or PIN", { exact: true }).waitFor();
  await byTestId(page, "login-pin").fill(DEMO_SUBSCRIBER.pin);
  await page.getByText("Sign In", { exact: true }).click();
  await page.getByRole("tab", { name: "Home" }).waitFor();
  expect(await page.getByText("Invalid mobile number or PIN", { exact: true }).count()).toBe(0);
});

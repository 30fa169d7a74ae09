// Referrals and the profile: a friend who registers with the subscriber's code shows on the
// subscriber's Referral tab, the code copies to the clipboard, and logging out sticks.
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import {
  DEMO_FRIEND,
  DEMO_SUBSCRIBER,
  byTestId,
  journey,
  openApp,
  server,
  signIn,
  waitForLogin,
} from "./harness";

const NEW_FRIEND = { name: "Meera Iyer", mobile: "8444444444", pin: "4826" };

async function register(
  page: Page,
  who: { name: string; mobile: string; pin: string },
  referralCode: string,
): Promise<void> {
  await waitForLogin(page);
  await page.getByText("Register", { exact: true }).click();
  await byTestId(page, "register-name").fill(who.name);
  await byTestId(page, "register-mobile").fill(who.mobile);
  await byTestId(page, "register-pin").fill(who.pin);
  await byTestId(page, "register-confirm").fill(who.pin);
  await page.getByText("Next", { exact: true }).click();
  await byTestId(page, "register-referral").fill(referralCode);
  await page.getByRole("button", { name: "Create Account" }).click();
  await page.getByText("Registration successful! Welcome to Vexora 🎉", { exact: true }).waitFor();
}

journey(
  "a friend registered with the subscriber's code shows after a refresh; Copy copies the code",
  async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: server().url,
    });
    await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
    await page.getByRole("tab", { name: "Referral" }).click();
    const referral = byTestId(page, "home-tab-3");
    await referral.getByText(DEMO_FRIEND.name, { exact: true }).waitFor();
    assert.equal(await byTestId(page, "referral-code").innerText(), DEMO_SUBSCRIBER.mobile);
    assert.equal(await referral.getByText(NEW_FRIEND.name, { exact: true }).count(), 0);

    // The friend signs up on another phone.
    const other = await openApp();
    try {
      await register(other.page, NEW_FRIEND, DEMO_SUBSCRIBER.mobile);
    } finally {
      await other.context.close();
    }
    const friend = server().store.auth.userByMobile(NEW_FRIEND.mobile);
    assert.equal(friend?.referrer_id, server().store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)?.id);

    await referral.getByRole("button", { name: "Refresh" }).click();
    await referral.getByText(NEW_FRIEND.name, { exact: true }).waitFor();
    await referral.getByText(NEW_FRIEND.mobile, { exact: true }).waitFor();
    const tiles = referral.locator('[data-testid^="referral-tile-"]');
    const tile = tiles.filter({ hasText: NEW_FRIEND.name });
    // No plan yet: the badge says so, and there are no ads today.
    await tile.getByText("Pending", { exact: true }).waitFor();
    assert.equal(await tile.getByText(/ ads today$/).count(), 0);
    assert.equal(await tile.getByTestId("referral-avatar").innerText(), "M");

    await referral.getByRole("button", { name: "Copy referral code" }).click();
    await page.getByText("Referral code copied!", { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), DEMO_SUBSCRIBER.mobile);
  },
);

journey(
  "logout from the profile opens the login screen and survives a reload",
  async ({ page }) => {
    await signIn(page, DEMO_FRIEND.mobile, DEMO_FRIEND.pin);
    await page.getByRole("tab", { name: "Profile" }).click();
    const profile = byTestId(page, "home-tab-4");
    await profile.getByText(DEMO_FRIEND.name, { exact: true }).waitFor();
    assert.equal(await byTestId(page, "profile-mobile").innerText(), DEMO_FRIEND.mobile);

    await profile.getByText("Logout", { exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Logout?", { exact: true }).waitFor();
    await dialog.getByText("Are you sure you want to logout?", { exact: true }).waitFor();
    await dialog.getByRole("button", { name: "Logout" }).click();
    await waitForLogin(page);
    assert.equal(await page.getByRole("tab", { name: "Profile" }).count(), 0);

    // A restart finds no session: the splash, then the login screen, and no signed-in request.
    const signedRequests: string[] = [];
    page.on("request", (r) => {
      if (r.headers()["authorization"]) signedRequests.push(r.url());
    });
    await page.reload();
    await page.getByText("Watch Ads • Earn Daily", { exact: true }).waitFor();
    await waitForLogin(page);
    assert.equal(await page.getByRole("tab", { name: "Profile" }).count(), 0);
    assert.deepEqual(signedRequests, []);
  },
);

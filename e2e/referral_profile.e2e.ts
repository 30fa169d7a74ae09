// Referrals and the profile: a friend who registers with the subscriber's code shows on the
// subscriber's Referral tab, the code copies to the clipboard, and logging out sticks.
import type { Page } from "@playwright/test";

import {
  DEMO_FRIEND,
  DEMO_SUBSCRIBER,
  byTestId,
  expect,
  signIn,
  test,
  waitForLogin,
} from "./harness";

/**
 * The name must be absent from the seeded referral list, because the first test expects a count of
 * zero for it before sign-up. Its first letter is also what the avatar check expects later: "Meera
 * Iyer" gives "M".
 */
const NEW_FRIEND = { name: "Meera Iyer", mobile: "8444444444", pin: "4826" };

/**
 * Walks the two steps of the form: personal details, then Next, then the referral code. It returns
 * only once the success message is on screen, so a caller may close the page and read the store
 * straight afterwards.
 */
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

test("a friend registered with the subscriber's code shows after a refresh; Copy copies the code", async ({
  page,
  context,
  server,
  openApp,
}) => {
  // Reading the clipboard back at the end needs this permission, granted for the origin the page
  // is served from.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: server.url,
  });
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Referral" }).click();
  const referral = byTestId(page, "home-tab-3");
  // The seeded friend's name proves the list has loaded. count() does not wait, so a zero taken
  // from a list still loading would prove nothing.
  await referral.getByText(DEMO_FRIEND.name, { exact: true }).waitFor();
  expect(await byTestId(page, "referral-code").innerText()).toBe(DEMO_SUBSCRIBER.mobile);
  expect(await referral.getByText(NEW_FRIEND.name, { exact: true }).count()).toBe(0);

  // The friend signs up on another phone.
  const other = await openApp();
  // The second context is closed even when registration fails, so it does not outlive the step
  // that needed it.
  try {
    await register(other.page, NEW_FRIEND, DEMO_SUBSCRIBER.mobile);
  } finally {
    await other.context.close();
  }
  // The store links the two by user id, although the code typed into the form was a mobile number.
  const friend = server.store.auth.userByMobile(NEW_FRIEND.mobile);
  expect(friend?.referrer_id).toBe(server.store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)?.id);

  await referral.getByRole("button", { name: "Refresh" }).click();
  await referral.getByText(NEW_FRIEND.name, { exact: true }).waitFor();
  await referral.getByText(NEW_FRIEND.mobile, { exact: true }).waitFor();
  const tiles = referral.locator('[data-testid^="referral-tile-"]');
  const tile = tiles.filter({ hasText: NEW_FRIEND.name });
  // No plan yet: the badge says so, and there are no ads today.
  await tile.getByText("Pending", { exact: true }).waitFor();
  // count() reads the tile as it stands, so this relies on the wait for the badge just before.
  expect(await tile.getByText(/ ads today$/).count()).toBe(0);
  expect(await tile.getByTestId("referral-avatar").innerText()).toBe("M");

  await referral.getByRole("button", { name: "Copy referral code" }).click();
  await page.getByText("Referral code copied!", { exact: true }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_SUBSCRIBER.mobile);
});

test("logout from the profile opens the login screen and survives a reload", async ({ page }) => {
  await page.goto("/");
  await signIn(page, DEMO_FRIEND.mobile, DEMO_FRIEND.pin);
  await page.getByRole("tab", { name: "Profile" }).click();
  const profile = byTestId(page, "home-tab-4");
  await profile.getByText(DEMO_FRIEND.name, { exact: true }).waitFor();
  expect(await byTestId(page, "profile-mobile").innerText()).toBe(DEMO_FRIEND.mobile);

  // This opens a confirmation only. The session ends with the dialog's own button, which is looked
  // up inside the dialog because the profile behind it carries the same word.
  await profile.getByText("Logout", { exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Logout?", { exact: true }).waitFor();
  await dialog.getByText("Are you sure you want to logout?", { exact: true }).waitFor();
  await dialog.getByRole("button", { name: "Logout" }).click();
  await waitForLogin(page);
  expect(await page.getByRole("tab", { name: "Profile" }).count()).toBe(0);

  // A restart finds no session: the splash, then the login screen, and no signed-in request.
  const signedRequests: string[] = [];
  // Attached after logout, so requests signed during the session are not counted, and before the
  // reload, so the earliest ones are.
  page.on("request", (r) => {
    if (r.headers()["authorization"]) signedRequests.push(r.url());
  });
  await page.reload();
  await page.getByText("Watch Ads • Earn Daily", { exact: true }).waitFor();
  await waitForLogin(page);
  expect(await page.getByRole("tab", { name: "Profile" }).count()).toBe(0);
  expect(signedRequests).toEqual([]);
});

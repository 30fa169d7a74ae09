// Pages whose data or media has not arrived: the withdraw form with no balance, profile and
// referral from what the device stored, a video that does not start, and the plans page while its
// code is still on the way. Each is looked at as the user sees it.
import { DEMO_SUBSCRIBER, byTestId, expect, signIn, test } from "./harness";
import { shoot } from "./screenshots";

/**
 * Passed to route.abort, this makes a blocked request fail as a network error, with no response at
 * all, rather than as an answer with an error status.
 */
const _offline = "internetdisconnected";

test("withdraw with the balance unknown says so, and Try Again loads it", async ({ page }) => {
  // The handler reads this flag at each request, so one route set before the page opens first
  // fails the balance and later lets it through.
  let blocked = true;
  await page.route("**/api/wallet.php?action=balance", (route) =>
    blocked ? route.abort(_offline) : route.continue(),
  );
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await byTestId(page, "home-tab-0").getByRole("button", { name: "Withdraw" }).first().click();
  await page.getByText("Your balance could not be loaded.", { exact: true }).waitFor();
  expect(await byTestId(page, "withdraw-balance").innerText()).toBe("—");
  // An unknown balance must not be drawn as zero. count() reads the page once without waiting, so
  // it comes after the wait for the error line.
  expect(await page.getByText("₹0.00", { exact: true }).count()).toBe(0);
  await shoot(page, "withdraw-balance-unknown");

  // Cleared before the tap; otherwise the retry would be aborted as well.
  blocked = false;
  await page.getByRole("button", { name: "Try Again" }).click();
  await byTestId(page, "withdraw-balance")
    .getByText(/^₹\d+\.\d\d$/)
    .waitFor();
  expect(await page.getByText("Your balance could not be loaded.").count()).toBe(0);
});

test("profile and referral without the server show the stored name and number", async ({
  page,
}) => {
  // Only the profile action of auth.php is blocked, so sign-in can still reach the server.
  await page.route("**/api/auth.php?action=profile", (route) => route.abort(_offline));
  await page.route("**/api/referral.php**", (route) => route.abort(_offline));
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);

  await page.getByRole("tab", { name: "Profile" }).click();
  const profile = byTestId(page, "home-tab-4");
  await profile.getByText(DEMO_SUBSCRIBER.name, { exact: true }).waitFor();
  // The letter is written out here, while the name and number follow DEMO_SUBSCRIBER.
  expect(await byTestId(page, "profile-avatar-letter").innerText()).toBe("A");
  expect(await byTestId(page, "profile-mobile").innerText()).toBe(DEMO_SUBSCRIBER.mobile);
  await shoot(page, "profile-from-stored-values");

  await page.getByRole("tab", { name: "Referral" }).click();
  const referral = byTestId(page, "home-tab-3");
  await referral.getByTestId("referral-code").getByText(DEMO_SUBSCRIBER.mobile).waitFor();
  await referral.getByRole("button", { name: "Share referral code" }).click();
  await page
    .getByText("Nothing to share yet: the invite message has not loaded.", { exact: true })
    .waitFor();
  await shoot(page, "referral-from-stored-values");
});

test("a video ad that does not start says so at 15 s, and Try Again loads it", async ({ page }) => {
  let blocked = true;
  await page.route("**/media/ad_fresh_brew.mp4", (route) =>
    blocked ? route.abort(_offline) : route.continue(),
  );
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Ads" }).click();
  await byTestId(page, "home-tab-1").getByText("Fresh Brew Coffee", { exact: true }).click();
  const line = page.getByText("The video could not be started. Check your connection.", {
    exact: true,
  });
  // The line is due only after 15 s of real time, so the wait allows twice that.
  await line.waitFor({ timeout: 30_000 });
  await shoot(page, "video-not-started");

  blocked = false;
  await page.getByRole("button", { name: "Try Again" }).click();
  await line.waitFor({ state: "detached" });
  // Ready now: the count runs down from the ad's duration, and the claim opens after it.
  await page.getByText("Ready to claim!", { exact: true }).waitFor({ timeout: 30_000 });
});

test("the plans page shows its bar and back arrow while its code downloads", async ({ page }) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Profile" }).click();
  // The promise's executor runs at once and puts its resolve function here; the empty function
  // only gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every script fetched from now on waits: the plans page's code is one of them.
  await page.route("**/*.js", async (route) => {
    // Requests wait on the same promise, so one release() frees them together, and a script asked
    // for later passes straight through.
    await held;
    await route.continue();
  });
  await byTestId(page, "home-tab-4").getByRole("button", { name: "My Subscriptions" }).click();
  // The heading and the arrow are checked while the scripts are still held, so neither can depend
  // on the page's own code.
  await page.getByRole("heading", { name: "Subscription" }).waitFor();
  expect(await page.getByRole("button", { name: "Back" }).isVisible()).toBe(true);
  await shoot(page, "plans-page-downloading");
  // Nothing else resolves the promise: without this call the wait for the tab below would time
  // out.
  release();
  await page.getByRole("tab", { name: "My Subscriptions" }).waitFor();
  await page.getByRole("button", { name: "Back" }).click();
  await byTestId(page, "home-tab-4").getByRole("button", { name: "My Subscriptions" }).waitFor();
});

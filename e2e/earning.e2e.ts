// Earning from ads: watching an image ad through its countdown, claiming it, re-watching it
// without a claim, and the way to a plan for a user who has none.
import type { Page } from "@playwright/test";

import {
  DEMO_NEW_USER,
  DEMO_SUBSCRIBER,
  byTestId,
  expect,
  signIn,
  test,
  type JourneyServer,
} from "./harness";

/**
 * Has to name an ad of type 'image': only those are cut to 2 s, and the 10 s waits for the end of
 * the countdown count on that.
 */
const AD_TITLE = "Vexora Summer Sale";

/** Picture ads count down for 2 s here; the seeded lengths would only slow the journey. */
function shortenPictureAds(server: JourneyServer): void {
  server.store.db.prepare("UPDATE ads SET duration_sec = 2 WHERE type = 'image'").run();
}

/**
 * Returns once the progress heading is up inside this tab's own container, so the same words
 * elsewhere on the page cannot end the wait early.
 */
async function openAdsTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Ads" }).click();
  await byTestId(page, "home-tab-1").getByText("Today's Progress", { exact: true }).waitFor();
}

/**
 * The locator is lazy and looks the card up again on each use, so one `card` stays usable after
 * the list reloads. `hasText` matches a substring, so the title must fit a single card.
 */
function adCard(page: Page, title: string) {
  return byTestId(page, "home-tab-1")
    .locator('[data-testid^="ad-card-"]')
    .filter({ hasText: title });
}

test("a picture ad counted down and claimed; its re-watch claims nothing", async ({
  page,
  server,
}) => {
  shortenPictureAds(server);
  const { store } = server;
  const user = store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)!;
  const claims: string[] = [];
  // Attached before the first navigation so no claim goes uncounted; it records requests as they
  // are sent, whatever the server answers.
  page.on("request", (r) => {
    if (r.url().includes("ads.php?action=view")) claims.push(r.url());
  });

  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await openAdsTab(page);
  const ads = byTestId(page, "home-tab-1");
  // Needs a subscriber who has watched nothing today on a 20-ad allowance; the later "1 / 20" and
  // "19 ads" follow from this start.
  await ads.getByText("0 / 20", { exact: true }).waitFor();
  await ads.getByText("20 ads remaining today", { exact: true }).waitFor();

  // First watch: the count runs down before the claim is offered.
  const card = adCard(page, AD_TITLE);
  expect(await card.getByText("₹12.7500", { exact: true }).count()).toBe(1);
  await card.click();
  await page.getByText("Watch to earn", { exact: true }).waitFor();
  // `innerText()` is read once with no retry for a later label, so this must run while the 2 s
  // countdown is still going.
  expect(await byTestId(page, "ad-player-button").innerText()).toBe("Watch Ad...");
  await page.getByText("Ready to claim!", { exact: true }).waitFor({ timeout: 10_000 });
  expect(claims.length, "nothing is claimed before the tap").toBe(0);
  await page.getByText("Claim Earning", { exact: true }).click();

  await page.getByText("Earning Credited!", { exact: true }).waitFor();
  expect(claims.length).toBe(1);
  // Read only after the credit dialog shows, so the stored balance already includes this claim.
  // Paise become rupees with two decimals and no grouping: 98765 gives "987.65".
  const balance = (store.wallet.balancePaise(user.id) / 100).toFixed(2);
  const dialog = page.getByRole("dialog");
  for (const text of ["₹12.7500", "added to your wallet", `₹${balance}`, "19 ads"])
    await dialog.getByText(text, { exact: true }).waitFor();
  await page.getByText("✓ Claimed", { exact: true }).waitFor();
  await page.getByText("Continue", { exact: true }).click();

  // Back on the list, which reloaded behind the player.
  await ads.getByText("1 / 20", { exact: true }).waitFor();
  await ads.getByText("19 ads remaining today", { exact: true }).waitFor();
  await card.getByText("Earned", { exact: true }).waitFor();
  await card.getByText("Re-watch ✓", { exact: true }).waitFor();

  // Re-watch: the same countdown, then "✓ Done" closes the page; the server is not asked.
  await card.click();
  await page.getByText("Re-watching", { exact: true }).waitFor();
  await page.getByText("Already Earned Today", { exact: true }).waitFor();
  await page.getByText("Enjoy re-watching 😊", { exact: true }).waitFor();
  expect(await byTestId(page, "ad-player-button").innerText()).toBe("Finish Watching");
  await page.getByText("✓ Done", { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText("✓ Done", { exact: true }).click();
  await ads.getByText("Today's Progress", { exact: true }).waitFor();
  await card.getByText("Re-watch ✓", { exact: true }).waitFor();
  // `count()` does not wait, so these absence checks come after the list is back, when a wrongly
  // opened dialog or a second claim would have had time to appear. The one claim left is the first
  // watch's.
  expect(await page.getByText("Earning Credited!", { exact: true }).count()).toBe(0);
  expect(await page.getByText("Already Watched Today!", { exact: true }).count()).toBe(0);
  expect(claims.length, "re-watching sent a claim").toBe(1);
  expect(await ads.getByText("1 / 20", { exact: true }).count()).toBe(1);
});

test("a user without a subscription is offered one on the Ads tab", async ({ page }) => {
  await page.goto("/");
  await signIn(page, DEMO_NEW_USER.mobile, DEMO_NEW_USER.pin);
  await page.getByRole("tab", { name: "Ads" }).click();
  const ads = byTestId(page, "home-tab-1");
  // Waits for the offer itself instead of using `openAdsTab`, which looks for the progress
  // heading.
  await ads
    .getByText("You need an active subscription to watch ads. Choose a plan to start earning.", {
      exact: true,
    })
    .waitFor();
  await ads.getByText("Get Subscription", { exact: true }).click();
  await page.getByRole("tab", { name: "My Subscriptions" }).waitFor();
  // `first()` is needed because a wait on a locator with several matches throws in Playwright.
  await page.getByText("Basic", { exact: true }).first().waitFor();
});

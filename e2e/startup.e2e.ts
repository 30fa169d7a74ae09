// Start-up in the browser: the page's own splash, one splash only, and the signed-in pages'
// chunk arriving late or failing.
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { DEMO_SUBSCRIBER, appOrigin, journey, signIn } from "./harness";

const TAGLINE = "Watch Ads • Earn Daily";
const SIGNED_IN_CHUNK = "**/_expo/static/js/web/signed_in_pages-*.js";

/** The dashboard of the signed-in subscriber. */
async function waitForHome(page: Page): Promise<void> {
  await page.getByText("Quick Actions", { exact: true }).waitFor({ timeout: 20_000 });
}

journey("with every script request blocked, the page shows the splash", async ({ page }) => {
  await page.context().route("**/*.js", (route) => route.abort("blockedbyclient"));
  await page.goto(appOrigin());
  await page.waitForTimeout(2500);
  assert.ok(await page.getByText("Vexora", { exact: true }).isVisible());
  assert.ok(await page.getByText(TAGLINE, { exact: true }).isVisible());
  assert.equal(await page.getByText("Welcome Back 👋", { exact: true }).count(), 0);
});

journey("the splash is shown once: it fades in and never fades again", async ({ page }) => {
  // Each frame, the splash group's opacity as drawn (its own times its ancestors').
  await page.addInitScript(`
    window.__splashOpacity = [];
    const sample = () => {
      const leaf = Array.from(document.querySelectorAll("body *")).find(
        (e) => e.childElementCount === 0 && e.textContent === ${JSON.stringify(TAGLINE)},
      );
      if (leaf) {
        let o = 1;
        for (let e = leaf; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
        window.__splashOpacity.push(o);
        requestAnimationFrame(sample);
      } else if (window.__splashOpacity.length === 0 || document.readyState !== "complete") {
        requestAnimationFrame(sample);
      }
    };
    requestAnimationFrame(sample);
  `);
  await page.goto(appOrigin());
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor({ timeout: 20_000 });
  const seen = (await page.evaluate("window.__splashOpacity")) as number[];
  assert.ok(seen.length > 20, `the splash was sampled ${seen.length} times`);
  let top = 0;
  for (const [i, o] of seen.entries()) {
    assert.ok(o >= top - 0.05, `opacity fell from ${top} to ${o} at frame ${i}`);
    top = Math.max(top, o);
  }
  assert.ok(top > 0.95, `the splash reached opacity ${top}`);
});

journey("sign-in with the pages' download delayed opens home once it arrives", async ({ page }) => {
  let delayed = 0;
  await page.context().route(SIGNED_IN_CHUNK, async (route) => {
    delayed++;
    await new Promise((r) => setTimeout(r, 4000));
    await route.continue();
  });
  await page.goto(appOrigin());
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await waitForHome(page);
  assert.ok(delayed >= 1, "the chunk went through the delay");
  assert.equal(await page.getByText("This page could not be loaded.", { exact: true }).count(), 0);
});

journey(
  "a blocked chunk shows the page's own Try Again, and it then works",
  async ({ page }) => {
    let blocking = true;
    await page
      .context()
      .route(SIGNED_IN_CHUNK, (route) => (blocking ? route.abort("failed") : route.continue()));
    await page.goto(appOrigin());
    await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
    await page.getByText("This page could not be loaded.", { exact: true }).waitFor();
    assert.equal(await page.getByText("Something went wrong", { exact: true }).count(), 0);
    blocking = false;
    await page.getByRole("button", { name: "Try Again" }).click();
    await waitForHome(page);
  },
  { allowPageErrors: true },
);

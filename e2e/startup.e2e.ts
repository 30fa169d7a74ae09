// Start-up in the browser: the page's own splash, one splash only, the first screens drawn without
// the navigator, and the signed-in pages' chunk (which brings the navigator) arriving late or
// failing.
import type { Page } from "@playwright/test";

import { DEMO_SUBSCRIBER, byTestId, expect, signIn, test, waitForLogin } from "./harness";

const TAGLINE = "Watch Ads • Earn Daily";
/**
 * The star stands for the part of the file name that changes with the build. The tests that delay
 * or block the download share this pattern.
 */
const SIGNED_IN_CHUNK = "**/_expo/static/js/web/signed_in_pages-*.js";

/** The dashboard of the signed-in subscriber. */
async function waitForHome(page: Page): Promise<void> {
  // The limit leaves room for the test that holds the chunk back for 4 seconds.
  await page.getByText("Quick Actions", { exact: true }).waitFor({ timeout: 20_000 });
}

test("with every script request blocked, the page shows the splash", async ({ page }) => {
  // Routes have to be in place before goto, or the first scripts would get through. With them all
  // aborted, whatever is drawn comes from the page's HTML and styles alone.
  await page.route("**/*.js", (route) => route.abort("blockedbyclient"));
  await page.goto("/");
  await page.waitForTimeout(2500);
  await expect(page.getByText("Vexora", { exact: true })).toBeVisible();
  await expect(page.getByText(TAGLINE, { exact: true })).toBeVisible();
  await expect(page.getByText("Welcome Back 👋", { exact: true })).toHaveCount(0);
});

test("up to the login screen the page fetches only the fonts the splash and login draw", async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on("request", (request) => {
    // Takes the font name and an optional subset, dropping the hash:
    // DMSans_400Regular.latin.12ab.woff2 is recorded as "DMSans_400Regular.latin", and
    // VexoraIcons.12ab.woff2, which has no subset, as "VexoraIcons".
    const m = /\/assets\/fonts\/([^/.]+)\.([a-z-]+)?\.?[0-9a-f]+\.woff2$/.exec(request.url());
    if (m) fonts.push(m[2] ? `${m[1]}.${m[2]}` : m[1]!);
  });
  await page.goto("/");
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor({ timeout: 20_000 });
  // Waits for font loads under way to settle, so that one asked for by the login screen's last
  // layout is still counted.
  await page.evaluate(() => document.fonts.ready);
  expect([...new Set(fonts)].sort()).toEqual([
    "DMSans_400Regular.latin",
    "DMSans_600SemiBold.latin",
    "Syne_800ExtraBold.latin",
    "VexoraIcons",
  ]);
});

// A sampler injected ahead of the page's scripts looks for the tagline on every frame and records
// its opacity. It keeps looking until the tagline first appears, and stops once the tagline is
// gone from a fully loaded document.
test("the splash is shown once: it fades in and never fades again", async ({ page }) => {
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
  await page.goto("/");
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor({ timeout: 20_000 });
  const seen = (await page.evaluate("window.__splashOpacity")) as number[];
  // An empty or very short record would pass the check for falls without showing anything, so a
  // minimum number of frames is required first.
  expect(seen.length, "frames sampled").toBeGreaterThan(20);
  // Each frame at least as opaque as the most opaque before it (a little slack for rounding).
  const falls = seen.filter((o, i) => o < Math.max(0, ...seen.slice(0, i)) - 0.05);
  // With samples 0.3, 0.8, 0.4 the last is a fall, being under 0.8 - 0.05 = 0.75; a sample of 0.77
  // would pass as rounding.
  expect(falls).toEqual([]);
  // A splash that stayed transparent throughout would have no falls either, so it must also have
  // become almost opaque.
  expect(Math.max(...seen)).toBeGreaterThan(0.95);
});

test("the signed-in pages download while the splash waits, once", async ({ page }) => {
  const fetched: string[] = [];
  page.on("request", (request) => {
    if (/\/signed_in_pages-[0-9a-f]+\.js$/.test(request.url())) fetched.push(request.url());
  });
  await page.goto("/");
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor({ timeout: 20_000 });
  expect(fetched, "downloads before the login screen").toHaveLength(1);
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await waitForHome(page);
  // Still one in total: signing in used the copy fetched during the splash instead of asking
  // again.
  expect(fetched, "downloads after signing in").toHaveLength(1);
});

/** Messages of the navigator library's own code, which survive minification. */
const NAVIGATOR_MARKERS = [
  "Couldn't find a navigation object",
  "Another navigator is already registered for this container",
];

test("the start-up scripts hold no navigator: it comes with the signed-in pages", async ({
  page,
}) => {
  // Bodies are kept as promises under their URL, because the response listener cannot wait for
  // them; they are awaited when a script is searched.
  const scripts = new Map<string, Promise<string>>();
  page.on("response", (response) => {
    if (/\/_expo\/static\/js\/.+\.js$/.test(response.url()))
      scripts.set(response.url(), response.text());
  });
  await page.goto("/");
  await waitForLogin(page);
  // The src property gives the absolute address, which is what the map's keys are; the attribute
  // as written could be relative and find nothing.
  const startUp = await page.evaluate(() =>
    Array.from(document.querySelectorAll("script[src]"), (s) => (s as HTMLScriptElement).src),
  );
  expect(startUp.length, "start-up scripts").toBeGreaterThan(0);
  // Returns the markers found in one script. A script that was never captured fails here, so that
  // it cannot pass for one without the navigator.
  const holding = async (url: string) => {
    const text = await scripts.get(url);
    expect(text, `${url} fetched`).toBeDefined();
    return NAVIGATOR_MARKERS.filter((m) => text!.includes(m));
  };
  for (const url of startUp) expect(await holding(url), url).toEqual([]);
  const chunk = [...scripts.keys()].filter((u) => /\/signed_in_pages-[0-9a-f]+\.js$/.test(u));
  expect(chunk).toHaveLength(1);
  // This is also the control for the empty results above: both messages can be found in built code
  // when the navigator is there.
  expect(await holding(chunk[0]!)).toEqual(NAVIGATOR_MARKERS);
});

test("sign-in, logout and sign-in again, across the first screens and the navigator", async ({
  page,
}) => {
  // Returns only when the login screen is up, so the steps after each call can start from it.
  const logout = async () => {
    await page.getByRole("tab", { name: "Profile" }).click();
    await byTestId(page, "home-tab-4").getByText("Logout", { exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
    await waitForLogin(page);
  };
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await waitForHome(page);
  await logout();
  // Login replaced home: Back stays on it.
  await page.goBack();
  await expect(page.getByText("Welcome Back 👋", { exact: true })).toBeVisible();

  // Registration opens over this login, drawn by the navigator now, and Back closes it.
  await page.getByText("Register", { exact: true }).click();
  await page.getByText("Personal Details", { exact: true }).waitFor();
  await page.goBack();
  // Registration has to leave the document before the login form beneath is filled in.
  await page.getByText("Personal Details", { exact: true }).waitFor({ state: "detached" });

  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await waitForHome(page);
  await page.goBack();
  // Back after the second sign-in must not uncover the login screen either.
  await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();
  await logout();
  await expect(page.getByRole("tab", { name: "Profile" })).toHaveCount(0);
});

test("sign-in with the pages' download delayed opens home once it arrives", async ({ page }) => {
  let delayed = 0;
  // Installed before the page opens, since the chunk is requested while the splash is still
  // showing.
  await page.route(SIGNED_IN_CHUNK, async (route) => {
    delayed++;
    await new Promise((r) => setTimeout(r, 4000));
    await route.continue();
  });
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await waitForHome(page);
  // Guards the pattern: if it matched no request, nothing would have been delayed and the test
  // would pass without testing the wait.
  expect(delayed, "downloads that went through the delay").toBeGreaterThanOrEqual(1);
  await expect(page.getByText("This page could not be loaded.", { exact: true })).toHaveCount(0);
});

// The group limits the allowance for page errors to this one test.
test.describe(() => {
  // The aborted script download is reported by the page as an error of its own.
  test.use({ allowPageErrors: true });

  test("a blocked chunk shows the page's own Try Again, and it then works", async ({ page }) => {
    let blocking = true;
    // The flag is read on every request, so clearing it later lets the retry through without
    // replacing the route.
    await page.route(SIGNED_IN_CHUNK, (route) =>
      blocking ? route.abort("failed") : route.continue(),
    );
    await page.goto("/");
    await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
    await page.getByText("This page could not be loaded.", { exact: true }).waitFor();
    // The failure must stay with the page that could not load, without bringing up the general
    // error message.
    await expect(page.getByText("Something went wrong", { exact: true })).toHaveCount(0);
    blocking = false;
    await page.getByRole("button", { name: "Try Again" }).click();
    await waitForHome(page);
  });
});

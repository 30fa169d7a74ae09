// YouTube ads in the browser build, against a fake of YouTube's IFrame API served at YouTube's
// addresses, under the local server's Content-Security-Policy: the countdown waits for "playing",
// runs through a pause and the claim goes through; a refused video says so; no answer at all gets
// the connection hint. Any policy violation fails a journey (harness).
import type { Page } from "@playwright/test";

import { fakeYoutube, type FakeYoutubeBehaviour } from "./fake_youtube";
import { DEMO_SUBSCRIBER, byTestId, expect, signIn, test, type JourneyServer } from "./harness";
import { shoot } from "./screenshots";

const AD_TITLE = "Player Demo";
const VIDEO_ID = "M7lc1UVf-VE";
const REFUSED = "This video cannot be played here.";
const NOT_STARTED = "The video could not be started. Check your connection.";
/** The browser build's chunk holding the YouTube player. */
const PLAYER_CHUNK = "**/_expo/static/js/web/youtube_player*.js";

/** The policies the app's page was served with by the local server. */
function pagePolicies(page: Page, server: JourneyServer): string[] {
  const served: string[] = [];
  page.on("response", (response) => {
    const request = response.request();
    if (request.resourceType() !== "document") return;
    if (new URL(request.url()).origin !== new URL(server.url).origin) return;
    served.push(response.headers()["content-security-policy"] ?? "");
  });
  return served;
}

/** The directive's sources in a policy. */
function sources(policy: string, directive: string): string[] {
  const found = policy
    .split(";")
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return found ? found.slice(1) : [];
}

async function openYoutubeAd(page: Page, server: JourneyServer, behaviour: FakeYoutubeBehaviour) {
  server.store.db.prepare("UPDATE ads SET duration_sec = 3 WHERE type = 'youtube'").run();
  const policies = pagePolicies(page, server);
  const youtube = await fakeYoutube(page, behaviour);
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Ads" }).click();
  const ads = byTestId(page, "home-tab-1");
  await ads.getByText("Today's Progress", { exact: true }).waitFor();
  await ads.locator('[data-testid^="ad-card-"]').filter({ hasText: AD_TITLE }).click();
  await page.getByText("Watch to earn", { exact: true }).waitFor();
  return { youtube, policies };
}

/** The countdown pill says `n` seconds are left. */
const left = (page: Page, n: number) =>
  expect(page.getByLabel(`${n} seconds left`, { exact: true })).toBeVisible();
/** The pill gives the `n` seconds to watch, the count not started. */
const toWatch = (page: Page, n: number) =>
  expect(page.getByLabel(`${n} seconds to watch, not started`, { exact: true })).toBeVisible();
const button = (page: Page) => byTestId(page, "ad-player-button");

/** Resolves once the fake player exists on the page (its API loaded, the frame attached). */
async function playerMade(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window as unknown as { __fakeYoutube?: { count(): number } }).__fakeYoutube?.count(),
  );
}

test("the countdown waits for playing, runs on through a pause, and the claim goes through", async ({
  page,
  server,
  cspViolations,
}) => {
  const { youtube } = await openYoutubeAd(page, server, { kind: "waits" });
  await playerMade(page);

  // Ready but not playing: the thumbnail cover with its spinner, and no count.
  await page.getByLabel("Loading").waitFor();
  await page.waitForTimeout(2500);
  await toWatch(page, 3);
  await expect(button(page)).toHaveText("Watch Ad...");
  await shoot(page, "youtube-waiting");

  await youtube.setState(3);
  await youtube.setState(1);
  await page.getByLabel("Loading").waitFor({ state: "detached" });
  await left(page, 2);

  // Paused: the count goes on; playing again does not restart it.
  await youtube.setState(2);
  await left(page, 0);
  await youtube.setState(1);
  await page.getByText("Ready to claim!", { exact: true }).waitFor();
  await page.getByText("Claim Earning", { exact: true }).click();
  await page.getByText("Earning Credited!", { exact: true }).waitFor();
  expect(cspViolations).toEqual([]);
});

test("the embed announces the page's origin, gets it as referrer, and plays under the page's policy", async ({
  page,
  server,
  cspViolations,
}) => {
  const { youtube, policies } = await openYoutubeAd(page, server, { kind: "plays", afterMs: 800 });
  await page.getByText("Ready to claim!", { exact: true }).waitFor({ timeout: 15_000 });

  const origin = new URL(server.url).origin;
  expect(youtube.embeds.length).toBe(1);
  const [embed] = youtube.embeds;
  expect(embed?.url.pathname).toBe(`/embed/${VIDEO_ID}`);
  expect(Object.fromEntries(embed?.url.searchParams ?? [])).toMatchObject({
    origin,
    autoplay: "1",
    mute: "0",
    controls: "1",
    cc_load_policy: "1",
    cc_lang_pref: "en",
    enablejsapi: "1",
  });
  expect(embed?.referer).toBe(`${origin}/`);

  // The server's policy allows YouTube's script, frames and pictures, nothing wider.
  expect(policies.length).toBeGreaterThan(0);
  for (const policy of policies) {
    const scripts = sources(policy, "script-src");
    expect(scripts).toEqual(
      expect.arrayContaining(["https://www.youtube.com", "https://s.ytimg.com"]),
    );
    expect(scripts.filter((s) => /^(https?:|\*|'unsafe-)/.test(s)).sort()).toEqual([
      "https://s.ytimg.com",
      "https://www.youtube.com",
    ]);
    expect(sources(policy, "frame-src").sort()).toEqual([
      "https://www.youtube-nocookie.com",
      "https://www.youtube.com",
    ]);
    expect(sources(policy, "img-src")).toContain("https://i.ytimg.com");
    expect(sources(policy, "img-src").filter((s) => /^https:/.test(s))).toEqual([
      "https://i.ytimg.com",
    ]);
  }
  expect(cspViolations).toEqual([]);
});

test("a refused video says so, the countdown never starts, and back returns to the list", async ({
  page,
  server,
}) => {
  await openYoutubeAd(page, server, { kind: "fails", code: 150 });
  await page.getByText(REFUSED, { exact: true }).waitFor();
  await page.waitForTimeout(2500);
  await toWatch(page, 3);
  await expect(button(page)).toHaveText("Watch Ad...");
  await expect(page.getByText(NOT_STARTED, { exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).click();
  await byTestId(page, "home-tab-1").getByText("Today's Progress", { exact: true }).waitFor();
});

test("with YouTube out of reach, a line hints at the connection after 15 s, and Try Again reloads", async ({
  page,
  server,
}) => {
  const { youtube } = await openYoutubeAd(page, server, { kind: "unreachable" });
  await page.getByLabel("Loading").waitFor();
  await page.getByText(NOT_STARTED, { exact: true }).waitFor({ timeout: 20_000 });
  await toWatch(page, 3);
  await expect(page.getByText(REFUSED, { exact: true })).toHaveCount(0);
  // The wait is over: no spinner goes on turning, and the line is in the body text's own size.
  await expect(page.getByLabel("Loading")).toHaveCount(0);
  const line = page.getByText(NOT_STARTED, { exact: true });
  expect(
    await line.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
  ).toBeGreaterThanOrEqual(14);
  await shoot(page, "youtube-not-started");

  // YouTube is back: Try Again asks for it afresh, and the ad plays and counts.
  const asked = youtube.requests.length;
  youtube.become({ kind: "plays", afterMs: 300 });
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByText(NOT_STARTED, { exact: true })).toHaveCount(0);
  await playerMade(page);
  expect(youtube.requests.length).toBeGreaterThan(asked);
  await left(page, 2);

  await page.getByRole("button", { name: "Back" }).click();
  await byTestId(page, "home-tab-1").getByText("Today's Progress", { exact: true }).waitFor();
});

test.describe(() => {
  // The aborted script download is reported by the page as an error of its own.
  test.use({ allowPageErrors: true });

  test("a blocked player download shows Try Again in the player's place, and it then plays", async ({
    page,
    server,
  }) => {
    let blocking = true;
    let blocked = 0;
    await page.route(PLAYER_CHUNK, (route) => {
      if (!blocking) return route.continue();
      blocked++;
      return route.abort("failed");
    });
    await openYoutubeAd(page, server, { kind: "plays", afterMs: 300 });
    await page.getByText("This page could not be loaded.", { exact: true }).waitFor();
    expect(blocked, "player downloads that were blocked").toBeGreaterThanOrEqual(1);
    await expect(page.getByText("Something went wrong", { exact: true })).toHaveCount(0);
    // The page around the player still stands: its countdown waits.
    await toWatch(page, 3);

    blocking = false;
    await page.getByRole("button", { name: "Try Again" }).click();
    await playerMade(page);
    await left(page, 2);
    await expect(page.getByText("This page could not be loaded.", { exact: true })).toHaveCount(0);
  });
});

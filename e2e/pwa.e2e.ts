// The web build as an installed app: its manifest and icons, Chromium's own verdict that it can
// be installed, a start with no network after one visit, Cache Storage free of anything of the
// user's, and a new build taking over. The service worker runs in these journeys (the others
// block it, since it would bypass their request routing).
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { PNG } from "pngjs";

import { startServer, type RunningServer } from "../server/app";
import { ARTIFACTS, ROOT, findChromium } from "./environment";
import {
  DEMO_SUBSCRIBER,
  attachPaymentScreenshot,
  byTestId,
  expect,
  serveBuild,
  signIn,
  test,
  waitForLogin,
  OFFLINE_TEXT,
} from "./harness";

test.use({ serviceWorkers: "allow" });

const UPDATE_TEXT = "A new version of Vexora is ready. Tap to reload.";

/** The marker a journey's new build sets as it starts (none in the journeys' own build). */
function runningBuild(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (globalThis as { __e2eBuild?: string }).__e2eBuild);
}

const rupees = (paise: number) =>
  `₹${new Intl.NumberFormat("en-US", { minimumFractionDigits: 2 }).format(paise / 100)}`;

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `pwa--${name}.png`) });
}

/** Waits until the app's worker has installed its shell and is in charge of the page. */
async function waitForShell(page: Page): Promise<void> {
  await expect
    .poll(() => workerState(page), { timeout: 30_000 })
    .toBe("in charge, nothing waiting");
}

/** Whether a worker controls the page, and whether another one is on its way. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    if (!r?.active || navigator.serviceWorker.controller === null) return "not in charge";
    if (r.installing || r.waiting) return "in charge, another waiting";
    return r.active.state === "activated" ? "in charge, nothing waiting" : r.active.state;
  });
}

interface CacheEntry {
  cache: string;
  url: string;
  holds: string[];
}

/** Every entry of Cache Storage, with which of `needles` its body contains. */
async function cacheEntries(page: Page, needles: string[]): Promise<CacheEntry[]> {
  return page.evaluate(async (needles) => {
    const out: { cache: string; url: string; holds: string[] }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const body = response ? await response.text() : "";
        out.push({ cache: name, url: request.url, holds: needles.filter((n) => body.includes(n)) });
      }
    }
    return out;
  }, needles);
}

async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

async function pageBuild(page: Page): Promise<string> {
  const id = await page.locator('meta[name="vexora-build"]').getAttribute("content");
  if (!id) throw new Error("the page carries no build id");
  return id;
}

test("the manifest and its icons", async ({ page }) => {
  await page.goto("/");
  await waitForLogin(page);
  expect(await page.locator('link[rel="manifest"]').getAttribute("href")).toBe(
    "/manifest.webmanifest",
  );
  for (const [selector, value] of [
    ['meta[name="apple-mobile-web-app-capable"]', "yes"],
    ['meta[name="apple-mobile-web-app-title"]', "Vexora"],
    ['meta[name="theme-color"]', "#080B12"],
  ] as const)
    expect(await page.locator(selector).getAttribute("content"), selector).toBe(value);

  const manifestAnswer = await page.request.get("/manifest.webmanifest");
  expect(manifestAnswer.ok()).toBe(true);
  expect(manifestAnswer.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = (await manifestAnswer.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    id: "/",
    start_url: "/",
    scope: "/",
    name: "Vexora",
    short_name: "Vexora",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#080B12",
    background_color: "#080B12",
  });
  const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
  expect(icons).toEqual(["192x192 any", "192x192 maskable", "512x512 any", "512x512 maskable"]);

  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  for (const icon of [...manifest.icons, { src: apple!, sizes: "180x180", type: "image/png" }]) {
    const answer = await page.request.get(icon.src);
    expect(answer.ok(), icon.src).toBe(true);
    expect(answer.headers()["content-type"]).toBe(icon.type);
    const png = PNG.sync.read(await answer.body());
    expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    // Opaque throughout: launchers draw transparent corners black or white.
    expect(png.data[3], `${icon.src} corner alpha`).toBe(255);
  }
});

test("Chromium finds the app installable", async ({ baseURL }) => {
  // A profile of its own: Chromium never offers installation in a private (incognito) window,
  // which every other journey's context is.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-e2e-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 390, height: 844 },
    serviceWorkers: "allow",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await waitForLogin(page);
    await waitForShell(page);
    const cdp = await context.newCDPSession(page);
    const verdict = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(verdict.installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test("where the browser offers installation, the profile's row opens its prompt", async ({
  page,
}) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Profile" }).click();
  const profile = byTestId(page, "home-tab-4");
  await profile.getByText("Referral Info", { exact: true }).waitFor();
  const row = profile.getByRole("button", { name: "Install app" });
  expect(await row.count(), "no offer, no row").toBe(0);
  // Chromium's offer, as it fires it once the app qualifies (a headless run never does).
  await page.evaluate(() => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: () => {
        (globalThis as { __prompted?: number }).__prompted =
          ((globalThis as { __prompted?: number }).__prompted ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: "accepted" }),
    });
    window.dispatchEvent(offer);
  });
  await row.scrollIntoViewIfNeeded();
  await screenshot(page, "install-row-390");
  await page.setViewportSize({ width: 360, height: 780 });
  await screenshot(page, "install-row-360");
  await row.click();
  expect(await page.evaluate(() => (globalThis as { __prompted?: number }).__prompted)).toBe(1);
  await row.waitFor({ state: "detached" });
});

test("after one visit, with no network, the app opens at home with the saved figures", async ({
  page,
  server,
}) => {
  const user = server.store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)!;
  const balance = rupees(server.store.wallet.balancePaise(user.id));
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  const home = byTestId(page, "home-tab-0");
  await home.getByText(balance, { exact: true }).waitFor();
  await waitForShell(page);

  await page.context().setOffline(true);
  await page.reload();
  // The splash first, then home with what was last loaded.
  await page.getByText("Watch Ads • Earn Daily", { exact: true }).first().waitFor();
  await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: 20_000 });
  await home.getByText(balance, { exact: true }).waitFor();
  await screenshot(page, "home-offline-390");
  await page.setViewportSize({ width: 360, height: 780 });
  await screenshot(page, "home-offline-360");

  // A request of the app's own while offline fails as offline: the worker never answers it.
  const answer = await page.evaluate(async () => {
    try {
      const r = await fetch("/vexora/api/auth.php?action=profile", {
        headers: { Authorization: `Bearer ${localStorage.getItem("vexora.auth_token") ?? ""}` },
      });
      return `answered ${r.status}`;
    } catch (e) {
      return e instanceof TypeError ? "network error" : String(e);
    }
  });
  expect(answer).toBe("network error");
  await page.context().setOffline(false);
});

test("signed out, with no network, the app opens at login under the offline bar", async ({
  page,
}) => {
  await page.goto("/");
  await waitForLogin(page);
  await waitForShell(page);
  await page.context().setOffline(true);
  await page.reload();
  await waitForLogin(page);
  await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ timeout: 20_000 });
  await screenshot(page, "login-offline-390");
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, "login-offline-1280");
  await page.context().setOffline(false);
});

test("after claims, a withdrawal and a plan request, Cache Storage holds nothing of the user's", async ({
  page,
  server,
}) => {
  test.slow();
  server.store.db.prepare("UPDATE ads SET duration_sec = 2 WHERE type = 'image'").run();
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await waitForShell(page);
  const token = await page.evaluate(() => localStorage.getItem("vexora.auth_token"));
  expect(token, "the session's token").toBeTruthy();

  // A claim.
  await page.getByRole("tab", { name: "Ads" }).click();
  const ads = byTestId(page, "home-tab-1");
  await ads.getByText("Today's Progress", { exact: true }).waitFor();
  await ads.locator('[data-testid^="ad-card-"]').filter({ hasText: "Vexora Summer Sale" }).click();
  await page.getByText("Claim Earning", { exact: true }).waitFor();
  await page.getByText("Ready to claim!", { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText("Claim Earning", { exact: true }).click();
  await page.getByText("Earning Credited!", { exact: true }).waitFor();
  await page.getByText("Continue", { exact: true }).click();

  // A withdrawal.
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = byTestId(page, "home-tab-2");
  await wallet.getByRole("button", { name: "Withdraw" }).click();
  await page.getByText("Available Balance", { exact: true }).waitFor();
  await byTestId(page, "withdraw-amount").fill("250");
  await byTestId(page, "withdraw-upi-id").fill("aarav@okaxis");
  await page.getByText("Submit Withdrawal Request", { exact: true }).click();
  await page.getByText("✅ Withdrawal request submitted successfully!", { exact: true }).waitFor();

  // A plan request with its screenshot.
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "My Subscriptions" }).click();
  await page.getByText("PAY TO THIS ACCOUNT", { exact: true }).waitFor();
  await page
    .getByText(/^Subscribe — ₹/)
    .first()
    .click();
  await page.getByText("Submit Subscription", { exact: true }).waitFor();
  await attachPaymentScreenshot(page);
  await page.getByText("Submit for Approval", { exact: true }).click();
  await page
    .getByText("✅ Subscription submitted! Admin will verify shortly.", { exact: true })
    .waitFor();

  const needles = [token!, "aarav@okaxis", DEMO_SUBSCRIBER.mobile];
  const check = async (when: string) => {
    const entries = await cacheEntries(page, needles);
    expect(entries.length, `${when}: the shell is kept`).toBeGreaterThan(10);
    const wrong = entries.filter(
      (e) =>
        /\/vexora\//i.test(new URL(e.url).pathname) || /screenshot/i.test(e.url) || e.holds.length,
    );
    expect(wrong, `${when}: Cache Storage holds the user's data`).toEqual([]);
  };
  await check("signed in");

  // Logout leaves nothing of the user's either.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByTestId("profile-logout-button").click();
  await page.getByRole("dialog").getByText("Logout", { exact: true }).click();
  await waitForLogin(page);
  await check("signed out");
});

// ---------------------------------------------------------------- a new build

/** A server of our own, with its own copy of the build, so its files can be replaced. */
async function ownServer(workerIndex: number): Promise<{
  url: string;
  distDir: string;
  stop: () => Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-e2e-pwa-"));
  const served = await serveBuild("standard", workerIndex + 1000, ({ port, distDir }) =>
    startServer({ port, host: "127.0.0.1", dataDir, distDir }),
  );
  const s: RunningServer = served.value;
  return {
    url: s.url,
    distDir: served.distDir,
    stop: async () => {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(served.distDir, { recursive: true, force: true });
    },
  };
}

/**
 * Deploys a new build over the old one, as a release would: the start-up script changes (new
 * content, new hashed name, the old one gone), and the worker is made again from the new files.
 */
async function deployNewBuild(distDir: string, marker: string): Promise<void> {
  // The copy shares unchanged files with the journeys' build (hard links): the files written here
  // become files of their own first.
  for (const name of ["index.html", "sw.js", "manifest.webmanifest"]) {
    const file = path.join(distDir, name);
    const bytes = fs.readFileSync(file);
    fs.rmSync(file);
    fs.writeFileSync(file, bytes);
  }
  const dir = path.join(distDir, "_expo/static/js/web");
  const entry = fs.readdirSync(dir).find((f) => /^index-[0-9a-f]{32}\.js$/.test(f));
  if (!entry) throw new Error(`no start-up script in ${dir}`);
  const renamed = `index-${marker.padEnd(32, "0").slice(0, 32)}.js`;
  const code = fs.readFileSync(path.join(dir, entry), "utf8");
  fs.writeFileSync(path.join(dir, renamed), `globalThis.__e2eBuild = "${marker}";\n${code}`);
  fs.rmSync(path.join(dir, entry));
  for (const twin of [".br", ".gz"]) fs.rmSync(path.join(dir, entry + twin), { force: true });
  const index = path.join(distDir, "index.html");
  fs.writeFileSync(index, fs.readFileSync(index, "utf8").replace(entry, renamed));
  await promisify(execFile)("npx", ["tsx", "scripts/web/build_worker.ts", distDir], { cwd: ROOT });
}

async function openOn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await waitForLogin(page);
  return page;
}

test("a new build is running after the next start, and the old caches are gone", async ({
  browser,
}, testInfo) => {
  const site = await ownServer(testInfo.workerIndex);
  const context = await browser.newContext({
    serviceWorkers: "allow",
    viewport: { width: 390, height: 844 },
  });
  try {
    let page = await openOn(context, site.url);
    await waitForShell(page);
    const before = await cacheNames(page);
    expect(before).toEqual([`vexora-shell-${await pageBuild(page)}`]);

    await deployNewBuild(site.distDir, "b2");
    // The next start: the app closed and opened again.
    await page.close();
    page = await openOn(context, site.url);
    await expect.poll(() => runningBuild(page)).toBe("b2");
    const build = await pageBuild(page);
    expect(`vexora-shell-${build}`).not.toBe(before[0]);
    // The new worker installs in the background and, holding this very build, takes over.
    await expect
      .poll(() => cacheNames(page), { timeout: 30_000 })
      .toEqual([`vexora-shell-${build}`]);
    await waitForShell(page);
    // Offline, the new build opens from the new shell.
    await context.setOffline(true);
    await page.reload();
    await waitForLogin(page);
    await expect.poll(() => runningBuild(page)).toBe("b2");
    await context.setOffline(false);
  } finally {
    await context.close();
    await site.stop();
  }
});

test("while the app is open, a new version is offered quietly and taken on a tap", async ({
  browser,
}, testInfo) => {
  const site = await ownServer(testInfo.workerIndex);
  const context = await browser.newContext({
    serviceWorkers: "allow",
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await openOn(context, site.url);
    await waitForShell(page);
    const old = await cacheNames(page);
    await deployNewBuild(site.distDir, "b3");
    // The browser looks for a new worker on its own from time to time; here, at once.
    await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      await r?.update();
    });
    const notice = page.getByText(UPDATE_TEXT, { exact: true });
    await notice.waitFor({ timeout: 30_000 });
    await screenshot(page, "update-notice-390");
    // The old version runs until the user says otherwise.
    expect(await runningBuild(page)).toBeUndefined();
    await notice.click();
    await page.waitForFunction(
      () => (globalThis as { __e2eBuild?: string }).__e2eBuild === "b3",
      undefined,
      { timeout: 30_000 },
    );
    await waitForLogin(page);
    const names = await cacheNames(page);
    expect(names).toEqual([`vexora-shell-${await pageBuild(page)}`]);
    expect(names).not.toEqual(old);
  } finally {
    await context.close();
    await site.stop();
  }
});

// The installed web app: what a repeat visit moves over the network, and how soon the app is
// drawn when it opens with no network at all (after one visit, from the service worker's shell).
import type { ServerResponse } from "node:http";

import type { Browser, BrowserContext, Page } from "playwright-core";

import type { RunningServer } from "../../server/app";
import { median, type RecordFn } from "./util";

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
const LOGIN_INPUT = "Enter 10-digit mobile";
const SPLASH_MS = 2000;

/** Body bytes of the app's own files (not the API, not media) the server sends while `fn` runs. */
async function ownBytesDuring(
  app: RunningServer,
  fn: () => Promise<void>,
): Promise<{ bytes: number; files: string[] }> {
  let bytes = 0;
  const files: string[] = [];
  const onRequest = (req: { url?: string }, res: ServerResponse) => {
    const url = req.url ?? "";
    if (url.startsWith("/vexora/")) return;
    res.on("finish", () => {
      const length = Number(res.getHeader("content-length") ?? 0);
      bytes += length;
      files.push(`${url.split("?")[0]} ${res.statusCode} ${length}`);
    });
  };
  app.app.server.on("request", onRequest);
  try {
    await fn();
  } finally {
    app.app.server.off("request", onRequest);
  }
  return { bytes, files };
}

/** Waits until the app's worker controls the page and no other one is on its way. */
async function waitForShell(page: Page): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const ready = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return (
        !!r?.active &&
        r.active.state === "activated" &&
        !r.installing &&
        !r.waiting &&
        navigator.serviceWorker.controller !== null
      );
    });
    if (ready) return;
    await page.waitForTimeout(100);
  }
  throw new Error("the service worker never took charge of the page");
}

/** Milliseconds from navigation start until `selector`'s text or input shows. */
async function drawnAt(page: Page, kind: "login" | "home"): Promise<number> {
  const h = await page.waitForFunction(
    ([k, input]) => {
      if (k === "login") {
        const el = document.querySelector(
          `input[placeholder="${input}"]`,
        ) as HTMLInputElement | null;
        return el && !el.disabled && el.offsetParent !== null ? performance.now() : false;
      }
      return document.body?.innerText.includes("WALLET BALANCE") ||
        document.body?.innerText.includes("Wallet Balance")
        ? performance.now()
        : false;
    },
    [kind, LOGIN_INPUT] as const,
    { polling: "raf", timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

async function visitedContext(browser: Browser, url: string): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  const page = await ctx.newPage();
  await page.goto(url);
  await drawnAt(page, "login");
  await waitForShell(page);
  await page.close();
  return ctx;
}

async function signIn(page: Page, mobile: string, pin: string): Promise<void> {
  await page.getByPlaceholder(LOGIN_INPUT).fill(mobile, { timeout: 30_000 });
  await page.getByPlaceholder("Enter your PIN").fill(pin);
  await page.getByText("Sign In", { exact: true }).click();
  await drawnAt(page, "home");
}

export async function figurePwa(
  browser: Browser,
  app: RunningServer,
  user: { mobile: string; pin: string },
  record: RecordFn,
): Promise<void> {
  console.log("PWA. Repeat visit and offline start");
  const repeat: number[] = [];
  const repeatLogin: number[] = [];
  let lastFiles: string[] = [];
  const offlineLogin: number[] = [];
  const offlineHome: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A repeat visit with the network on: only what changed (nothing) should come.
    const ctx = await visitedContext(browser, app.url);
    const { bytes, files } = await ownBytesDuring(app, async () => {
      const page = await ctx.newPage();
      await page.goto(app.url, { waitUntil: "commit" });
      repeatLogin.push((await drawnAt(page, "login")) - SPLASH_MS);
      await page.waitForTimeout(500);
      await page.close();
    });
    repeat.push(bytes);
    lastFiles = files;

    // No network: the login screen, from the shell.
    await ctx.setOffline(true);
    const off = await ctx.newPage();
    await off.goto(app.url, { waitUntil: "commit" });
    offlineLogin.push(await drawnAt(off, "login"));
    await off.close();

    // Signed in, no network: home with the saved figures.
    await ctx.setOffline(false);
    const on = await ctx.newPage();
    await on.goto(app.url);
    await signIn(on, user.mobile, user.pin);
    await on.close();
    await ctx.setOffline(true);
    const home = await ctx.newPage();
    await home.goto(app.url, { waitUntil: "commit" });
    offlineHome.push(await drawnAt(home, "home"));
    await ctx.close();
  }
  console.log(`  repeat visit, the app's files over the network: ${lastFiles.join(", ")}`);
  record(
    "repeat visit: app files over the network (median)",
    median(repeat) / 1024,
    null,
    "KiB",
    "budget 5 KiB",
  );
  record("repeat visit: login accepts input less 2 s (median)", median(repeatLogin), null, "ms");
  record("no network: login drawn (median)", median(offlineLogin), null, "ms", "budget 2500 ms");
  record("no network: home drawn (median)", median(offlineHome), null, "ms", "budget 2500 ms");
}

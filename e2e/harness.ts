/**
 * Browser journeys: the web build of the app against the local server, in Debian's Chromium.
 *
 * A journey file is `e2e/<area>.e2e.ts` (run by `npm run test:e2e`, one file at a time):
 *
 *   import { journey, signIn, DEMO_SUBSCRIBER } from "./harness";
 *
 *   journey("the subscriber sees the wallet", async ({ page }) => {
 *     await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
 *     await page.getByText("Wallet", { exact: true }).click();
 *   });
 *
 * Helpers:
 * - `journey(name, fn, opts?)`: one test. It opens the app in a fresh 390x844 browser context
 *   (no stored session), runs fn({ page, errors, server }), saves a screenshot of the end to
 *   e2e/artifacts/<file>--<name>.png (also when it fails), and fails when the page threw
 *   (`pageerror`). `opts.allowPageErrors` turns that check off; `opts.path` opens another path;
 *   `opts.setup` runs before the page opens (e.g. `adminCli(["maintenance", "on"])`).
 * - `openApp(path = "/")`: a further page in a fresh context, for journeys that need two.
 * - `signIn(page, mobile, pin)`: from the login screen, type both and tap "Sign In"; resolves once
 *   the login screen has gone. `waitForLogin(page)` waits for the login screen (after the splash).
 * - `adminCli(args)`: runs `npm run admin -- ...args` against this file's database; resolves to
 *   { code, stdout, stderr }.
 * - `byTestId(page, id)`: the element with a React Native `testID`.
 * - `server()`: the running server ({ url, store, dataDir }) for setting up data directly.
 * - The demo logins (`DEMO_SUBSCRIBER`, `DEMO_NEW_USER`, `DEMO_FRIEND`) from server/demo.ts.
 * - `opts.storage` (journey) / `openApp(path, { storage })`: localStorage entries written before
 *   the app's first script runs, e.g. a stored session.
 * - `setupBrowserOnly({ build, start })`: called once at the top of a file, before any journey,
 *   it replaces the standard server by the file's own: `build` names a variant of the web build
 *   (its own .tmp folder and bundler cache) with extra EXPO_PUBLIC_* settings, and
 *   `start({ port, origin, distDir })` starts whatever answers on that port. `server()` is then
 *   unavailable; `appOrigin()` gives the origin in both modes.
 *
 * In `page.evaluate` callbacks declare no named functions (`const f = () => ...`): the tsx
 * loader wraps them in a `__name` helper that does not exist in the page.
 *
 * Each journey file gets its own server on a fresh temporary database; the journeys of one file
 * share it, so use distinct users or undo what you change (maintenance, for one).
 * The web build is made once per run in .tmp/e2e-web-<port> with the server origin
 * http://127.0.0.1:<port> compiled in (port 18931, or E2E_PORT); under CI=true it is always
 * rebuilt, locally it is reused while newer than the sources (E2E_REBUILD=1 forces a build).
 * Each build kind and port has its own bundler cache in .tmp/metro-<kind>-<port>.
 * Only requests to 127.0.0.1 leave the browser; anything else is aborted and listed in `blocked`.
 * Chromium is found through CHROME_PATH or on PATH and never downloaded; without it the journeys
 * are skipped with a message, except under CI=true where that is a failure.
 */
import { execFile, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";
import { fileURLToPath } from "node:url";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "playwright-core";

import { startServer, type RunningServer } from "../server/app";

export { DEMO_FRIEND, DEMO_NEW_USER, DEMO_SUBSCRIBER } from "../server/demo";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ARTIFACTS = path.join(ROOT, "e2e", "artifacts");
const CI = process.env.CI === "true";
const VIEWPORT = { width: 390, height: 844 };

// ---------------------------------------------------------------- chromium

function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const found = r.stdout.trim();
    if (r.status === 0 && found) return found;
  }
  return null;
}

const chromePath = findChromium();
const skipReason =
  chromePath === null
    ? "Chromium not found (install Debian's chromium or set CHROME_PATH); browser journeys skipped"
    : undefined;
if (skipReason) {
  if (CI) throw new Error(`${skipReason.split(";")[0]}: required under CI=true`);
  console.log(`# ${skipReason}`);
}

// ---------------------------------------------------------------- web build

async function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/** E2E_PORT, else 18931 or the next free port (another run may hold it). */
async function choosePort(): Promise<number> {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  for (let p = 18931; p < 18961; p++) if (await portIsFree(p)) return p;
  throw new Error("No free port in 18931-18960 for the browser journeys; set E2E_PORT");
}

function newestSource(): number {
  let latest = 0;
  const visit = (p: string) => {
    let st: fs.Stats;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) fs.readdirSync(p).forEach((n) => visit(path.join(p, n)));
    else latest = Math.max(latest, st.mtimeMs);
  };
  for (const p of ["src", "assets", "index.ts", "app.config.ts", "package.json"])
    visit(path.join(ROOT, p));
  return latest;
}

interface BuildStamp {
  origin: string;
  runner: number;
  builtAt: number;
  /** The extra build settings of a variant (absent for the standard build). */
  settings?: Record<string, string>;
}

/** A variant of the web build: its own folder and settings compiled in. */
export interface WebBuildVariant {
  /** Folder-safe name: the build goes to .tmp/e2e-web-<name>-<port>. */
  name: string;
  /** EXPO_PUBLIC_* settings for this build. */
  settings: Record<string, string>;
}

function sameSettings(a: Record<string, string> | undefined, b: Record<string, string>): boolean {
  const ka = Object.keys(a ?? {}).sort();
  const kb = Object.keys(b).sort();
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a?.[k] === b[k]);
}

/** Builds the web app for origin into dir unless a usable build is there already. */
function ensureBuild(dir: string, origin: string, variant?: WebBuildVariant): void {
  const settings = variant?.settings ?? {};
  const stampFile = path.join(dir, ".e2e-build.json");
  let stamp: BuildStamp | undefined;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, "utf8")) as BuildStamp;
  } catch {
    stamp = undefined;
  }
  // The test runner's pid identifies the run: files of one run share one build.
  const sameRun = stamp?.runner === process.ppid;
  const fresh =
    stamp !== undefined &&
    stamp.origin === origin &&
    sameSettings(stamp.settings, settings) &&
    fs.existsSync(path.join(dir, "index.html")) &&
    (sameRun || (!CI && process.env.E2E_REBUILD !== "1" && stamp.builtAt > newestSource()));
  if (fresh) return;

  const tmp = `${dir}.building-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(`# building the web app for ${origin} ...`);
  const started = Date.now();
  // The bundler inlines the app config (the origin) and EXPO_PUBLIC_* values but leaves them out
  // of its cache key, so each build kind and port keeps its own cache (Metro's lives under
  // TMPDIR): a shared one would hand one build's origin or settings to the next.
  const cacheDir = path.join(
    ROOT,
    ".tmp",
    `metro-${variant?.name ?? "standard"}-${new URL(origin).port}`,
  );
  fs.mkdirSync(cacheDir, { recursive: true });
  const variantEnv: Record<string, string> = { ...settings, TMPDIR: cacheDir };
  const r = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", tmp], {
    cwd: ROOT,
    encoding: "utf8",
    env: {
      ...process.env,
      ...variantEnv,
      EXPO_PUBLIC_SERVER_ORIGIN: origin,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
      CI: "1",
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new Error(`The web build failed:\n${r.stdout}\n${r.stderr}`);
  }
  const stampOut: BuildStamp = { origin, runner: process.ppid, builtAt: started };
  if (variant) stampOut.settings = settings;
  fs.writeFileSync(path.join(tmp, ".e2e-build.json"), JSON.stringify(stampOut));
  // Swap in whole, so a reader never sees half a build.
  const old = `${dir}.old-${process.pid}`;
  if (fs.existsSync(dir)) fs.renameSync(dir, old);
  fs.renameSync(tmp, dir);
  fs.rmSync(old, { recursive: true, force: true });
  console.log(`# web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

// ---------------------------------------------------------------- per-file server and browser

let running: (RunningServer & { dataDir: string }) | undefined;
let browser: Browser | undefined;
let origin = "";

/** A file's own server in place of the standard one. */
export interface BrowserOnlySetup {
  build?: WebBuildVariant;
  start: (at: { port: number; origin: string; distDir: string }) => Promise<{
    close(): Promise<void>;
  }>;
}
let ownSetup: BrowserOnlySetup | undefined;
let ownServer: { close(): Promise<void> } | undefined;

/** Call at the top of a journey file: that file starts its own server (see the top comment). */
export function setupBrowserOnly(setup: BrowserOnlySetup): void {
  if (ownSetup) throw new Error("setupBrowserOnly called twice");
  ownSetup = setup;
}

/** The origin the web build was made for and the browser opens. */
export function appOrigin(): string {
  if (!origin) throw new Error("the journeys have not started");
  return origin;
}
const contexts = new Set<BrowserContext>();
/** Requests that tried to leave 127.0.0.1 (aborted). */
export const blocked: string[] = [];

before(
  async () => {
    if (skipReason) return;
    const port = await choosePort();
    origin = `http://127.0.0.1:${port}`;
    const variant = ownSetup?.build;
    const distDir = path.join(
      ROOT,
      ".tmp",
      variant ? `e2e-web-${variant.name}-${port}` : `e2e-web-${port}`,
    );
    fs.mkdirSync(path.dirname(distDir), { recursive: true });
    ensureBuild(distDir, origin, variant);
    if (ownSetup) {
      ownServer = await ownSetup.start({ port, origin, distDir });
    } else {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-e2e-"));
      const s = await startServer({ port, host: "127.0.0.1", dataDir, distDir });
      running = { ...s, dataDir };
    }
    browser = await chromium.launch({
      executablePath: chromePath!,
      headless: true,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    });
    fs.mkdirSync(ARTIFACTS, { recursive: true });
  },
  { timeout: 15 * 60 * 1000 },
);

after(async () => {
  if (blocked.length > 0)
    console.log(`# requests kept from leaving 127.0.0.1: ${[...new Set(blocked)].join(", ")}`);
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await ownServer?.close();
  if (running) {
    await running.close();
    fs.rmSync(running.dataDir, { recursive: true, force: true });
  }
});

export function server(): RunningServer & { dataDir: string } {
  if (!running)
    throw new Error(
      ownSetup
        ? "this file runs its own server (setupBrowserOnly): server() is not available"
        : "the journey server is not running",
    );
  return running;
}

export interface Opened {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors thrown in the page. */
  errors: Error[];
}

export interface OpenOptions {
  /** localStorage entries in place before the app's first script runs. */
  storage?: Record<string, string>;
}

export async function openApp(urlPath = "/", options: OpenOptions = {}): Promise<Opened> {
  if (!browser) throw new Error("the browser is not running");
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "en-IN",
  });
  contexts.add(context);
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1" || url.protocol === "data:" || url.protocol === "blob:")
      return route.continue();
    blocked.push(url.href);
    return route.abort("blockedbyclient");
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first document of the page: a reload keeps what the app stored since.
      if (sessionStorage.getItem("e2e.storage-written")) return;
      sessionStorage.setItem("e2e.storage-written", "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (e) => errors.push(e));
  await page.goto(origin + urlPath);
  return { page, context, errors };
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80);
}

export interface JourneyContext extends Opened {
  server: RunningServer & { dataDir: string };
}

export function journey(
  name: string,
  fn: (j: JourneyContext) => Promise<void>,
  opts: {
    allowPageErrors?: boolean;
    path?: string;
    timeoutMs?: number;
    /** Runs before the page opens (the app asks the server things at once). */
    setup?: () => Promise<void>;
    /** localStorage entries in place before the app starts (see `OpenOptions`). */
    storage?: Record<string, string>;
  } = {},
): void {
  const file = path.basename(process.argv[1] ?? "journey", ".e2e.ts");
  test(name, { skip: skipReason, timeout: opts.timeoutMs ?? 120_000 }, async () => {
    await opts.setup?.();
    const opened = await openApp(opts.path, { storage: opts.storage });
    try {
      // Read on use: a file with its own server has none of ours.
      const ctx: JourneyContext = {
        ...opened,
        get server() {
          return server();
        },
      };
      await fn(ctx);
      if (!opts.allowPageErrors)
        if (opened.errors.length > 0)
          throw new Error(
            `The page threw:\n${opened.errors.map((e) => e.stack ?? e.message).join("\n")}`,
          );
    } finally {
      await opened.page
        .screenshot({ path: path.join(ARTIFACTS, `${file}--${slug(name)}.png`) })
        .catch(() => {});
      await opened.context.close().catch(() => {});
      contexts.delete(opened.context);
    }
  });
}

// ---------------------------------------------------------------- shared steps

export function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** Waits for the login screen (the splash takes about 2 seconds). */
export async function waitForLogin(page: Page): Promise<void> {
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor({ timeout: 20_000 });
}

export async function signIn(page: Page, mobile: string, pin: string): Promise<void> {
  await waitForLogin(page);
  await byTestId(page, "login-mobile").fill(mobile);
  await byTestId(page, "login-pin").fill(pin);
  await page.getByText("Sign In", { exact: true }).click();
  await page
    .getByText("Welcome Back 👋", { exact: true })
    .waitFor({ state: "detached", timeout: 20_000 });
}

export function adminCli(
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", path.join(ROOT, "server", "admin.ts"), ...args],
      { cwd: ROOT, env: { ...process.env, VEXORA_DATA_DIR: server().dataDir } },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === "number" ? err.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

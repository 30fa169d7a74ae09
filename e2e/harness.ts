/**
 * Browser journeys: the web build of the app against the local server, in Debian's Chromium,
 * on @playwright/test (playwright.config.ts). A journey file is `e2e/<area>.e2e.ts`:
 *
 *   import { DEMO_SUBSCRIBER, expect, signIn, test } from "./harness";
 *
 *   test("the subscriber sees the wallet", async ({ page, server }) => {
 *     await page.goto("/");
 *     await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
 *     await page.getByText("Wallet", { exact: true }).click();
 *   });
 *
 * Run one file with `npx playwright test e2e/wallet.e2e.ts` (add `-g "<title>"` for one journey).
 *
 * Fixtures (besides Playwright's own):
 * - `page`: a fresh 390x844 phone context with no stored session; `page.goto("/")` opens the app
 *   of this worker's server. At the end a screenshot goes to e2e/artifacts/<file>--<title>.png
 *   (also when the journey fails; Playwright adds its own screenshot and trace on a failure).
 * - `server`: the worker's running local server ({ url, store, dataDir }), for setting up data
 *   directly. Every journey starts on the freshly seeded demo database: the worker's database is
 *   restored from a copy taken right after seeding, before each journey.
 * - `adminCli(args)`: runs `npm run admin -- ...args` on that database; resolves to
 *   { code, stdout, stderr }.
 * - `openApp(path = "/", { storage })`: a further page in a fresh context, for journeys that need
 *   two phones; it has the same guards as `page`.
 * - `errors`: uncaught errors thrown in `page` so far (`pageerror`).
 * - `blocked`: this journey's requests that tried to leave 127.0.0.1 (aborted).
 * - `cspViolations`: the Content-Security-Policy violations its pages reported so far.
 * - Options (`test.use({...})` in a file or `test.describe`): `storage`, localStorage entries
 *   written before the app's first script runs (e.g. a stored session; a reload keeps what the
 *   app stored since); `allowPageErrors` and `allowCspViolations`, which turn those checks off.
 * - Steps: `signIn(page, mobile, pin)`, `waitForLogin(page)`, `byTestId(page, id)`, and the demo
 *   logins (`DEMO_SUBSCRIBER`, `DEMO_NEW_USER`, `DEMO_FRIEND`) from server/demo.ts.
 *
 * A journey fails when the page threw (`pageerror`) or when any of its pages hit a
 * Content-Security-Policy violation (reported by the page's `securitypolicyviolation` event).
 * Only requests to 127.0.0.1 (and data:/blob:) leave the browser; anything else is aborted and
 * listed at the end of the worker's output.
 *
 * Workers and servers: files and the journeys in them run in parallel workers. Each worker starts
 * its own server on a free port (a port taken between the look-up and the bind is retried, never
 * a failure) with its own temporary data directory, and logs every request it serves to
 * e2e/artifacts/servers/worker-<n>.log; a failed journey prints its worker and that log's path.
 * A file can run against the worker's fault server (e2e/fault_server.ts) instead, with
 * `test.use({ site: "faults" })`: its `faultServer` fixture is that server, with no fault set and
 * the request counts at zero at the start of each journey, serving the fault journeys' build.
 * Both servers start when a worker's first journey needs them. All files share one set of worker
 * fixtures, so any worker can take any journey without being restarted.
 *
 * Journeys run in any order on any worker, so none may count on what another did; each starts
 * on the fresh demo data (a file whose journeys share more state, like the accessibility file's
 * closing report, runs them in order in one worker with `test.describe.configure`).
 *
 * Builds: the web app talks to the origin compiled into it, and workers listen on different
 * ports. So the global setup (e2e/global_setup.ts) makes one web build per kind of build settings
 * (standard, and the fault journeys' short time-outs) in .tmp/e2e-web-<kind> with a placeholder
 * origin compiled in, and each worker serves a copy in .tmp/e2e-workers/ with the placeholder
 * rewritten to its own origin: files hard-linked except the bundle that holds the origin, so a
 * copy takes milliseconds and the app needs no test-only way of finding its server (see
 * e2e/environment.ts). Under CI=true the builds are always made again; locally they are reused
 * while newer than the sources (E2E_REBUILD=1 forces them).
 *
 * Chromium is found through CHROME_PATH or on PATH and never downloaded; without it the journeys
 * are skipped with a message, except under CI=true where that is a failure.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
import Database from "better-sqlite3";

import { startServer, type RunningServer } from "../server/app";
import { makePng } from "../server/demo_media";
import {
  ARTIFACTS,
  FAULT_TIMEOUTS,
  ROOT,
  SKIP_NO_CHROMIUM,
  PHONE,
  copyBuildFor,
  findChromium,
  onFreePort,
  type BuildKind,
} from "./environment";
import { startFaultServer, type FaultServer } from "./fault_server";

export { expect };
export { DEMO_FRIEND, DEMO_NEW_USER, DEMO_SUBSCRIBER } from "../server/demo";

const chromiumMissing = findChromium() === null;

// ---------------------------------------------------------------- the worker's log

const LOG_DIR = path.join(ARTIFACTS, "servers");
let logFile: string | undefined;

/** This worker's server log (one file per worker process). */
export function workerLogFile(workerIndex: number): string {
  if (!logFile) {
    fs.mkdirSync(LOG_DIR, { recursive: true });
    logFile = path.join(LOG_DIR, `worker-${workerIndex}.log`);
    fs.writeFileSync(logFile, "");
  }
  return logFile;
}

/** Appends one line to this worker's server log. */
export function logLine(workerIndex: number, text: string): void {
  fs.appendFileSync(workerLogFile(workerIndex), `${new Date().toISOString()} ${text}\n`);
}

// ---------------------------------------------------------------- serving a build

/** A server of some kind answering on a free port with its own copy of a web build. */
export interface Served<T> {
  value: T;
  origin: string;
  distDir: string;
}

/**
 * Starts `start` on a free port with a copy of the `kind` build pointed at that port's origin
 * (a port taken meanwhile is retried with another one and another copy).
 */
export async function serveBuild<T>(
  kind: BuildKind,
  workerIndex: number,
  start: (at: { port: number; origin: string; distDir: string }) => Promise<T>,
): Promise<Served<T>> {
  return onFreePort(async (port) => {
    const origin = `http://127.0.0.1:${port}`;
    const distDir = path.join(ROOT, ".tmp", "e2e-workers", `${kind}-w${workerIndex}-${port}`);
    copyBuildFor(kind, origin, distDir);
    try {
      return { value: await start({ port, origin, distDir }), origin, distDir };
    } catch (e) {
      fs.rmSync(distDir, { recursive: true, force: true });
      throw e;
    }
  });
}

// ---------------------------------------------------------------- the standard server

export type JourneyServer = RunningServer & { dataDir: string };

interface WorkerServer {
  running: JourneyServer;
  /** Puts the database back as it was right after seeding. */
  reset(): Promise<void>;
}

async function startWorkerServer(workerIndex: number): Promise<{
  worker: WorkerServer;
  stop(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-e2e-"));
  const served = await serveBuild("standard", workerIndex, ({ port, distDir }) =>
    startServer({ port, host: "127.0.0.1", dataDir, distDir }),
  );
  const s = served.value;
  s.app.server.on("request", (req, res) => {
    const started = Date.now();
    res.on("close", () =>
      logLine(
        workerIndex,
        `[app] ${req.method} ${req.url} -> ${res.writableFinished ? res.statusCode : "aborted"} ${Date.now() - started} ms`,
      ),
    );
  });
  logLine(workerIndex, `[app] server on ${s.url}, data in ${dataDir}`);
  const seedCopy = path.join(dataDir, "seeded.db");
  await s.store.db.backup(seedCopy);
  const dbFile = s.store.db.name;
  return {
    worker: {
      running: { ...s, dataDir },
      // SQLite's backup into the live file: page by page, without running any trigger, and the
      // server's connection sees the restored content on its next statement.
      reset: async () => {
        const seeded = new Database(seedCopy, { readonly: true });
        try {
          await seeded.backup(dbFile);
        } finally {
          seeded.close();
        }
      },
    },
    stop: async () => {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(served.distDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- the fault server

async function startWorkerFaultServer(workerIndex: number): Promise<{
  faults: FaultServer;
  stop(): Promise<void>;
}> {
  const served = await serveBuild("faults", workerIndex, ({ port, distDir }) =>
    startFaultServer({
      port,
      distDir,
      delayMs: FAULT_TIMEOUTS.connectMs + FAULT_TIMEOUTS.receiveMs + 1000,
      log: (line) => logLine(workerIndex, `[faults] ${line}`),
    }),
  );
  logLine(workerIndex, `[faults] server on ${served.value.url}`);
  return {
    faults: served.value,
    stop: async () => {
      await served.value.close();
      fs.rmSync(served.distDir, { recursive: true, force: true });
    },
  };
}

/** A worker's servers, each started on first use. */
interface WorkerServers {
  app(): Promise<WorkerServer>;
  faults(): Promise<FaultServer>;
}

/** The server a journey's pages open, made ready for the journey. */
interface Site {
  url: string;
  app?: JourneyServer;
  faults?: FaultServer;
}

// ---------------------------------------------------------------- guards on every context

/** What a Content-Security-Policy violation event says. */
export interface CspViolation {
  page: string;
  directive: string;
  blocked: string;
  disposition: string;
  source: string;
  line: number;
}

/** Per-journey record of what the guards caught. */
interface Caught {
  blocked: string[];
  csp: CspViolation[];
}

/** Requests kept from leaving 127.0.0.1 in this worker, listed when it ends. */
const blockedInWorker = new Set<string>();

async function guard(
  context: BrowserContext,
  caught: Caught,
  storage: Record<string, string> | undefined,
): Promise<void> {
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1" || url.protocol === "data:" || url.protocol === "blob:")
      return route.continue();
    caught.blocked.push(url.href);
    blockedInWorker.add(url.href);
    return route.abort("blockedbyclient");
  });
  await context.exposeBinding("__e2eCspViolation", ({ page }, v: Omit<CspViolation, "page">) => {
    caught.csp.push({ page: page.url(), ...v });
  });
  await context.addInitScript(() => {
    document.addEventListener(
      "securitypolicyviolation",
      (e) => {
        const report = (window as unknown as { __e2eCspViolation?: (v: unknown) => void })
          .__e2eCspViolation;
        report?.({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          disposition: e.disposition,
          source: e.sourceFile,
          line: e.lineNumber,
        });
      },
      true,
    );
  });
  if (storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first document of the page: a reload keeps what the app stored since.
      if (sessionStorage.getItem("e2e.storage-written")) return;
      sessionStorage.setItem("e2e.storage-written", "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80);
}

function endScreenshot(testInfo: TestInfo): string {
  const file = path.basename(testInfo.file, ".e2e.ts");
  return path.join(ARTIFACTS, `${file}--${slug(testInfo.title)}.png`);
}

function describeCsp(v: CspViolation): string {
  return `${v.disposition} ${v.directive}: ${v.blocked || "(inline)"} at ${v.source || v.page}:${v.line}`;
}

// ---------------------------------------------------------------- fixtures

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

interface JourneyFixtures {
  site: "app" | "faults";
  siteReady: Site;
  faultServer: FaultServer;
  storage: Record<string, string> | undefined;
  allowPageErrors: boolean;
  allowCspViolations: boolean;
  server: JourneyServer;
  adminCli: (args: string[]) => Promise<{ code: number; stdout: string; stderr: string }>;
  openApp: (urlPath?: string, options?: OpenOptions) => Promise<Opened>;
  errors: Error[];
  blocked: string[];
  cspViolations: CspViolation[];
  caught: Caught;
  journeyLog: void;
}

interface WorkerFixtures {
  workerServers: WorkerServers;
  workerReport: void;
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  storage: [undefined, { option: true }],
  allowPageErrors: [false, { option: true }],
  allowCspViolations: [false, { option: true }],

  workerReport: [
    async ({}, use) => {
      await use();
      if (blockedInWorker.size > 0)
        console.log(`# requests kept from leaving 127.0.0.1: ${[...blockedInWorker].join(", ")}`);
    },
    { scope: "worker", auto: true },
  ],

  site: ["app", { option: true }],

  workerServers: [
    async ({}, use, workerInfo) => {
      let app: ReturnType<typeof startWorkerServer> | undefined;
      let faults: ReturnType<typeof startWorkerFaultServer> | undefined;
      try {
        await use({
          app: async () => (await (app ??= startWorkerServer(workerInfo.workerIndex))).worker,
          faults: async () =>
            (await (faults ??= startWorkerFaultServer(workerInfo.workerIndex))).faults,
        });
      } finally {
        for (const started of [app, faults]) {
          const s = await started?.catch(() => undefined);
          await s?.stop();
        }
      }
    },
    { scope: "worker" },
  ],

  siteReady: async ({ site, workerServers }, use) => {
    if (site === "faults") {
      const faults = await workerServers.faults();
      faults.clearFaults();
      faults.resetHits();
      await use({ url: faults.url, faults });
    } else {
      const app = await workerServers.app();
      await app.reset();
      await use({ url: app.running.url, app: app.running });
    }
  },

  baseURL: async ({ siteReady }, use) => {
    await use(siteReady.url);
  },

  server: async ({ siteReady }, use) => {
    if (!siteReady.app) throw new Error("this journey runs against the fault server");
    await use(siteReady.app);
  },

  faultServer: async ({ siteReady }, use) => {
    if (!siteReady.faults) throw new Error('the fault server needs test.use({ site: "faults" })');
    await use(siteReady.faults);
  },

  adminCli: async ({ server }, use) => {
    await use(
      (args) =>
        new Promise((resolve) => {
          execFile(
            process.execPath,
            ["--import", "tsx", path.join(ROOT, "server", "admin.ts"), ...args],
            { cwd: ROOT, env: { ...process.env, VEXORA_DATA_DIR: server.dataDir } },
            (err, stdout, stderr) => {
              const code = err ? (typeof err.code === "number" ? err.code : 1) : 0;
              resolve({ code, stdout, stderr });
            },
          );
        }),
    );
  },

  // Runs first (auto): skips without Chromium and marks the journey in the worker's log.
  journeyLog: [
    async ({}, use, testInfo) => {
      testInfo.skip(chromiumMissing, SKIP_NO_CHROMIUM);
      const name = `${path.basename(testInfo.file)} › ${testInfo.title}`;
      logLine(testInfo.workerIndex, `=== start: ${name}`);
      await use();
      logLine(testInfo.workerIndex, `=== end (${testInfo.status}): ${name}`);
      if (testInfo.status !== testInfo.expectedStatus) {
        const log = path.relative(ROOT, workerLogFile(testInfo.workerIndex));
        console.error(`# failed in worker ${testInfo.workerIndex}; its server log: ${log}`);
        await testInfo.attach(`server log of worker ${testInfo.workerIndex}`, {
          path: workerLogFile(testInfo.workerIndex),
          contentType: "text/plain",
        });
      }
    },
    { auto: true },
  ],

  caught: async ({}, use) => {
    await use({ blocked: [], csp: [] });
  },

  blocked: async ({ caught }, use) => {
    await use(caught.blocked);
  },

  cspViolations: async ({ caught }, use) => {
    await use(caught.csp);
  },

  context: async ({ context, caught, storage }, use) => {
    await guard(context, caught, storage);
    await use(context);
  },

  errors: async ({}, use) => {
    await use([]);
  },

  page: async ({ page, errors, caught, allowPageErrors, allowCspViolations }, use, testInfo) => {
    page.on("pageerror", (e) => errors.push(e));
    await use(page);
    await page.screenshot({ path: endScreenshot(testInfo) }).catch(() => {});
    if (testInfo.status !== "passed") return;
    if (!allowPageErrors && errors.length > 0)
      throw new Error(`The page threw:\n${errors.map((e) => e.stack ?? e.message).join("\n")}`);
    if (!allowCspViolations && caught.csp.length > 0)
      throw new Error(
        `Content-Security-Policy violations:\n${caught.csp.map(describeCsp).join("\n")}`,
      );
  },

  openApp: async ({ browser, baseURL, caught }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (urlPath = "/", options = {}) => {
      const context = await browser.newContext({ ...PHONE, baseURL });
      contexts.push(context);
      await guard(context, caught, options.storage);
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on("pageerror", (e) => errors.push(e));
      await page.goto(urlPath);
      return { page, context, errors };
    });
    for (const c of contexts) await c.close().catch(() => {});
  },
});

// ---------------------------------------------------------------- shared steps

/** The bar the app shows while it believes it is offline. */
export const OFFLINE_TEXT = "You're offline. Showing what was last loaded.";

export function byTestId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** Waits for the login screen (the splash takes about 2 seconds). */
export async function waitForLogin(page: Page): Promise<void> {
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor({ timeout: 20_000 });
}

/** From the login screen: types both and taps "Sign In"; resolves once the screen has gone. */
export async function signIn(page: Page, mobile: string, pin: string): Promise<void> {
  await waitForLogin(page);
  await byTestId(page, "login-mobile").fill(mobile);
  await byTestId(page, "login-pin").fill(pin);
  await page.getByText("Sign In", { exact: true }).click();
  await page
    .getByText("Welcome Back 👋", { exact: true })
    .waitFor({ state: "detached", timeout: 20_000 });
}

/**
 * On the subscription sheet: taps the screenshot field (`tapText`, the English one unless given),
 * hands the file chooser a small payment PNG (or `png`) and waits for its preview.
 */
export async function attachPaymentScreenshot(
  page: Page,
  tapText = "Tap to attach screenshot",
  png: Buffer = makePng(24, 40, (x, y) => [40 + x * 4, 120, 200 - y * 3]),
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByText(tapText, { exact: true }).click();
  await (await chooser).setFiles({ name: "payment.png", mimeType: "image/png", buffer: png });
  await byTestId(page, "screenshot-preview").waitFor();
}

/**
 * The box of `locator` once it has stopped moving (a notice rises and fades in): the same on every
 * frame for at least 100 ms. A box read while it still moves depends on how busy the machine is.
 */
export async function settledBox(
  locator: Locator,
  timeoutMs = 10_000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await locator.waitFor();
  return locator.evaluate(async (el, timeout) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const read = () => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const started = performance.now();
    let last = read();
    let sameSince = performance.now();
    for (;;) {
      await frame();
      const now = read();
      const at = performance.now();
      const same =
        now.x === last.x &&
        now.y === last.y &&
        now.width === last.width &&
        now.height === last.height;
      if (!same) {
        last = now;
        sameSince = at;
      } else if (at - sameSince >= 100) {
        return now;
      }
      if (at - started > timeout) throw new Error("the box never stopped moving");
    }
  }, timeoutMs);
}

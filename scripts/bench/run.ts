// npm run bench: measures the app next to a baseline in one run and prints one table.
// Everything runs on loopback; the run stops by itself and exits non-zero when a figure
// cannot be measured.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { cpus, totalmem, tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium, type Browser, type Page } from "playwright-core";

import { startServer, type RunningServer } from "../../server/app";
import { figureDevice } from "./device";
import { DEMO_SUBSCRIBER } from "../../server/demo";
import type { Store } from "../../server/store";
import { figureHeap, figureInteractions } from "./interactions";
import { figureLighthouse } from "./lighthouse";
import { figurePwa } from "./pwa";
import { buildWorker } from "../web/build_worker";
import { figureServer } from "./server";
import {
  exportWeb,
  findChromium,
  freePort,
  jsSizes,
  median,
  repoRoot,
  startupScripts,
} from "./util";

/**
 * Samples per start-up figure in figureStart; an odd count leaves one middle sample for the
 * median.
 */
const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
/**
 * Milliseconds taken off the login time in figureStart. An input that becomes usable 2350 ms after
 * navigation start is reported as 350.
 */
const SPLASH_MS = 2000;

/**
 * A null baseline means there is nothing to compare with; report then prints a dash for both the
 * baseline and the ratio.
 */
type Row = { figure: string; app: number; baseline: number | null; unit: string; note?: string };
/**
 * Shared by the whole run: record appends here and report reads it at the end, so the table keeps
 * the order in which the figures were measured.
 */
const rows: Row[] = [];

/**
 * Handed as a callback to the figure functions in the other bench modules, so their rows land in
 * the same table. NaN or an infinite app value throws, which ends the run before any report is
 * written. The baseline is not checked here.
 */
function record(figure: string, app: number, baseline: number | null, unit: string, note?: string) {
  if (!Number.isFinite(app)) throw new Error(`figure "${figure}" could not be measured`);
  rows.push({ figure, app, baseline, unit, note });
  console.log(
    `  ${figure}: ${app.toFixed(1)} ${unit}${baseline === null ? "" : ` (baseline ${baseline.toFixed(1)})`}`,
  );
}

/**
 * Sizes are gathered in bytes and shown in KiB: 524288 becomes 512.
 */
function kb(n: number): number {
  return n / 1024;
}

// ------------------------------------------------------------------ browser helpers

async function newPage(browser: Browser): Promise<Page> {
  // A new context has its own empty cache and storage, so the page loads as on a first visit.
  // Callers close the context rather than just the page, which discards that state as well.
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  return ctx.newPage();
}

/** Milliseconds since navigation start when `text` first shows in the page. */
async function timeUntilText(page: Page, text: string, timeout = 30_000): Promise<number> {
  // performance.now() counts from the page's own navigation start, so it is read inside the page
  // at the moment the text is found; time spent passing the result back to Node is not included.
  // Polling on animation frames limits the precision to about one frame.
  const h = await page.waitForFunction(
    (t) => (document.body && document.body.innerText.includes(t) ? performance.now() : false),
    text,
    { polling: "raf", timeout },
  );
  return (await h.jsonValue()) as number;
}

/** Milliseconds since navigation start when an enabled input with this placeholder exists. */
async function timeUntilInput(page: Page, placeholder: string): Promise<number> {
  const h = await page.waitForFunction(
    (p) => {
      // offsetParent is null while the element or an ancestor has display none, so an input that
      // is mounted but not displayed does not count yet.
      const el = document.querySelector(`input[placeholder="${p}"]`) as HTMLInputElement | null;
      return el && !el.disabled && el.offsetParent !== null ? performance.now() : false;
    },
    placeholder,
    { polling: "raf", timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

/**
 * Takes the browser's own paint entry rather than a clock reading, so it does not matter how late
 * this is called after the paint. The wait is needed because the entry does not exist until
 * something has been painted.
 */
async function firstPaint(page: Page): Promise<number> {
  const h = await page.waitForFunction(
    () => {
      const e = performance.getEntriesByName("first-contentful-paint")[0];
      return e ? e.startTime : false;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await h.jsonValue()) as number;
}

/**
 * Leaves the page on the home screen of a signed-in user. The wallet and countdown figures start
 * from here, and none of this time is measured.
 */
async function signIn(page: Page, origin: string, mobile: string, pin: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder("Enter 10-digit mobile").fill(mobile, { timeout: 30_000 });
  await page.getByPlaceholder("Enter your PIN").fill(pin);
  await page.getByText("Sign In", { exact: true }).click();
  // The greeting depends on the time of day, so any of the three proves that home is showing.
  // Without first(), a page with more than one match would make waitFor fail as ambiguous.
  await page
    .getByText("Good Morning")
    .or(page.getByText("Good Afternoon"))
    .or(page.getByText("Good Evening"))
    .first()
    .waitFor({ timeout: 30_000 });
}

// ------------------------------------------------------------------ data for the figures

const BENCH_MOBILE = "9555500001";
/**
 * Used both when makeSubscriber registers the account and when the browser signs in to it, so the
 * two cannot drift apart.
 */
const BENCH_PIN = "2468";

/**
 * Creates a user with an approved subscription directly through the store, without a browser.
 * Returns the user id, which addTransactions needs.
 */
async function makeSubscriber(store: Store, mobile: string, name: string): Promise<number> {
  const now = new Date();
  const { user } = await store.auth.register(
    { name, mobile, pin: BENCH_PIN, referral_code: "9000000000" },
    now,
  );
  // Takes the plan with the lowest id, so the app's database must already hold at least one plan.
  // With none, get() gives undefined and reading its id throws.
  const planId = (
    store.db.prepare("SELECT id FROM plans ORDER BY id LIMIT 1").get() as { id: number }
  ).id;
  // The row goes in as pending and is then approved through the store's own method, so the
  // approval logic runs instead of being imitated by SQL. The amount is in paise: 49900 is 499
  // rupees.
  const subId = Number(
    store.db
      .prepare(
        "INSERT INTO subscriptions(user_id, plan_id, amount_paid_paise, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      )
      .run(user.id, planId, 49900, store.tz.stamp(now)).lastInsertRowid,
  );
  store.subscriptions.approve(subId, now);
  return user.id;
}

/**
 * Gives the user n bonus rows of 100 paise each, labelled with five-digit numbers such as "Bench
 * entry 00042". The padding matters because walletSteps looks rows up by exactly this text.
 */
function addTransactions(store: Store, userId: number, n: number, label: string): void {
  const now = new Date();
  const ins = store.db.prepare(
    "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', 100, ?, ?, ?)",
  );
  // transaction() only wraps the function; the extra call at the end runs it. One transaction
  // spares a commit per row, and a failure leaves none of the rows behind.
  store.db.transaction(() => {
    // Counts down so that number 1 is inserted last and is the newest row. walletSteps relies on
    // this: it expects 00001 on the first page and higher numbers as it loads further back.
    for (let i = n; i >= 1; i--)
      ins.run(
        userId,
        `${label} ${String(i).padStart(5, "0")}`,
        store.tz.day(now),
        store.tz.stamp(now),
      );
  })();
}

// ------------------------------------------------------------------ figures

async function figureBundle(
  browser: Browser,
  appDist: string,
  baseDist: string,
  app: RunningServer,
  base: RunningServer,
) {
  console.log("1. Web bundle");
  // startupScripts picks the files counted here, whereas the later call without a filter takes in
  // the on-demand chunks too.
  const a = jsSizes(appDist, startupScripts(appDist));
  const b = jsSizes(baseDist, startupScripts(baseDist));
  record("start-up JS bundle raw", kb(a.raw), kb(b.raw), "KiB");
  record("start-up JS bundle gzip", kb(a.gzip), kb(b.gzip), "KiB");
  const all = jsSizes(appDist);
  record(
    "all JS incl. on-demand chunks raw",
    kb(all.raw),
    kb(b.raw),
    "KiB",
    "player and plans page load on first use",
  );

  // Hindi in the browser: its catalogue is a chunk of its own, and an English start fetches
  // neither that chunk nor a Devanagari font.
  const hindi = hindiChunks(appDist);
  // Recorded before the check below, so the console shows the file counts even when that check
  // ends the run.
  record(
    "Hindi catalogue chunk gzip",
    kb(hindi.gzip),
    null,
    "KiB",
    `${hindi.files} file(s) holding Hindi; ${hindi.inStartup} of them in the start-up scripts`,
  );
  // Fails in two cases: no file contains the marker text, so the measurement has lost its target,
  // or a start-up script contains it, so each start would carry the catalogue.
  if (hindi.files === 0 || hindi.inStartup > 0)
    throw new Error("the Hindi catalogue should be an on-demand chunk of its own");

  // Loads one page in a fresh context and adds up the responses from its own origin. The response
  // listener is attached before goto, as otherwise the document and the earliest scripts would be
  // missed.
  async function firstLoad(origin: string, readyText: string) {
    const page = await newPage(browser);
    let raw = 0;
    let gz = 0;
    const hindiFiles: string[] = [];
    // Bodies are read asynchronously while the page goes on loading. The promises are kept so that
    // the totals are not returned before the last body has been counted.
    const pending: Promise<void>[] = [];
    page.on("response", (res) => {
      if (!res.url().startsWith(origin)) return;
      if (res.url().includes("NotoSansDevanagari")) hindiFiles.push(res.url());
      pending.push(
        res.body().then(
          (body) => {
            if (carriesHindi(body)) hindiFiles.push(res.url());
            raw += body.length;
            // Compressed here at level 9 rather than read from the wire, so both pages are
            // measured alike whatever encoding the server chose.
            gz += gzipSync(body, { level: 9 }).length;
          },
          () => {},
        ),
      );
    });
    await page.goto(origin);
    await timeUntilText(page, readyText);
    // The text can show while files are still loading. Waiting for a quiet network lets late
    // responses reach the listener, and only then are the pending bodies awaited.
    await page.waitForLoadState("networkidle");
    await Promise.all(pending);
    await page.context().close();
    return { raw, gz, hindiFiles };
  }
  const af = await firstLoad(app.url, "Welcome Back");
  const bf = await firstLoad(base.url, "Baseline");
  record(
    "first-load transfer raw",
    kb(af.raw),
    kb(bf.raw),
    "KiB",
    "everything fetched until the login screen",
  );
  record("first-load transfer gzip", kb(af.gz), kb(bf.gz), "KiB");
  // A count above zero does not end the run; the note then lists the URLs that were fetched.
  record(
    "English first load: Hindi files fetched",
    af.hindiFiles.length,
    null,
    "files",
    af.hindiFiles.length === 0
      ? "Devanagari fonts or the Hindi catalogue; must be 0"
      : `must be 0: ${af.hindiFiles.join(", ")}`,
  );
}

/** A text of the Hindi catalogue (the login page's title), to tell the files that carry it. */
const hindiMarker = "फिर से स्वागत है";
// The bundler writes non-ASCII characters as \u escapes.
const hindiMarkerEscaped = [...hindiMarker]
  .map((c) => (c.charCodeAt(0) > 0x7f ? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}` : c))
  .join("");

function carriesHindi(body: Buffer): boolean {
  const text = body.toString("utf8");
  return text.includes(hindiMarker) || text.toLowerCase().includes(hindiMarkerEscaped);
}

/** The JavaScript files of a web export that carry the Hindi catalogue. */
function hindiChunks(distDir: string): { files: number; inStartup: number; gzip: number } {
  const dir = join(distDir, "_expo/static/js/web");
  const startup = startupScripts(distDir);
  let files = 0;
  let inStartup = 0;
  let gzip = 0;
  for (const f of readdirSync(dir)) {
    if (!f.endsWith(".js")) continue;
    const body = readFileSync(join(dir, f));
    if (!carriesHindi(body)) continue;
    files++;
    if (startup(f)) inStartup++;
    // Each file is compressed by itself and the sizes are summed, as the files would travel
    // separately.
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files, inStartup, gzip };
}

/**
 * App and baseline loads alternate within each round, so a slow spell on the machine tends to
 * affect both sides rather than one.
 */
async function figureStart(browser: Browser, app: RunningServer, base: RunningServer) {
  console.log("2. Start");
  const splash: number[] = [];
  const login: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage(browser);
    // Returns as soon as the navigation is committed, so polling begins before the page has
    // finished loading. Waiting for the load event could miss the moment the splash text appears.
    await page.goto(app.url, { waitUntil: "commit" });
    splash.push(await timeUntilText(page, "Watch Ads • Earn Daily"));
    // Measured on the same page as the splash, and both times count from the same navigation
    // start.
    login.push((await timeUntilInput(page, "Enter 10-digit mobile")) - SPLASH_MS);
    await page.context().close();

    const bpage = await newPage(browser);
    await bpage.goto(base.url, { waitUntil: "commit" });
    await timeUntilText(bpage, "Baseline");
    baseline.push(await firstPaint(bpage));
    await bpage.context().close();
  }
  const b = median(baseline);
  // Both rows use the baseline's first contentful paint as their comparison, since the baseline
  // has no splash or login of its own to time.
  record("splash first paint (median)", median(splash), b, "ms");
  record("login accepts input less 2 s (median)", median(login), b, "ms");
}

async function figureHome(browser: Browser, app: RunningServer) {
  console.log("3. Home");
  const page = await newPage(browser);
  await page.goto(app.url);
  await page
    .getByPlaceholder("Enter 10-digit mobile")
    .fill(DEMO_SUBSCRIBER.mobile, { timeout: 30_000 });
  await page.getByPlaceholder("Enter your PIN").fill(DEMO_SUBSCRIBER.pin);
  // Keyed by the part of the URL after /vexora/api/, query included, so two pages of the same list
  // count as two different requests.
  const counts = new Map<string, number>();
  let inFlight = 0;
  let last = 0;
  // Stays false until just before the tap, so that requests made while the login page loads are
  // left out of the counts.
  let counting = false;
  page.on("request", (r) => {
    if (!counting || !r.url().includes("/vexora/api/") || r.url().includes("auth.php?action=login"))
      return;
    const key = r.url().split("/vexora/api/")[1] ?? r.url();
    counts.set(key, (counts.get(key) ?? 0) + 1);
    inFlight++;
  });
  // Handles success and failure alike, because a failed request must also leave the in-flight
  // count. Its filter has to match the one in the request listener, or inFlight would never return
  // to zero.
  const done = (r: { url(): string }) => {
    if (!counting || !r.url().includes("/vexora/api/") || r.url().includes("auth.php?action=login"))
      return;
    inFlight--;
    last = Date.now();
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  // Node's clock serves here, as both ends of the interval are seen by Playwright events in this
  // process.
  const t0 = Date.now();
  counting = true;
  await page.getByText("Sign In", { exact: true }).click();
  // Every tab has finished its first load when nothing has been in flight for a second.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    // Requests may start in bursts with short gaps between them, so a single moment at zero is not
    // enough. The quiet second is not reported: if the last answer came 1400 ms after the tap, the
    // loop ends at about 2400 ms but the figure is 1400.
    if (counts.size > 0 && inFlight === 0 && Date.now() - last > 1000) break;
  }
  if (inFlight !== 0) throw new Error("home: requests still in flight after 30 s");
  const total = [...counts.values()].reduce((s, n) => s + n, 0);
  // Up to two requests for the same key are accepted; the third makes the run fail.
  const twice = [...counts.entries()].filter(([, n]) => n > 2);
  record(
    "home first display: API requests",
    total,
    null,
    "requests",
    [...counts.entries()]
      .map(([k, n]) => `${k.replace(".php?action=", " ").replace("&page=", " p")}×${n}`)
      .join(", "),
  );
  if (twice.length)
    throw new Error(`home: endpoints asked more than once per tab: ${JSON.stringify(twice)}`);
  record(
    "home: all tabs loaded after sign-in",
    last - t0,
    null,
    "ms",
    "tap on Sign In to the last first-load answer",
  );
  await page.context().close();
}

/** Keeps a picture of the page when a figure fails, for looking into it afterwards. */
async function withShot<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  // The figure's error is passed on after the picture is taken. A failing screenshot is swallowed
  // so that it cannot hide the original cause.
  try {
    return await fn();
  } catch (err) {
    mkdirSync(join(repoRoot, "bench"), { recursive: true });
    await page.screenshot({ path: join(repoRoot, "bench", `failed-${name}.png`) }).catch(() => {});
    throw err;
  }
}

async function figureWallet(browser: Browser, app: RunningServer) {
  console.log("4. Wallet");
  const page = await newPage(browser);
  await withShot(page, "wallet", () => walletSteps(page, app));
}

/**
 * Grows the list to 20, 200 and 1000 rows and times further loads at each size. The last three
 * taps end at 1060 rows, so the 1100 entries added in main are enough.
 */
async function walletSteps(page: Page, app: RunningServer) {
  await signIn(page, app.url, BENCH_MOBILE, BENCH_PIN);
  await page
    .getByRole("tab", { name: /Wallet/ })
    .or(page.getByText("Wallet", { exact: true }).last())
    .first()
    .click();
  const entry = (i: number) => `Bench entry ${String(i).padStart(5, "0")}`;
  await page.getByText(entry(1), { exact: true }).waitFor({ timeout: 30_000 });
  // Rows currently in the list, starting with the first page of 20. It must stay in step with the
  // page, since entry(held + 1) is the first row of the next page: with 20 held, that is 00021.
  let held = 20;
  const wanted = [20, 200, 1000];
  for (const target of wanted) {
    // Untimed loading up to the target. After the three samples at 20 the list holds 80 rows, so
    // six more taps bring it to 200.
    while (held < target) {
      await page.getByText("Load more", { exact: true }).click();
      // Waits for the new page's first row before tapping again; otherwise held would run ahead of
      // what the list really contains.
      await page
        .getByText(entry(held + 1), { exact: true })
        .waitFor({ state: "attached", timeout: 15_000 });
      held += 20;
      if (held % 100 === 0) console.log(`    ${held} rows held`);
    }
    // Three taps at this size (each adds 20 rows); the median is reported.
    const samples: number[] = [];
    // The list grows during sampling, so the row for 20 is the median of taps made with 20, 40 and
    // 60 rows held.
    for (let k = 0; k < 3; k++) {
      const more = page.getByText("Load more", { exact: true });
      await more.scrollIntoViewIfNeeded();
      const next = entry(held + 1);
      // The clock starts at the tap itself (pointer down), in the page's own time.
      await page.evaluate(
        "document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true })",
      );
      // The pointerdown listener removes itself after one event, which is why it is installed
      // again before every timed tap.
      await more.click();
      // Subtracts the tap time stored on window, so Playwright's own delay before the tap is not
      // part of the sample.
      const h = await page.waitForFunction(
        (text) =>
          document.body.innerText.includes(text)
            ? performance.now() - (window as unknown as { __tapAt: number }).__tapAt
            : false,
        next,
        { polling: "raf", timeout: 15_000 },
      );
      samples.push((await h.jsonValue()) as number);
      held += 20;
    }
    record(`wallet Load more at ${target} rows held`, median(samples), null, "ms");
  }
  await page.context().close();
}

/**
 * Uses the subscriber and the "Bench Countdown" ad that main adds to the database, so it cannot
 * run on the seeded data alone.
 */
async function figureCountdown(browser: Browser, app: RunningServer) {
  console.log("5. Countdown (30-second ad)");
  const page = await newPage(browser);
  await signIn(page, app.url, BENCH_MOBILE, BENCH_PIN);
  await page
    .getByRole("tab", { name: /Ads/ })
    .or(page.getByText("Ads", { exact: true }).last())
    .first()
    .click();
  // From the tap on the card (pointer down) to the enabled button, in the page's own clock.
  await page.evaluate(
    "document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true })",
  );
  await page.getByText("Bench Countdown", { exact: true }).click();
  const h = await page.waitForFunction(
    () => {
      // Searched afresh on each frame, as the button may not exist yet or may be replaced while
      // the countdown runs. It counts as active when aria-disabled is missing or anything but
      // "true".
      const b = Array.from(document.querySelectorAll('[role="button"]')).find((e) =>
        e.textContent?.includes("Claim Earning"),
      );
      return !!b && b.getAttribute("aria-disabled") !== "true"
        ? performance.now() - (window as unknown as { __tapAt: number }).__tapAt
        : false;
    },
    undefined,
    { timeout: 60_000, polling: "raf" },
  );
  const ms = (await h.jsonValue()) as number;
  // The fixed 31 s stands in the baseline column, so the ratio shows how close the countdown came.
  // A claim at 31240 ms gives 31.2 s, a drift of 0.24 s and a ratio of 1.01.
  record(
    "countdown: Claim Earning active after",
    ms / 1000,
    31,
    "s",
    `drift ${((ms - 31000) / 1000).toFixed(2)} s`,
  );
  await page.context().close();
}

// ------------------------------------------------------------------ main

async function main() {
  const started = Date.now();
  // BENCH_ONLY=wallet,server (or -- --only server) runs a subset while working on one figure;
  // --only lighthouse runs only the Lighthouse part; interactions and heap are the tap timings
  // at 4× CPU and the heap over a long round of use.
  const onlyArg = process.argv.indexOf("--only");
  // The command line wins over the environment variable. With neither, only stays undefined, which
  // selects every figure and also allows report to update the document.
  const only = (onlyArg >= 0 ? process.argv[onlyArg + 1] : process.env.BENCH_ONLY)?.split(",");
  // Names are compared exactly, so a space after a comma in the list would keep that name from
  // matching.
  const want = (name: string) => !only || only.includes(name);
  const needsBrowser = [
    "bundle",
    "start",
    "lighthouse",
    "interactions",
    "heap",
    "home",
    "wallet",
    "countdown",
    "pwa",
  ].some(want);
  // Holds both exports and both databases, so one removal in the finally block clears away all
  // that the run built.
  const work = mkdtempSync(join(tmpdir(), "vexora-bench-"));
  const appDist = join(work, "app-dist");
  const baseDist = join(work, "base-dist");
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  // Guards against a hang that no single timeout catches. Exit code 3 tells this case apart from
  // the 1 used for a failed figure.
  const killer = setTimeout(() => {
    console.error("bench: over 20 minutes, stopping");
    process.exit(3);
  }, 20 * 60_000);
  try {
    // The device and server figures need neither the web exports nor a browser, so asking for only
    // those skips the builds. The return still passes through the finally block.
    if (!needsBrowser) {
      if (want("device")) figureDevice(work, record);
      if (want("server")) await figureServer(record);
      return report(started, only);
    }
    // The app's port must be known before the export, because the server origin is written into
    // the build and startServer must then listen on that same port.
    const APP_PORT = await freePort();
    const BASE_PORT = await freePort();
    console.log("Building the web app and the baseline...");
    exportWeb(repoRoot, appDist, { EXPO_PUBLIC_SERVER_ORIGIN: `http://127.0.0.1:${APP_PORT}` });
    // Works on the exported folder, so it has to come after the app's export and before the server
    // starts handing out the files.
    await buildWorker(appDist);
    exportWeb(join(repoRoot, "scripts/bench/baseline"), baseDist);

    const app = await startServer({
      port: APP_PORT,
      dataDir: join(work, "data"),
      distDir: appDist,
    });
    // Registered as soon as it is running, so that it is closed even if the second server fails to
    // start.
    servers.push(app);
    const base = await startServer({
      port: BASE_PORT,
      dataDir: join(work, "base-data"),
      distDir: baseDist,
      seed: false,
    });
    servers.push(base);

    // The account, its entries and the ad are in place before the browser opens, so no figure sees
    // them change midway.
    const benchUser = await makeSubscriber(app.store, BENCH_MOBILE, "Bench User");
    addTransactions(app.store, benchUser, 1100, "Bench entry");
    app.store.db
      .prepare(
        "INSERT INTO ads(title, type, url, duration_sec, sort) VALUES ('Bench Countdown', 'image', ?, 30, -1)",
      )
      .run(
        (
          app.store.db.prepare("SELECT url FROM ads WHERE type = 'image' LIMIT 1").get() as {
            url: string;
          }
        ).url,
      );

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    });

    // Figures run strictly one after another, so that they do not compete for the processor while
    // being timed.
    if (want("bundle")) await figureBundle(browser, appDist, baseDist, app, base);
    if (want("start")) await figureStart(browser, app, base);
    if (want("lighthouse")) await figureLighthouse(app.url, base.url, record);
    if (want("interactions")) await figureInteractions(browser, app.url, record);
    if (want("heap")) await figureHeap(browser, app.url, base.url, record);
    if (want("home")) await figureHome(browser, app);
    if (want("wallet")) await figureWallet(browser, app);
    if (want("device")) figureDevice(work, record);
    if (want("countdown")) await figureCountdown(browser, app);
    if (want("pwa"))
      await figurePwa(browser, app, { mobile: BENCH_MOBILE, pin: BENCH_PIN }, record);
    if (want("server")) await figureServer(record);
  } finally {
    // A pending timer would keep the process alive until the 20 minutes were up.
    clearTimeout(killer);
    // The browser is undefined if an earlier step failed. Close errors are swallowed so that the
    // remaining cleanup still runs and the first error is the one reported.
    await browser?.close().catch(() => {});
    for (const s of servers) await s.close().catch(() => {});
    // Comes after the servers are closed, because their data directories are inside this folder.
    rmSync(work, { recursive: true, force: true });
  }
  // Reached only when no figure threw, so a failed run leaves the previous results file untouched.
  report(started, only);
}

/**
 * Prints the table, writes the results as JSON and, after a full run, replaces the table in the
 * performance document.
 */
function report(started: number, only: string[] | undefined): void {
  const lines = [
    `| figure | app | baseline | ratio | unit | note |`,
    `|---|---:|---:|---:|---|---|`,
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.app.toFixed(1)} | ${r.baseline === null ? "—" : r.baseline.toFixed(1)} | ${
          r.baseline ? (r.app / r.baseline).toFixed(2) : "—"
        } | ${r.unit} | ${r.note ?? ""} |`,
    ),
  ];
  console.log(`\n${lines.join("\n")}\n`);
  const meta = {
    date: new Date().toISOString(),
    machine: `${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB`,
    seconds: Math.round((Date.now() - started) / 1000),
    rows,
  };
  mkdirSync(join(repoRoot, "bench"), { recursive: true });
  writeFileSync(join(repoRoot, "bench/results.json"), JSON.stringify(meta, null, 2));
  // docs/performance.md keeps the latest table, between its two markers.
  const readmePath = join(repoRoot, "docs/performance.md");
  const readme = readFileSync(readmePath, "utf8");
  const start = readme.indexOf("<!-- bench:start -->");
  const end = readme.indexOf("<!-- bench:end -->");
  // A subset would overwrite the full table with a few rows, so only a complete run may do this.
  // indexOf gives -1 for an absent marker, and end > start also rejects markers in the wrong
  // order.
  if (!only && start >= 0 && end > start) {
    // Writes the start marker again because the text before it is cut at start. The end marker is
    // not added here, as readme.slice(end) begins with it; both survive for the next run.
    const section = `<!-- bench:start -->\nLatest run: ${meta.date.slice(0, 10)}, ${meta.machine}, ${meta.seconds} s.\n\n${lines.join("\n")}\n`;
    writeFileSync(readmePath, readme.slice(0, start) + section + readme.slice(end));
    // The result is not looked at: if formatting fails, the document keeps the table as just
    // written.
    spawnSync("npx", ["prettier", "--write", readmePath], { cwd: repoRoot, stdio: "ignore" });
    console.log("Updated the table in docs/performance.md");
  }
  console.log(`Wrote bench/results.json (${meta.machine}, ${meta.seconds} s)`);
}

// By the time this runs, main's finally block has already closed the servers and removed the
// temporary folder, so exiting at once loses nothing.
main().catch((err) => {
  console.error(`bench failed: ${err instanceof Error ? err.stack : err}`);
  process.exit(1);
});

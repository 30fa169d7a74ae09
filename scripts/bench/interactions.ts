// How fast the web build answers taps on a slow phone, and whether its memory levels off.
// Both run as the demo subscriber in Debian's Chromium at 390×844. Taps are timed with the
// browser's own Event Timing entries (what INP is made of: input delay, processing and the
// next paint), with the CPU slowed 4× through CDP, as a mid-range phone runs it.
import type { Browser, CDPSession, Locator, Page } from "playwright-core";

import { DEMO_SUBSCRIBER } from "../../server/demo";
import { median, type RecordFn } from "./util";

const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const TABS = ["Ads", "Wallet", "Referral", "Profile", "Home"] as const;
const TAB_INDEX: Record<(typeof TABS)[number], number> = {
  Home: 0,
  Ads: 1,
  Wallet: 2,
  Referral: 3,
  Profile: 4,
};
const AD_TITLE = "Vexora Summer Sale";

// A plain string, so the page gets it as written (no loader helpers inside). Entries under
// 16 ms are not reported by the browser at all.
const OBSERVE_EVENTS = `
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
`;

type Phone = { page: Page; cdp: CDPSession; close(): Promise<void> };

async function openPhone(browser: Browser, cpuSlowdown: number, timed = true): Promise<Phone> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  // The heap figures go without it: its entries would pile up in the page.
  if (timed) await ctx.addInitScript(OBSERVE_EVENTS);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const inFlight = new Set<unknown>();
  page.on("request", (r) => inFlight.add(r));
  page.on("requestfinished", (r) => inFlight.delete(r));
  page.on("requestfailed", (r) => inFlight.delete(r));
  quiet.set(page, inFlight);
  return { page, cdp, close: () => ctx.close() };
}

const quiet = new WeakMap<Page, Set<unknown>>();

/** Waits until nothing has been in flight for `idleMs` (the tabs' first loads, a player's picture). */
async function settle(page: Page, idleMs = 800, timeout = 30_000): Promise<void> {
  const inFlight = quiet.get(page);
  const deadline = Date.now() + timeout;
  let idleSince = Date.now();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    if (inFlight && inFlight.size > 0) idleSince = Date.now();
    else if (Date.now() - idleSince >= idleMs) return;
  }
  throw new Error("requests still in flight after 30 s");
}

const visible = (l: Locator) => l.filter({ visible: true }).first();

function tabButton(page: Page, name: string): Locator {
  return page.getByRole("tab", { name, exact: true });
}

async function tabShown(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const el = document.querySelector(`[data-testid="home-tab-${i}"]`) as HTMLElement | null;
      return !!el && el.offsetParent !== null;
    },
    index,
    { polling: "raf", timeout: 15_000 },
  );
}

async function switchTab(page: Page, name: (typeof TABS)[number]): Promise<void> {
  await tabButton(page, name).click();
  await tabShown(page, TAB_INDEX[name]);
}

async function openAd(page: Page): Promise<void> {
  await visible(page.getByText(AD_TITLE, { exact: true })).click();
  await visible(page.getByLabel("Watch progress")).waitFor({ timeout: 15_000 });
}

async function backToTabs(page: Page): Promise<void> {
  await visible(page.getByRole("button", { name: "Back", exact: true })).click();
  await visible(page.getByTestId("home-bar")).waitFor({ timeout: 15_000 });
}

async function openWithdraw(page: Page): Promise<void> {
  await visible(page.getByRole("button", { name: "Withdraw", exact: true })).click();
  await visible(page.getByText("Submit Withdrawal Request")).waitFor({ timeout: 15_000 });
}

async function toLogin(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder("Enter 10-digit mobile").fill(DEMO_SUBSCRIBER.mobile, {
    timeout: 30_000,
  });
}

async function signedIn(page: Page): Promise<void> {
  await visible(page.getByTestId("home-bar")).waitFor({ timeout: 30_000 });
  await settle(page);
}

/**
 * The longest Event Timing entry from the start of `act` until its result shows, in ms; 0 when
 * every event took under 16 ms. Also says which event it was.
 */
async function longestEvent(
  page: Page,
  act: () => Promise<void>,
): Promise<{ ms: number; name: string }> {
  const from = (await page.evaluate("performance.now()")) as number;
  await act();
  // An entry is queued after the paint that follows its event; give the observer time to run.
  await page.waitForTimeout(500);
  return (await page.evaluate(`(() => {
    const mine = window.__events.filter((e) => e.start >= ${from});
    let worst = { ms: 0, name: "" };
    for (const e of mine) if (e.duration > worst.ms) worst = { ms: e.duration, name: e.name };
    return worst;
  })()`)) as { ms: number; name: string };
}

/** One run in a fresh page: every timed interaction in order, by name. */
async function interactionRun(browser: Browser, origin: string): Promise<Map<string, number>> {
  const phone = await openPhone(browser, CPU_SLOWDOWN);
  const { page } = phone;
  const out = new Map<string, number>();
  const names = new Map<string, string>();
  const time = async (label: string, act: () => Promise<void>) => {
    const r = await longestEvent(page, act);
    out.set(label, r.ms);
    names.set(label, r.name || "-");
  };
  try {
    await toLogin(page, origin);
    await time("typing the PIN", () =>
      page.getByPlaceholder("Enter your PIN").pressSequentially(DEMO_SUBSCRIBER.pin),
    );
    await time("tap Sign In", async () => {
      await page.getByText("Sign In", { exact: true }).click();
      await visible(page.getByTestId("home-bar")).waitFor({ timeout: 30_000 });
    });
    await settle(page);
    for (const tab of TABS) await time(`tab ${tab}`, () => switchTab(page, tab));

    await switchTab(page, "Wallet");
    const more = visible(page.getByText("Load more", { exact: true }));
    await more.scrollIntoViewIfNeeded();
    await time("Load more", async () => {
      const answer = page.waitForResponse((r) => r.url().includes("action=transactions&page=2"));
      await more.click();
      await answer;
      await settle(page, 300);
    });

    await switchTab(page, "Ads");
    await time("opening an ad", () => openAd(page));
    await settle(page, 300);
    await time("back from the ad", () => backToTabs(page));

    // The language switch on the profile, with the Hindi catalogue and fonts already loaded by
    // a first round there and back.
    await switchTab(page, "Profile");
    const profile = page.getByTestId("home-tab-4");
    const toHindi = async () => {
      await profile.getByRole("radio", { name: "हिन्दी" }).click();
      await visible(page.getByRole("tab", { name: "प्रोफ़ाइल", exact: true })).waitFor();
    };
    const toEnglish = async () => {
      await profile.getByRole("radio", { name: "English" }).click();
      await visible(page.getByRole("tab", { name: "Profile", exact: true })).waitFor();
    };
    await toHindi();
    await settle(page, 300);
    await toEnglish();
    await time("language switch to Hindi", toHindi);
    await time("language switch to English", toEnglish);
    console.log(`    run: ${[...out].map(([k, v]) => `${k} ${v} (${names.get(k)})`).join(", ")}`);
    return out;
  } finally {
    await phone.close();
  }
}

export async function figureInteractions(
  browser: Browser,
  origin: string,
  record: RecordFn,
): Promise<void> {
  console.log(`Interactions (Event Timing, ${CPU_SLOWDOWN}× CPU, ${RUNS} runs)`);
  const runs: Map<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await interactionRun(browser, origin));
  let note: string | undefined = "longest Event Timing entry; 0 = every event under 16 ms";
  for (const label of runs[0]!.keys()) {
    const xs = runs.map((r) => r.get(label) ?? NaN);
    record(`${label}: longest event, median of ${RUNS}`, median(xs), null, "ms", note);
    note = undefined;
    record(`${label}: longest event, worst of ${RUNS}`, Math.max(...xs), null, "ms");
  }
}

// ------------------------------------------------------------------ memory

/** The JS heap in use after two forced collections, in MB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  for (let i = 0; i < 2; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1e6;
}

/**
 * The part of the heap that is V8's compiled code, in MB, from a heap snapshot. Code compiled as
 * functions grow hot is kept by the engine, not by the app, and levels off on its own.
 */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const code = snap.snapshot.meta.node_types[0].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (snap.nodes[i + typeAt] === code) bytes += snap.nodes[i + sizeAt]!;
  return bytes / 1e6;
}

/** `switches` tab switches through the bar, with the ad and withdraw openings spread among them. */
export async function memoryRound(
  page: Page,
  switches: number,
  ads: number,
  withdraws: number,
): Promise<void> {
  const opens = ads + withdraws;
  const every = Math.max(1, Math.floor(switches / Math.max(1, opens)));
  let ad = 0;
  let wd = 0;
  for (let i = 0; i < switches; i++) {
    await switchTab(page, TABS[i % TABS.length]!);
    if ((i + 1) % every !== 0) continue;
    if (ad < ads && (ad <= wd || wd >= withdraws)) {
      await switchTab(page, "Ads");
      await openAd(page);
      await backToTabs(page);
      ad++;
    } else if (wd < withdraws) {
      await switchTab(page, "Home");
      await openWithdraw(page);
      await backToTabs(page);
      wd++;
    }
  }
  while (ad < ads || wd < withdraws) {
    if (ad < ads) {
      await switchTab(page, "Ads");
      await openAd(page);
      await backToTabs(page);
      ad++;
    }
    if (wd < withdraws) {
      await switchTab(page, "Home");
      await openWithdraw(page);
      await backToTabs(page);
      wd++;
    }
  }
  await switchTab(page, "Home");
  await settle(page, 500);
}

/** A signed-in phone at home with every tab loaded, at full CPU speed. */
export async function signedInPhone(browser: Browser, origin: string): Promise<Phone> {
  const phone = await openPhone(browser, 1, false);
  await toLogin(phone.page, origin);
  await phone.page.getByPlaceholder("Enter your PIN").fill(DEMO_SUBSCRIBER.pin);
  await phone.page.getByText("Sign In", { exact: true }).click();
  await signedIn(phone.page);
  return phone;
}

export async function figureHeap(
  browser: Browser,
  origin: string,
  baseOrigin: string,
  record: RecordFn,
): Promise<void> {
  console.log("Heap after GC (demo subscriber)");
  const blank = await openPhone(browser, 1, false);
  await blank.page.goto(baseOrigin);
  await blank.page.getByText("Baseline").waitFor();
  const baseline = await heapAfterGc(blank.cdp);
  await blank.close();

  const phone = await signedInPhone(browser, origin);
  const { page, cdp } = phone;
  try {
    const home = await heapAfterGc(cdp);
    for (const tab of TABS) await switchTab(page, tab);
    await settle(page, 500);
    const everyTab = await heapAfterGc(cdp);
    // A warm-up round first: the engine compiles hot functions as they are used, and that code
    // levels off on its own; the first round's figure then starts from a warm page.
    await memoryRound(page, 30, 2, 2);
    await memoryRound(page, 30, 2, 2);
    const first = await heapAfterGc(cdp);
    const firstCode = await compiledCode(cdp);
    await memoryRound(page, 300, 20, 20);
    const long = await heapAfterGc(cdp);
    const longCode = await compiledCode(cdp);
    record("heap at home", home, baseline, "MB", "JS heap after forced GC; baseline: blank app");
    record("heap after visiting every tab", everyTab, null, "MB");
    record(
      "heap after the first round",
      first,
      null,
      "MB",
      "after a warm-up round: 30 tab switches, 2 ad openings, 2 withdraw forms",
    );
    record(
      "heap after the long round",
      long,
      null,
      "MB",
      "300 more tab switches, 20 ad openings, 20 withdraw forms",
    );
    record("heap growth, first round to long round", long - first, null, "MB", "goal ≤ 0.5 MB");
    record(
      "heap growth of which V8 compiled code",
      longCode - firstCode,
      null,
      "MB",
      "code the engine compiles for hot functions (heap snapshot); it levels off",
    );
    record(
      "heap growth without compiled code",
      long - longCode - (first - firstCode),
      null,
      "MB",
      "the app's own objects",
    );
  } finally {
    await phone.close();
  }
}

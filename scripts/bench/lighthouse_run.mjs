// One page's Lighthouse figures: `node lighthouse_run.mjs URL CHROME RUNS` prints them as JSON.
// Plain Node on purpose: Lighthouse runs some of its own functions inside the page from their
// source text, which a TypeScript loader's rewriting would break.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { computeMedianRun } from "lighthouse/core/lib/median-run.js";

const [url, chromePath, runsText = "3"] = process.argv.slice(2);
const flags = [
  "--headless=new",
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
// Chromium refuses to start its sandbox as root.
if (process.getuid?.() === 0) flags.push("--no-sandbox");

async function runOnce() {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: flags,
    logLevel: "silent",
  });
  try {
    // The default configuration is the mobile one (simulated slow 4G, 4x slower CPU).
    const out = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!out) throw new Error(`lighthouse gave no result for ${url}`);
    if (out.lhr.runtimeError) throw new Error(`lighthouse: ${out.lhr.runtimeError.message}`);
    return out.lhr;
  } finally {
    chrome.kill();
  }
}

/** @param {import("lighthouse").Result} lhr */
function figures(lhr) {
  /** @param {string} id */
  const audit = (id) => lhr.audits[id]?.numericValue ?? null;
  return {
    score:
      lhr.categories.performance?.score == null ? null : lhr.categories.performance.score * 100,
    fcp: audit("first-contentful-paint"),
    lcp: audit("largest-contentful-paint"),
    tti: audit("interactive"),
    tbt: audit("total-blocking-time"),
    bytes: audit("total-byte-weight"),
  };
}

const runs = [];
for (let i = 0; i < Number(runsText); i++) runs.push(await runOnce());
// Lighthouse's own median run (by its paint and interactive times), and every run's figures,
// so a report can say how far the runs spread.
process.stdout.write(
  JSON.stringify({ ...figures(computeMedianRun(runs)), runs: runs.map(figures) }),
);

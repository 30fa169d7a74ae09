// Lighthouse's mobile run (simulated slow 4G, 4x slower CPU) of the app and of the blank app,
// both served by the local server's own static handler. Each page is run five times and
// Lighthouse's own median run is reported. Chromium is Debian's (CHROME_PATH or PATH); nothing
// is downloaded.
import { spawn } from "node:child_process";
import { join } from "node:path";

import type { RecordFn } from "./util";
import { findChromium, median, repoRoot } from "./util";

const RUNS = 5;

export type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  bytes: number;
};

/** Lighthouse's median run of `RUNS`, and the figures of each run. */
export type Runs = Figures & { runs: Figures[] };

/**
 * How one figure spread over the runs: lowest to highest, and its own median ("75–134, median
 * 85"). Lighthouse's median run is the run nearest the median paint and interactive times, so
 * its blocking time is that run's, not the median of the blocking times.
 */
export function spread(runs: readonly Figures[], key: keyof Figures, digits = 0): string {
  const values = runs.map((r) => r[key]);
  if (values.length === 0) return "—";
  const f = (v: number) => v.toFixed(digits);
  return `${f(Math.min(...values))}–${f(Math.max(...values))}, median ${f(median(values))}`;
}

/** The median of `RUNS` Lighthouse runs of `url`, each in a fresh Chromium. */
export function lighthouseFigures(url: string): Promise<Runs> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [join(repoRoot, "scripts/bench/lighthouse_run.mjs"), url, findChromium(), String(RUNS)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code !== 0) return reject(new Error(`lighthouse run of ${url} failed (exit ${code})`));
      type Raw = { [K in keyof Figures]: number | null };
      const { runs, ...f } = JSON.parse(out) as Raw & { runs: Raw[] };
      const missing = [f, ...runs].flatMap((r) =>
        Object.entries(r).filter(([, v]) => typeof v !== "number"),
      );
      if (missing.length) return reject(new Error(`lighthouse: no ${missing.map(([k]) => k)}`));
      resolve({ ...(f as Figures), runs: runs as Figures[] });
    });
  });
}

export async function figureLighthouse(appUrl: string, baseUrl: string, record: RecordFn) {
  console.log(`Lighthouse (mobile, median of ${RUNS})`);
  const a = await lighthouseFigures(appUrl);
  const b = await lighthouseFigures(baseUrl);
  const note = `simulated slow 4G, 4× CPU, median of ${RUNS} runs; the app's runs ${spread(a.runs, "score")}`;
  const ms = a.runs.map((r) => ({ ...r, tti: r.tti / 1000, lcp: r.lcp / 1000 }));
  record("Lighthouse performance score", a.score, b.score, "points", note);
  record("Lighthouse first contentful paint", a.fcp / 1000, b.fcp / 1000, "s");
  record(
    "Lighthouse largest contentful paint",
    a.lcp / 1000,
    b.lcp / 1000,
    "s",
    `runs ${spread(ms, "lcp", 2)} s`,
  );
  record(
    "Lighthouse time to interactive",
    a.tti / 1000,
    b.tti / 1000,
    "s",
    `runs ${spread(ms, "tti", 2)} s`,
  );
  record("Lighthouse total blocking time", a.tbt, b.tbt, "ms", `runs ${spread(a.runs, "tbt")} ms`);
  record("Lighthouse bytes transferred", a.bytes / 1024, b.bytes / 1024, "KiB");
}

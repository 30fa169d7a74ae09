// Lighthouse's mobile run (simulated slow 4G, 4x slower CPU) of the app and of the blank app,
// both served by the local server's own static handler. Each page is run five times and
// Lighthouse's own median run is reported. Chromium is Debian's (CHROME_PATH or PATH); nothing
// is downloaded.
import { spawn } from "node:child_process";
import { join } from "node:path";

import type { RecordFn } from "./util";
import { findChromium, repoRoot } from "./util";

const RUNS = 5;

export type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  bytes: number;
};

/** The median of `RUNS` Lighthouse runs of `url`, each in a fresh Chromium. */
export function lighthouseFigures(url: string): Promise<Figures> {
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
      const f = JSON.parse(out) as { [K in keyof Figures]: number | null };
      const missing = Object.entries(f).filter(([, v]) => typeof v !== "number");
      if (missing.length) return reject(new Error(`lighthouse: no ${missing.map(([k]) => k)}`));
      resolve(f as Figures);
    });
  });
}

export async function figureLighthouse(appUrl: string, baseUrl: string, record: RecordFn) {
  console.log(`Lighthouse (mobile, median of ${RUNS})`);
  const a = await lighthouseFigures(appUrl);
  const b = await lighthouseFigures(baseUrl);
  const note = `simulated slow 4G, 4× CPU, median of ${RUNS} runs`;
  record("Lighthouse performance score", a.score, b.score, "points", note);
  record("Lighthouse first contentful paint", a.fcp / 1000, b.fcp / 1000, "s");
  record("Lighthouse largest contentful paint", a.lcp / 1000, b.lcp / 1000, "s");
  record("Lighthouse time to interactive", a.tti / 1000, b.tti / 1000, "s");
  record("Lighthouse total blocking time", a.tbt, b.tbt, "ms");
  record("Lighthouse bytes transferred", a.bytes / 1024, b.bytes / 1024, "KiB");
}

// The device figure: the Android Hermes bundle of the app next to the blank app's.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

import { repoRoot, type RecordFn } from "./util";

/** The Android bundle may be at most this many times the blank app's. */
export const ANDROID_BUNDLE_RATIO_LIMIT = 1.6;

/** Exports the project's Android bundle (Hermes bytecode) into `outDir` and returns its size. */
export function androidBundleBytes(projectDir: string, outDir: string): number {
  const r = spawnSync(
    "npx",
    ["expo", "export", "-p", "android", "--output-dir", outDir, "--clear"],
    {
      cwd: projectDir,
      env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (r.status !== 0) throw new Error(`Android export of ${projectDir} failed`);
  const dir = join(outDir, "_expo/static/js/android");
  const file = readdirSync(dir).find((f) => f.endsWith(".hbc"));
  if (!file) throw new Error(`no Hermes bundle in the Android export of ${projectDir}`);
  return statSync(join(dir, file)).size;
}

export function figureDevice(work: string, record: RecordFn): void {
  console.log("7. Device bundle");
  const app = androidBundleBytes(repoRoot, join(work, "app-android"));
  const base = androidBundleBytes(
    join(repoRoot, "scripts/bench/baseline"),
    join(work, "base-android"),
  );
  const ratio = app / base;
  const over = ratio > ANDROID_BUNDLE_RATIO_LIMIT;
  record(
    "Android Hermes bundle",
    app / 1024,
    base / 1024,
    "KiB",
    `${app.toLocaleString("en")} B against ${base.toLocaleString("en")} B; at most ${ANDROID_BUNDLE_RATIO_LIMIT.toFixed(2)} times${over ? ", OVER THE LIMIT" : ""}`,
  );
  if (over)
    console.warn(
      `  the Android bundle is ${ratio.toFixed(3)} times the blank app's (limit ${ANDROID_BUNDLE_RATIO_LIMIT})`,
    );
}

// Work the server does on its files and tables by itself: at start and then every hour.
import fs from "node:fs";
import path from "node:path";

import { retryBusy } from "./db";
import type { Store } from "./store";
import { type Clock, DAY_MS, HOUR_MS } from "./clock";

/** The folder of the screenshots under a data dir. */
export function screenshotDir(dataDir: string): string {
  return path.join(dataDir, "screenshots");
}

/** Deletes the screenshots of rejected requests decided at or before `decidedBy` (all: null). */
export function removeRejectedShots(
  store: Store,
  dir: string,
  decidedBy: Date | null,
): { files: number; bytes: number } {
  const { names, bytes } = store.subscriptions.releaseRejectedShots(decidedBy);
  for (const name of names) fs.rmSync(path.join(dir, path.basename(name)), { force: true });
  return { files: names.length, bytes };
}

/** Removes screenshots no request refers to, and uploads cut off by a stop. */
function sweepOrphans(store: Store, dir: string): void {
  const kept = store.subscriptions.screenshotNames();
  for (const name of fs.readdirSync(dir)) {
    if (!kept.has(name)) fs.rmSync(path.join(dir, name), { force: true, recursive: true });
  }
}

export interface Housekeeping {
  stop(): void;
}

/**
 * At start: the settings the administrator's desk shows are recorded, and files no request
 * refers to go. Then, now and every hour: expired sessions and old
 * wrong-PIN marks are pruned, and rejected requests' screenshots past their retention deleted.
 * A round that fails (the database locked too long) is logged and tried at the next.
 */
export async function startHousekeeping(
  store: Store,
  opts: {
    dataDir: string;
    clock: Clock;
    rejectedRetentionDays: number;
    screenshotQuotaMb: number;
  },
): Promise<Housekeeping> {
  await retryBusy(() =>
    store.settings.record("screenshot_quota_mb", String(opts.screenshotQuotaMb)),
  );
  const dir = screenshotDir(opts.dataDir);
  sweepOrphans(store, dir);
  const run = async () => {
    try {
      const now = opts.clock();
      await store.auth.prune(now);
      const cutoff = new Date(now.getTime() - opts.rejectedRetentionDays * DAY_MS);
      await retryBusy(() => removeRejectedShots(store, dir, cutoff));
    } catch (e) {
      console.error(`[vexora] housekeeping failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  await run();
  const timer = setInterval(() => void run(), HOUR_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

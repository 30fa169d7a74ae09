// The browser journeys (e2e/*.e2e.ts): see e2e/harness.ts for how they run.
import os from "node:os";

import { defineConfig } from "@playwright/test";

import { CI, PHONE, SKIP_NO_CHROMIUM, findChromium } from "./e2e/environment";

const chromium = findChromium();
// The config is read by the runner and again by every worker: say it once.
if (chromium === null && process.env.TEST_WORKER_INDEX === undefined) {
  if (CI) throw new Error(`${SKIP_NO_CHROMIUM.split(";")[0]}: required under CI=true`);
  console.log(`# ${SKIP_NO_CHROMIUM}`);
}

/** Half the cores (7 on a 15-core machine): the journeys share the machine with the bundler. */
const WORKERS = Math.max(1, Math.floor(os.cpus().length / 2));

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  forbidOnly: CI,
  timeout: 120_000,
  outputDir: "e2e/artifacts",
  reporter: [["list"]],
  globalSetup: "./e2e/global_setup.ts",
  use: {
    ...PHONE,
    browserName: "chromium",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromium ?? undefined,
      // Playwright adds --no-sandbox itself when the sandbox is off; it is only off for root.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
});

// npm test: typecheck, lint, the device bundles, unit/component tests, server tests, the scripts'
// own tests, the device project check, then the browser journeys. Ends with one line adding up
// what the test runners counted.
//
// The first group (type check, lint, server tests, the scripts' tests, the device project check,
// and the journeys' web builds) runs side by side: each but the builds keeps about one core busy,
// so together they take about as long as lint alone.
// Their output is printed whole as each one ends. The Android and iOS bundles are built in the
// background alongside them, so an import that resolves only for the web fails the run.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

type Result = { code: number; signal: NodeJS.Signals | null; output: string };

type Step = [name: string, args: string[]];

// The bundles build alongside these ...
const firstSteps: Step[] = [
  ["typecheck", ["run", "typecheck"]],
  ["lint", ["run", "lint"]],
  ["server tests", ["run", "test:server"]],
  ["script tests", ["run", "test:scripts"]],
  ["device project", ["run", "check:device"]],
  ["web builds for the journeys", ["run", "build:e2e"]],
];
// ... and are waited for before these, so that they never compete with Jest's or the browsers'
// workers; each of these spreads over all cores, so they run one at a time.
const steps: Step[] = [
  ["unit and component tests", ["run", "test:unit", "--", "--ci"]],
  ["browser journeys", ["run", "test:e2e"]],
];

const totals = { passed: 0, failed: 0, skipped: 0 };

/** Playwright's closing lines ("  32 passed (1.4m)", "  2 failed", "  1 skipped", "  3 flaky"). */
function playwright(output: string, ...words: string[]): number {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, "");
  let n = 0;
  for (const word of words)
    for (const m of plain.matchAll(new RegExp(`^\\s+(\\d+) ${word}(?: \\(.*\\))?$`, "gm")))
      n += Number(m[1]);
  return n;
}

/**
 * Adds up a runner's own summary: Jest's "Tests:" line, node's "# pass" / "# fail" lines, or
 * Playwright's closing lines.
 */
function count(output: string): void {
  const jest = output.match(/^Tests:\s+(.*)$/m);
  if (jest) {
    const line = jest[1] ?? "";
    const n = (word: string) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    totals.passed += n("passed");
    totals.failed += n("failed");
    totals.skipped += n("skipped") + n("todo");
  }
  const node = (word: string) =>
    Number(output.match(new RegExp(`^# ${word} (\\d+)$`, "m"))?.[1] ?? 0);
  totals.passed += node("pass");
  totals.failed += node("fail");
  totals.skipped += node("skipped");
  totals.passed += playwright(output, "passed", "flaky");
  totals.failed += playwright(output, "failed", "interrupted");
  totals.skipped += playwright(output, "skipped", "did not run");
}

/** Runs a command; `echo` streams its output as it comes, otherwise it is only collected. */
function run(
  command: string,
  args: string[],
  options: { echo: boolean; env?: NodeJS.ProcessEnv; started?: (child: ChildProcess) => void },
): Promise<Result> {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ["ignore", "pipe", "pipe"],
      env: options.env ?? process.env,
      // Its own process group, so that a run cut short can stop the whole tree.
      detached: !options.echo,
    });
    options.started?.(child);
    let output = "";
    for (const [stream, sink] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      stream.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if (options.echo) sink.write(chunk);
      });
    }
    child.on("error", (err) => resolve({ code: 1, signal: null, output: String(err) }));
    child.on("close", (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
}

function fail(name: string, r: Result): never {
  console.error(`\n${name} failed (exit ${r.signal ?? r.code})`);
  console.log(`${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`);
  process.exit(r.code || 1);
}

// ------------------------------------------------------------------ device bundles

const bundleDir = mkdtempSync(join(tmpdir(), "vexora-device-bundles-"));
let bundler: ChildProcess | undefined;
const bundleStart = Date.now();
const bundles = run(
  "npx",
  ["expo", "export", "-p", "android", "-p", "ios", "--output-dir", bundleDir],
  {
    echo: false,
    env: { ...process.env, CI: "1", EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
    started: (child) => (bundler = child),
  },
);

function stopBundler(): void {
  if (bundler?.pid && bundler.exitCode === null && bundler.signalCode === null) {
    try {
      process.kill(-bundler.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  rmSync(bundleDir, { recursive: true, force: true });
}
process.on("exit", stopBundler);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => {
    stopBundler();
    process.exit(130);
  });

/** The JavaScript bundle of one platform in the export, with its size. */
function bundleOf(platform: string): { file: string; bytes: number } | null {
  const dir = join(bundleDir, "_expo/static/js", platform);
  try {
    const file = readdirSync(dir).find((f) => /\.(js|hbc)$/.test(f));
    return file ? { file, bytes: statSync(join(dir, file)).size } : null;
  } catch {
    return null;
  }
}

async function checkBundles(): Promise<void> {
  const name = "device bundles (Android, iOS)";
  console.log(`\n=== ${name} ===`);
  const waitStart = Date.now();
  const r = await bundles;
  const seconds = Math.round((Date.now() - bundleStart) / 1000);
  const waited = Math.round((Date.now() - waitStart) / 1000);
  if (r.code !== 0) {
    process.stdout.write(r.output);
    fail(name, r);
  }
  const missing = ["android", "ios"].filter((p) => !bundleOf(p));
  if (missing.length) {
    process.stdout.write(r.output);
    fail(name, { ...r, code: 1, output: `no ${missing.join(", ")} bundle in the export` });
  }
  const sizes = ["android", "ios"].map(
    (p) => `${p} ${((bundleOf(p)?.bytes ?? 0) / 2 ** 20).toFixed(2)} MiB`,
  );
  console.log(
    `device bundles: ${sizes.join(", ")} of Hermes bytecode, built in ${seconds} s ` +
      `(${waited} s of it after lint)`,
  );
  stopBundler();
}

// ------------------------------------------------------------------ the run

async function runSteps(list: Step[]): Promise<void> {
  for (const [name, args] of list) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const r = await run("npm", args, { echo: true });
    console.log(`=== ${name}: ${Math.round((Date.now() - started) / 1000)} s`);
    count(r.output);
    if (r.code !== 0) fail(name, r);
  }
}

/** Runs the steps side by side; each one's output is printed whole when it ends. */
async function runTogether(list: Step[]): Promise<void> {
  const started = Date.now();
  const failures: [string, Result][] = [];
  await Promise.all(
    list.map(async ([name, args]) => {
      const r = await run("npm", args, { echo: false });
      console.log(`\n=== ${name} ===`);
      process.stdout.write(r.output);
      console.log(`=== ${name}: ${Math.round((Date.now() - started) / 1000)} s`);
      count(r.output);
      if (r.code !== 0) failures.push([name, r]);
    }),
  );
  const first = failures[0];
  if (first) fail(first[0], first[1]);
}

async function main(): Promise<void> {
  await runTogether(firstSteps);
  // The journeys' global set-up then takes the builds just made instead of making them again.
  process.env.E2E_PREBUILT = "1";
  await checkBundles();
  await runSteps(steps);

  console.log("\nAll test suites passed.");
  console.log(
    `${totals.passed} passed, ${totals.failed} failed` +
      (totals.skipped ? `, ${totals.skipped} skipped` : ""),
  );
}

void main();

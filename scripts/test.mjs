// npm test: typecheck, lint, unit/component tests, server tests, the device build check, then the
// browser journeys. Ends with one line adding up what the test runners counted.
import { spawn } from "node:child_process";

const steps = [
  ["typecheck", ["run", "typecheck"]],
  ["lint", ["run", "lint"]],
  ["unit and component tests", ["run", "test:unit", "--", "--ci"]],
  ["server tests", ["run", "test:server"]],
  ["device build config", ["run", "check:device"]],
  ["browser journeys", ["run", "test:e2e"]],
];

const totals = { passed: 0, failed: 0, skipped: 0 };

/** Playwright's closing lines ("  32 passed (1.4m)", "  2 failed", "  1 skipped", "  3 flaky"). */
function playwright(output, ...words) {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, "");
  let n = 0;
  for (const word of words)
    for (const m of plain.matchAll(new RegExp(`^\\s+(\\d+) ${word}(?: \\(.*\\))?$`, "gm")))
      n += Number(m[1]);
  return n;
}

/** Adds up a runner's own summary: Jest's "Tests:" line, node's "# pass" / "# fail" lines, or
 *  Playwright's closing lines. */
function count(output) {
  const jest = output.match(/^Tests:\s+(.*)$/m);
  if (jest) {
    const n = (word) => Number(jest[1].match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    totals.passed += n("passed");
    totals.failed += n("failed");
    totals.skipped += n("skipped") + n("todo");
  }
  const node = (word) => Number(output.match(new RegExp(`^# ${word} (\\d+)$`, "m"))?.[1] ?? 0);
  totals.passed += node("pass");
  totals.failed += node("fail");
  totals.skipped += node("skipped");
  totals.passed += playwright(output, "passed", "flaky");
  totals.failed += playwright(output, "failed", "interrupted");
  totals.skipped += playwright(output, "skipped", "did not run");
}

function run(args) {
  return new Promise((resolve) => {
    const child = spawn("npm", args, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    for (const [stream, sink] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      stream.on("data", (chunk) => {
        output += chunk;
        sink.write(chunk);
      });
    }
    child.on("close", (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
}

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = await run(args);
  console.log(`=== ${name}: ${Math.round((Date.now() - started) / 1000)} s`);
  count(r.output);
  if (r.code !== 0) {
    console.error(`\n${name} failed (exit ${r.signal ?? r.code})`);
    console.log(`${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`);
    process.exit(r.code || 1);
  }
}
console.log("\nAll test suites passed.");
console.log(
  `${totals.passed} passed, ${totals.failed} failed` +
    (totals.skipped ? `, ${totals.skipped} skipped` : ""),
);

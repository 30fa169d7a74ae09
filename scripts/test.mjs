// npm test: typecheck, lint, unit/component tests, server tests, then the browser journeys.
import { spawnSync } from "node:child_process";

const steps = [
  ["typecheck", ["run", "typecheck"]],
  ["lint", ["run", "lint"]],
  ["unit and component tests", ["run", "test:unit", "--", "--ci"]],
  ["server tests", ["run", "test:server"]],
  ["device build config", ["run", "check:device"]],
  ["browser journeys", ["run", "test:e2e"]],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync("npm", args, { stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}
console.log("\nAll test suites passed.");

// The journeys' web builds, made ahead of the journeys: `npm test` runs this beside the type check
// and lint, so the builds no longer wait for Jest to finish.
import { findChromium } from "./environment";
import { buildAll } from "./global_setup";

if (findChromium() === null) {
  console.log("# no Chromium: the journeys are skipped, nothing to build");
} else {
  buildAll().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

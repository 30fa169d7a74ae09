// Once per run, before any worker starts: the web builds the journeys serve, one per build kind,
// made side by side.
import { BUILDS, ensureBuild, findChromium, type BuildKind } from "./environment";

/** Makes every kind of build; `npm test` also runs it beside the type check, before Jest. */
export async function buildAll(): Promise<void> {
  await Promise.all((Object.keys(BUILDS) as BuildKind[]).map((kind) => ensureBuild(kind)));
}

export default async function globalSetup(): Promise<void> {
  // Without Chromium every journey is skipped (or the config already failed under CI=true).
  if (findChromium() === null) return;
  await buildAll();
}

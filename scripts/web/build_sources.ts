// What goes into the web build, for every place that decides whether a build is stale.

/** Paths (from the repository root) whose change means building the web app again. */
export const BUILD_SOURCES: readonly string[] = [
  "src",
  "assets",
  "public",
  "scripts/web",
  "index.ts",
  "app.config.ts",
  "package.json",
];

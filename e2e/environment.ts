/**
 * What the browser journeys run on: Chromium, the web builds and the free ports. Shared by
 * playwright.config.ts, the global setup (the builds) and the worker fixtures (harness.ts).
 *
 * The builds are origin-independent: each build kind is made once per run with a placeholder
 * server origin compiled in, and every worker serves its own copy of it in which the placeholder
 * is rewritten to the worker's own origin. The copy hard-links every file except the few that hold
 * the placeholder (the start-up bundle), so it costs milliseconds; precompressed siblings of a
 * rewritten file are left out of the copy, since they would still carry the placeholder.
 */
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import { BUILD_SOURCES } from "../scripts/web/build_sources";

export const ROOT = path.resolve(__dirname, "..");
export const ARTIFACTS = path.join(ROOT, "e2e", "artifacts");
export const CI = process.env.CI === "true";

// ---------------------------------------------------------------- chromium

/** Debian's Chromium: CHROME_PATH, else the first browser on PATH; null when there is none. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const found = r.stdout.trim();
    if (r.status === 0 && found) return found;
  }
  return null;
}

export const SKIP_NO_CHROMIUM =
  "Chromium not found (install Debian's chromium or set CHROME_PATH); browser journeys skipped";

/** The phone every journey runs on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: "en-IN",
  // The journeys route requests, which a service worker would bypass; the app's own worker has
  // its journeys (pwa.e2e.ts), which let it run.
  serviceWorkers: "block",
} as const;

// ---------------------------------------------------------------- builds

/** The build kinds: EXPO_PUBLIC_* settings compiled into each. */
export const FAULT_TIMEOUTS = { connectMs: 1500, receiveMs: 2000 } as const;
export const BUILDS = {
  standard: {},
  // Short time-outs, so a delayed answer of the fault server costs seconds, not minutes.
  faults: {
    EXPO_PUBLIC_API_CONNECT_TIMEOUT_MS: String(FAULT_TIMEOUTS.connectMs),
    EXPO_PUBLIC_API_RECEIVE_TIMEOUT_MS: String(FAULT_TIMEOUTS.receiveMs),
  },
} satisfies Record<string, Record<string, string>>;
export type BuildKind = keyof typeof BUILDS;

/** Compiled into the builds in place of the server origin; no server ever listens on it. */
export const PLACEHOLDER_ORIGIN = "http://127.0.0.1:65535";
const PLACEHOLDER = new RegExp(PLACEHOLDER_ORIGIN.replace(/[.:/]/g, "\\$&") + "(?!\\d)", "g");

const buildDir = (kind: BuildKind) => path.join(ROOT, ".tmp", `e2e-web-${kind}`);

interface BuildStamp {
  placeholder: string;
  settings: Record<string, string>;
  builtAt: number;
}

function newestSource(): number {
  let latest = 0;
  const visit = (p: string) => {
    let st: fs.Stats;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) fs.readdirSync(p).forEach((n) => visit(path.join(p, n)));
    else latest = Math.max(latest, st.mtimeMs);
  };
  for (const p of BUILD_SOURCES) visit(path.join(ROOT, p));
  return latest;
}

function sameSettings(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
}

/** True when the build of this kind in .tmp can be used as it is. */
function buildIsFresh(kind: BuildKind): boolean {
  // CI builds afresh, except when this run's own first step has just made the builds.
  if ((CI && process.env.E2E_PREBUILT !== "1") || process.env.E2E_REBUILD === "1") return false;
  const dir = buildDir(kind);
  try {
    const stamp = JSON.parse(
      fs.readFileSync(path.join(dir, ".e2e-build.json"), "utf8"),
    ) as BuildStamp;
    return (
      stamp.placeholder === PLACEHOLDER_ORIGIN &&
      sameSettings(stamp.settings, BUILDS[kind]) &&
      fs.existsSync(path.join(dir, "index.html")) &&
      fs.existsSync(path.join(dir, "sw.js")) &&
      stamp.builtAt > newestSource()
    );
  } catch {
    return false;
  }
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (out += c.toString()));
    child.on("close", (c) => resolve({ code: c, output: out }));
  });
}

/** Makes the web build of one kind into .tmp/e2e-web-<kind> unless a fresh one is there. */
export async function ensureBuild(kind: BuildKind): Promise<void> {
  if (buildIsFresh(kind)) return;
  const dir = buildDir(kind);
  const tmp = `${dir}.building-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  const started = Date.now();
  console.log(`# building the web app (${kind}) ...`);
  // The bundler inlines the app config and EXPO_PUBLIC_* values but leaves them out of its cache
  // key, so each build kind keeps its own cache (Metro's lives under TMPDIR).
  const cacheDir = path.join(ROOT, ".tmp", `metro-${kind}`);
  fs.mkdirSync(cacheDir, { recursive: true });
  const settings: Record<string, string> = BUILDS[kind];
  const env = {
    ...process.env,
    ...settings,
    TMPDIR: cacheDir,
    EXPO_PUBLIC_SERVER_ORIGIN: PLACEHOLDER_ORIGIN,
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    CI: "1",
  };
  let { code, output } = await run(
    "npx",
    ["expo", "export", "-p", "web", "--output-dir", tmp],
    env,
  );
  // The manifest and the service worker, from the export's own file list.
  if (code === 0)
    ({ code, output } = await run("npx", ["tsx", "scripts/web/build_worker.ts", tmp], env));
  if (code !== 0) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new Error(`The web build (${kind}) failed:\n${output}`);
  }
  const stamp: BuildStamp = { placeholder: PLACEHOLDER_ORIGIN, settings, builtAt: started };
  fs.writeFileSync(path.join(tmp, ".e2e-build.json"), JSON.stringify(stamp));
  // Swap in whole, so a reader never sees half a build.
  const old = `${dir}.old-${process.pid}`;
  if (fs.existsSync(dir)) fs.renameSync(dir, old);
  fs.renameSync(tmp, dir);
  fs.rmSync(old, { recursive: true, force: true });
  console.log(`# web build (${kind}) ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

const TEXT_FILE = /\.(js|html|json|map|css)$/;

/**
 * A copy of the build of one kind with `origin` compiled in, at `dest` (replaced when present).
 * Throws when the build holds no placeholder: the copy would talk to no server.
 */
export function copyBuildFor(kind: BuildKind, origin: string, dest: string): void {
  const src = buildDir(kind);
  if (!fs.existsSync(path.join(src, "index.html")))
    throw new Error(`No ${kind} web build in ${src}: the global setup makes it`);
  copyBuild(src, origin, dest);
}

/** `copyBuildFor` from any build folder. */
export function copyBuild(src: string, origin: string, dest: string): void {
  fs.rmSync(dest, { recursive: true, force: true });
  let rewritten = 0;
  const skip = new Set<string>();
  const copyDir = (from: string, to: string) => {
    fs.mkdirSync(to, { recursive: true });
    const entries = fs.readdirSync(from, { withFileTypes: true });
    for (const e of entries) {
      const a = path.join(from, e.name);
      const b = path.join(to, e.name);
      if (e.isDirectory()) {
        copyDir(a, b);
        continue;
      }
      if (TEXT_FILE.test(e.name)) {
        const text = fs.readFileSync(a, "utf8");
        const out = text.replace(PLACEHOLDER, origin);
        if (out !== text) {
          fs.writeFileSync(b, out);
          rewritten++;
          skip.add(`${b}.gz`).add(`${b}.br`);
          continue;
        }
      }
      try {
        fs.linkSync(a, b);
      } catch {
        fs.copyFileSync(a, b);
      }
    }
  };
  copyDir(src, dest);
  for (const f of skip) fs.rmSync(f, { force: true });
  if (rewritten === 0)
    throw new Error(`The web build in ${src} holds no ${PLACEHOLDER_ORIGIN} to point at a server`);
}

// ---------------------------------------------------------------- ports

function isAddressInUse(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | undefined)?.code === "EADDRINUSE";
}

/** A port the system had free a moment ago (it may be taken again before it is used). */
function likelyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const addr = probe.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs `start(port)` on a free port: the port is only known to be free once `start` has bound it,
 * so a port taken in between (another run, another worker) makes it try the next one.
 */
export async function onFreePort<T>(
  start: (port: number) => Promise<T>,
  attempts = 20,
): Promise<T> {
  for (let i = 1; ; i++) {
    const port = await likelyFreePort();
    try {
      return await start(port);
    } catch (e) {
      if (!isAddressInUse(e) || i >= attempts) throw e;
    }
  }
}

// Small helpers shared by the benchmark figures.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const repoRoot = new URL("../..", import.meta.url).pathname.replace(/\/$/, "");

/** Adds one row to the bench's table. */
export type RecordFn = (
  figure: string,
  app: number,
  baseline: number | null,
  unit: string,
  note?: string,
) => void;

export function median(xs: number[]): number {
  if (xs.length === 0) throw new Error("median of no samples");
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number;
}

/** Builds a web export of the project at `projectDir` into `outDir`. */
export function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): void {
  const r = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", outDir, "--clear"], {
    cwd: projectDir,
    env: { ...process.env, ...env, CI: "1", EXPO_OFFLINE: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (r.status !== 0) throw new Error(`web export of ${projectDir} failed`);
}

export type Sizes = { raw: number; gzip: number };

/** The JavaScript files of a web export (or only those `only` accepts), raw and gzip-compressed. */
export function jsSizes(distDir: string, only: (file: string) => boolean = () => true): Sizes {
  const dir = join(distDir, "_expo/static/js/web");
  if (!existsSync(dir)) throw new Error(`no JavaScript in ${distDir}`);
  let raw = 0;
  let gzip = 0;
  for (const f of readdirSync(dir)) {
    if (!f.endsWith(".js") || !only(f)) continue;
    const body = readFileSync(join(dir, f));
    raw += statSync(join(dir, f)).size;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`]);
    const p = r.stdout.toString().trim();
    if (r.status === 0 && p) return p;
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
}

/** The scripts the page of a web export loads at start (the entry and the chunks it shares). */
export function startupScripts(distDir: string): (file: string) => boolean {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const names = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  return (file) => names.has(file);
}

/**
 * A loopback port free right now. The app's origin is compiled into its web build, so the port is
 * chosen before the build; a free one lets two benches run side by side.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

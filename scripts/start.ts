// npm start: build the web app when needed, then run the local server until Ctrl-C or SIGTERM.
//   npm start -- --fresh    start on a new demo database (or VEXORA_FRESH=1)
// Settings: PORT (8080), HOST (127.0.0.1), VEXORA_DATA_DIR (./data), VEXORA_CORS_ORIGINS
// (http://localhost:8081),
// EXPO_PUBLIC_SERVER_ORIGIN (http://localhost:PORT), VEXORA_DIST_DIR (./dist).
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import { BUILD_SOURCES } from "./web/build_sources";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The record the build leaves beside its output. */
export const STAMP_FILE = ".vexora-build.json";

/** Newest modification time under the given paths (files and folders, recursively). */
function newest(base: string, paths: readonly string[]): number {
  let latest = 0;
  const visit = (p: string): void => {
    let st: fs.Stats;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else {
      latest = Math.max(latest, st.mtimeMs);
    }
  };
  paths.forEach((p) => visit(path.join(base, p)));
  return latest;
}

/** Why the web build in `distDir` must be made again for `origin`; null when it is current. */
export function buildReason(base: string, distDir: string, origin: string): string | null {
  const index = path.join(distDir, "index.html");
  if (!fs.existsSync(index)) return "there is no web build yet";
  let stamp: { origin?: string } = {};
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(distDir, STAMP_FILE), "utf8")) as {
      origin?: string;
    };
  } catch {
    return "the web build has no record of its server origin";
  }
  if (stamp.origin !== origin) return `the web build talks to ${stamp.origin}, not ${origin}`;
  if (!fs.existsSync(path.join(distDir, "sw.js"))) return "the web build has no service worker";
  if (newest(base, BUILD_SOURCES) > fs.statSync(index).mtimeMs)
    return "the app's sources changed since the last build";
  return null;
}

function main(): void {
  const port = process.env.PORT ?? "8080";
  const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://localhost:${port}`;
  const distDir = path.resolve(root, process.env.VEXORA_DIST_DIR ?? "dist");

  const reason = buildReason(root, distDir, origin);
  if (reason) {
    console.log(`Building the web app (${reason}) for ${origin} ...`);
    // --clear: the bundler cache would otherwise keep the server origin of an earlier build.
    const r = spawnSync(
      "npx",
      ["expo", "export", "-p", "web", "--output-dir", distDir, "--clear"],
      {
        cwd: root,
        stdio: "inherit",
        env: {
          ...process.env,
          EXPO_PUBLIC_SERVER_ORIGIN: origin,
          EXPO_OFFLINE: "1",
          EXPO_NO_TELEMETRY: "1",
        },
      },
    );
    // The manifest and the service worker go in after the export, from its own file list.
    const w =
      r.status === 0
        ? spawnSync(process.execPath, ["--import", "tsx", "scripts/web/build_worker.ts", distDir], {
            cwd: root,
            stdio: "inherit",
          })
        : r;
    if (w.status !== 0) {
      console.error("The web build failed (see above); the server was not started.");
      process.exit(w.status || 1);
    }
    fs.writeFileSync(
      path.join(distDir, STAMP_FILE),
      JSON.stringify({ origin, builtAt: new Date().toISOString() }),
    );
  }

  // The server runs in a child of its own, with a channel to this process: if this process
  // dies without passing a signal on (SIGKILL), the channel closes and the server stops too.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(root, "server", "cli.ts"), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: ["inherit", "inherit", "inherit", "ipc"],
      env: {
        ...process.env,
        PORT: port,
        VEXORA_DIST_DIR: distDir,
        EXPO_PUBLIC_SERVER_ORIGIN: origin,
      },
    },
  );

  // Both signals are passed on and this process waits for the server to stop: Ctrl-C in a
  // terminal reaches the server as well (it stops once, whichever comes first), and a process
  // manager's SIGINT or SIGTERM for this process alone reaches it only this way.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  main();

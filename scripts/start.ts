// npm start: build the web app when needed, then run the local server until Ctrl-C.
//   npm start -- --fresh    start on a new demo database (or VEXORA_FRESH=1)
// Settings: PORT (8080), HOST (127.0.0.1), VEXORA_DATA_DIR (./data), VEXORA_CORS_ORIGINS
// (http://localhost:8081),
// EXPO_PUBLIC_SERVER_ORIGIN (http://localhost:PORT), VEXORA_DIST_DIR (./dist).
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT ?? "8080";
const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://localhost:${port}`;
const distDir = path.resolve(root, process.env.VEXORA_DIST_DIR ?? "dist");
const stampFile = path.join(distDir, ".vexora-build.json");

/** Newest modification time under the given paths (files and folders, recursively). */
function newest(paths: string[]): number {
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
  paths.forEach((p) => visit(path.join(root, p)));
  return latest;
}

function buildReason(): string | null {
  const index = path.join(distDir, "index.html");
  if (!fs.existsSync(index)) return "there is no web build yet";
  let stamp: { origin?: string } = {};
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, "utf8")) as { origin?: string };
  } catch {
    return "the web build has no record of its server origin";
  }
  if (stamp.origin !== origin) return `the web build talks to ${stamp.origin}, not ${origin}`;
  const sources = newest(["src", "assets", "index.ts", "app.config.ts", "package.json"]);
  if (sources > fs.statSync(index).mtimeMs) return "the app's sources changed since the last build";
  return null;
}

const reason = buildReason();
if (reason) {
  console.log(`Building the web app (${reason}) for ${origin} ...`);
  // --clear: the bundler cache would otherwise keep the server origin of an earlier build.
  const r = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", distDir, "--clear"], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVER_ORIGIN: origin,
      EXPO_OFFLINE: "1",
      EXPO_NO_TELEMETRY: "1",
    },
  });
  if (r.status !== 0) {
    console.error("The web build failed (see above); the server was not started.");
    process.exit(r.status || 1);
  }
  fs.writeFileSync(stampFile, JSON.stringify({ origin, builtAt: new Date().toISOString() }));
}

const child = spawn(
  process.execPath,
  ["--import", "tsx", path.join(root, "server", "cli.ts"), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      PORT: port,
      VEXORA_DIST_DIR: distDir,
      EXPO_PUBLIC_SERVER_ORIGIN: origin,
    },
  },
);

// Ctrl-C reaches the server directly (same terminal); other signals are passed on.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => child.kill("SIGTERM"));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

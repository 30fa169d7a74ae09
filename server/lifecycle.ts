// The server as a process: settings from the environment, a fresh start, and a clean stop on
// SIGINT (Ctrl-C) or SIGTERM.
import fs from "node:fs";
import path from "node:path";

import { type RunningServer, startServer, type ServerOptions } from "./app";
import { DB_FILE_NAME } from "./db";
import { DEMO_LOGINS } from "./demo";
import { type Limits, limitsFromEnv } from "./limits";
import { LOG_LEVELS, type LogLevel } from "./log";
import { parseTrustedProxies } from "./proxies";

export interface Settings extends ServerOptions {
  port: number;
  fresh: boolean;
  /** The origin compiled into the web build, when known: the address to open. */
  appOrigin?: string;
}

/** VEXORA_LOG_LEVEL when set; else a line per request with VEXORA_LOG=1, or warnings and errors. */
function logLevelFromEnv(env: Record<string, string | undefined>): LogLevel {
  const named = env.VEXORA_LOG_LEVEL?.trim().toLowerCase();
  if (named) {
    if ((LOG_LEVELS as readonly string[]).includes(named)) return named as LogLevel;
    console.error(`VEXORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}; got "${named}"`);
    process.exit(2);
  }
  return env.VEXORA_LOG === "1" ? "info" : "warn";
}

export function settingsFromEnv(
  env: Record<string, string | undefined>,
  argv = process.argv.slice(2),
): Settings {
  const portText = env.PORT ?? "8080";
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    console.error(`PORT must be a port number (0-65535); got "${portText}"`);
    process.exit(2);
  }
  const cors = (env.VEXORA_CORS_ORIGINS ?? "http://localhost:8081")
    .split(",")
    .map((s) => s.trim().replace(/\/+$/, ""))
    .filter(Boolean);
  const appOrigin = env.EXPO_PUBLIC_SERVER_ORIGIN?.trim().replace(/\/+$/, "") || undefined;
  // The app may be opened under another loopback name than the one it calls.
  const apiOrigins: string[] = [];
  if (appOrigin) {
    const u = new URL(appOrigin);
    const names = ["localhost", "127.0.0.1"].includes(u.hostname)
      ? ["localhost", "127.0.0.1"]
      : [u.hostname];
    for (const name of names) {
      const o = `${u.protocol}//${name}${u.port ? `:${u.port}` : ""}`;
      if (!cors.includes(o)) cors.push(o);
      apiOrigins.push(o);
    }
  }
  let limits: Partial<Limits>;
  let trustProxy: string[];
  try {
    limits = limitsFromEnv(env);
    trustProxy = parseTrustedProxies(env.VEXORA_TRUST_PROXY ?? "");
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  return {
    port: Number(portText),
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.VEXORA_DATA_DIR || "data"),
    distDir: path.resolve(env.VEXORA_DIST_DIR || "dist"),
    corsOrigins: cors,
    apiOrigins,
    publicOrigin: env.VEXORA_PUBLIC_ORIGIN || undefined,
    fresh: argv.includes("--fresh") || env.VEXORA_FRESH === "1",
    logLevel: logLevelFromEnv(env),
    trustProxy,
    limits,
    appOrigin,
  };
}

/** Removes the database and the files the server made; nothing else in the directory. */
export function wipeData(dataDir: string): void {
  for (const name of [
    DB_FILE_NAME,
    `${DB_FILE_NAME}-wal`,
    `${DB_FILE_NAME}-shm`,
    "media",
    "screenshots",
  ]) {
    fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
}

export async function runUntilStopped(s: Settings): Promise<void> {
  // Listened for from the start: a signal during the start-up stops the server once it is up.
  const state: { stopping?: string; server?: RunningServer } = {};
  const stop = (why: string) => {
    if (state.stopping) return;
    state.stopping = why;
    if (state.server) closeAndExit(state.server, why);
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  // Started by `npm start`, with a channel to it: once that process is gone, so is the server.
  if (process.send) process.once("disconnect", () => stop("npm start has ended"));

  if (s.fresh) {
    wipeData(s.dataDir);
    console.log(`Starting afresh: removed the database in ${s.dataDir}`);
  }
  const server = await startServer(s);
  state.server = server;
  if (state.stopping) return closeAndExit(server, state.stopping);
  const hasApp = fs.existsSync(path.join(s.distDir ?? "", "index.html"));
  console.log("");
  console.log(`Vexora is running at ${s.appOrigin ?? server.url}/`);
  if (!hasApp) console.log(`  (no web build in ${s.distDir}: only the API is served)`);
  console.log(`  API:   ${server.url}/vexora/api/`);
  console.log(`  Data:  ${s.dataDir}`);
  console.log("");
  console.log("Demo logins (mobile / PIN):");
  for (const d of DEMO_LOGINS) console.log(`  ${d.mobile} / ${d.pin}  ${d.name}, ${d.about}`);
  console.log("");
  console.log("Administrator: npm run admin -- help     Stop: Ctrl-C");
}

/** Answers the open requests, closes the server and the database, and ends the process. */
function closeAndExit(server: RunningServer, why: string): void {
  console.log(`\n${why}: stopping the server...`);
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      server.app.log.error({ err: e }, "the server did not stop cleanly");
      process.exit(1);
    },
  );
}

// npm start and npm run server as a process manager sees them: a signal stops the server (the
// database closed, exit 0), and the start script rebuilds the web app when its sources change.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, describe, test } from "node:test";

import { buildReason, STAMP_FILE } from "../start";

const root = path.resolve(import.meta.dirname, "..", "..");
const temp = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-start-script-"));
/** The children started whose whole group is not yet known to have ended. */
const started = new Set<ChildProcess>();
after(() => {
  for (const child of started) {
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // The group has ended.
    }
  }
  fs.rmSync(temp, { recursive: true, force: true });
});

/** A web build the start script takes as current for `origin`: no build step runs. */
function currentBuild(dir: string, origin: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Vexora</title>");
  fs.writeFileSync(path.join(dir, "sw.js"), "// the service worker");
  fs.writeFileSync(path.join(dir, STAMP_FILE), JSON.stringify({ origin }));
}

/** Starts `command`, resolving with the child once the server says where its API is. */
function startUntilListening(
  command: string,
  args: string[],
  name: string,
): Promise<{ child: ChildProcess; port: number; dataDir: string; exited: Promise<number | null> }> {
  const dataDir = path.join(temp, `${name}-data`);
  const distDir = path.join(temp, `${name}-dist`);
  currentBuild(distDir, "http://localhost:0");
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      VEXORA_DATA_DIR: dataDir,
      VEXORA_DIST_DIR: distDir,
      EXPO_PUBLIC_SERVER_ORIGIN: undefined,
    },
    stdio: ["ignore", "pipe", "pipe"],
    // A group of its own, so that whatever a failed test leaves running can be ended with it.
    detached: true,
  });
  started.add(child);
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  let output = "";
  return new Promise((resolve, reject) => {
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const m = /API: +http:\/\/[^:]+:(\d+)\//.exec(output);
      if (m) resolve({ child, port: Number(m[1]), dataDir, exited });
    });
    void exited.then((code) => reject(new Error(`exited ${code} before listening:\n${output}`)));
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

const npm = process.platform === "win32" ? "npm.cmd" : "npm";

describe("a signal stops the server cleanly", () => {
  const cases = [
    ["npm start", "SIGTERM"],
    ["npm start", "SIGINT"],
    ["npm run server", "SIGTERM"],
    ["npm run server", "SIGINT"],
  ] as const;
  for (const [command, signal] of cases) {
    test(`${signal} to ${command}`, { timeout: 120_000 }, async () => {
      const name = `${command.replace(/\W+/g, "-")}-${signal}`;
      const run = await startUntilListening(npm, command.split(" ").slice(1), name);
      assert.equal(await listening(run.port), true);
      run.child.kill(signal);
      assert.equal(await run.exited, 0);
      assert.equal(await listening(run.port), false, "still listening after the exit");
      // SQLite removes its write-ahead log when the last connection closes.
      assert.equal(fs.existsSync(path.join(run.dataDir, "vexora.db-wal")), false);
      assert.equal(fs.existsSync(path.join(run.dataDir, "vexora.db")), true);
      started.delete(run.child);
    });
  }

  test(
    "the server stops when the start script is killed outright",
    { timeout: 120_000 },
    async () => {
      const run = await startUntilListening(
        process.execPath,
        ["--import", "tsx", path.join(root, "scripts", "start.ts")],
        "killed",
      );
      run.child.kill("SIGKILL");
      await run.exited;
      // The server notices its channel to the script closing; wait until it has let go of the port.
      while (await listening(run.port)) await new Promise((r) => setTimeout(r, 100));
      while (fs.existsSync(path.join(run.dataDir, "vexora.db-wal")))
        await new Promise((r) => setTimeout(r, 100));
    },
  );
});

describe("when npm start builds the web app again", () => {
  const origin = "http://localhost:8080";
  const sources = path.join(temp, "sources");
  fs.mkdirSync(path.join(sources, "public"), { recursive: true });
  fs.mkdirSync(path.join(sources, "src"), { recursive: true });
  const past = new Date(Date.now() - 60_000);
  const future = new Date(Date.now() + 60_000);
  const touch = (file: string, when: Date) => {
    fs.writeFileSync(file, "x");
    fs.utimesSync(file, when, when);
  };

  const cases: [string, (dist: string) => void, string | null][] = [
    ["no build at all", () => {}, "there is no web build yet"],
    [
      "a build without its record",
      (dist) => {
        currentBuild(dist, origin);
        fs.rmSync(path.join(dist, STAMP_FILE));
      },
      "the web build has no record of its server origin",
    ],
    [
      "a build for another server",
      (dist) => currentBuild(dist, "http://localhost:9090"),
      "the web build talks to http://localhost:9090, not http://localhost:8080",
    ],
    [
      "a build without its service worker",
      (dist) => {
        currentBuild(dist, origin);
        fs.rmSync(path.join(dist, "sw.js"));
      },
      "the web build has no service worker",
    ],
    [
      "a file in public/ changed after the build",
      (dist) => {
        currentBuild(dist, origin);
        touch(path.join(sources, "public", "offline.html"), future);
      },
      "the app's sources changed since the last build",
    ],
    [
      "a file in src/ changed after the build",
      (dist) => {
        currentBuild(dist, origin);
        touch(path.join(sources, "src", "app.tsx"), future);
      },
      "the app's sources changed since the last build",
    ],
    [
      "nothing changed since the build",
      (dist) => {
        currentBuild(dist, origin);
        touch(path.join(sources, "public", "offline.html"), past);
        touch(path.join(sources, "src", "app.tsx"), past);
      },
      null,
    ],
  ];
  for (const [label, prepare, reason] of cases) {
    test(label, () => {
      const dist = fs.mkdtempSync(path.join(temp, "dist-"));
      fs.rmSync(dist, { recursive: true });
      prepare(dist);
      assert.equal(buildReason(sources, dist, origin), reason);
    });
  }
});

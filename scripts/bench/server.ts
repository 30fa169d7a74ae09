// The server figures of `npm run bench`: throughput and latency of the reads next to a bare
// Node http server answering a fixed JSON body in the same run, and what a login burst from one
// address does to media and to a real login from another address.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import autocannon from "autocannon";
import Database from "better-sqlite3";

import { startServer, type RunningServer } from "../../server/app";
import { dbPath } from "../../server/db";
import { DEMO_SUBSCRIBER } from "../../server/demo";
import type { Limits } from "../../server/limits";
import { hashPin, newToken, tokenHash } from "../../server/security";
import type { Store } from "../../server/store";
import { DAY_MS } from "../../server/clock";
import { figureAbuse } from "./server_abuse";
import { median, type RecordFn } from "./util";

/**
 * Resolved from this module's own location, so the bench can be started from any directory.
 */
const CHILD = new URL("./server_child.ts", import.meta.url).pathname;

/** Users with an active plan and a token each. */
export async function seedLoadUsers(store: Store, count: number): Promise<string[]> {
  const now = new Date();
  // Hashed once and shared by all the users, so seeding 1,000 of them does not cost 1,000 PIN
  // hashes.
  const pinHash = await hashPin("1357");
  const planId = (
    store.db.prepare("SELECT id FROM plans ORDER BY id LIMIT 1").get() as { id: number }
  ).id;
  const stamp = store.tz.stamp(now);
  const expires = store.tz.stamp(new Date(now.getTime() + 30 * DAY_MS));
  // The plain tokens exist only in this list; the database gets their hashes. Their order follows
  // the inserts, so tokens[0] belongs to the first user.
  const tokens: string[] = [];
  const addUser = store.db.prepare(
    "INSERT INTO users(name, mobile, pin_hash, referrer_id, created_at) VALUES (?, ?, ?, NULL, ?)",
  );
  const addSub = store.db.prepare(
    "INSERT INTO subscriptions(user_id, plan_id, amount_paid_paise, status, created_at, decided_at, expires_at) VALUES (?, ?, 49900, 'active', ?, ?, ?)",
  );
  const addToken = store.db.prepare(
    "INSERT INTO tokens(token_hash, user_id, created_at, expires_ms) VALUES (?, ?, ?, ?)",
  );
  const addTxn = store.db.prepare(
    "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', 100, ?, ?, ?)",
  );
  // All rows go in with one commit, and an error part way leaves no half-seeded users behind.
  store.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The index makes each number distinct and ten digits long: i = 42 gives 7000000042.
      const id = Number(
        addUser.run(`Load ${i}`, `7${String(i).padStart(9, "0")}`, pinHash, stamp).lastInsertRowid,
      );
      addSub.run(id, planId, stamp, stamp, expires);
      for (let k = 0; k < 30; k++) addTxn.run(id, `Load entry ${k}`, store.tz.day(now), stamp);
      const t = newToken();
      addToken.run(tokenHash(t), id, stamp, now.getTime() + DAY_MS);
      tokens.push(t);
    }
  })();
  return tokens;
}

function addTransactions(store: Store, userId: number, n: number): void {
  const now = new Date();
  const ins = store.db.prepare(
    "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', 100, ?, ?, ?)",
  );
  store.db.transaction(() => {
    for (let i = n; i >= 1; i--)
      ins.run(userId, `Entry ${i}`, store.tz.day(now), store.tz.stamp(now));
  })();
}

/** A server in a child process (see server_child.ts); resolves once it listens. */
export async function child(
  args: string[],
): Promise<{ url: string; pid: number; close(): Promise<void> }> {
  // The child is a TypeScript file, hence the tsx loader. Its stdout is piped because the address
  // arrives there, while its errors go straight to this terminal.
  const proc = spawn(process.execPath, ["--import", "tsx", CHILD, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The first line the child prints is taken as its address. Output can arrive in pieces, so it is
  // gathered until a newline shows that the line is complete.
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    proc.stdout.on("data", (c: Buffer) => {
      out += c.toString();
      const line = out.split("\n")[0];
      if (out.includes("\n") && line) resolve(line.trim());
    });
    // Covers a child that dies before it listens, which would otherwise leave this waiting for
    // good. Once the address has been resolved, a later exit changes nothing here.
    proc.on("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    url,
    pid: proc.pid!,
    close: () =>
      new Promise((resolve) => {
        // The listener is set before the signal is sent, so the exit cannot be missed. Waiting for
        // it means the child has let go of its port and files when close() resolves.
        proc.once("exit", () => resolve());
        proc.kill("SIGTERM");
      }),
  };
}

/**
 * Loads one path for `duration` seconds over the given number of connections. With tokens, each
 * request carries the next one in turn; without, requests go out unchanged.
 */
async function load(
  url: string,
  path: string,
  connections: number,
  duration: number,
  tokens: string[] = [],
): Promise<autocannon.Result> {
  // Shared by all connections, so the load spreads evenly over the users. With 999 tokens, the
  // request at i = 999 starts again at tokens[0].
  let i = 0;
  const result = await autocannon({
    url,
    connections,
    duration,
    requests: [
      {
        method: "GET",
        path,
        setupRequest: (req: Record<string, unknown>) =>
          tokens.length === 0
            ? req
            : { ...req, headers: { authorization: `Bearer ${tokens[i++ % tokens.length]}` } },
      },
    ],
  } as unknown as autocannon.Options);
  // Error answers are often quicker than real ones and would flatter the figures, so a single one
  // fails the measurement.
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${path}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return result;
}

/** One request from a chosen local address; resolves with its time in ms and its status. */
export function timed(
  url: string,
  path: string,
  from: string,
  json?: unknown,
  headers: Record<string, string> = {},
): Promise<{ ms: number; status: number; text: string }> {
  const u = new URL(path, url);
  const body = json === undefined ? undefined : JSON.stringify(json);
  // The clock covers the connection set-up, the request and the whole answer, as it stops only
  // when the body has ended.
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: `${u.pathname}${u.search}`,
        method: body === undefined ? "GET" : "POST",
        headers: body === undefined ? headers : { ...headers, "content-type": "application/json" },
        localAddress: from,
        agent: false,
      },
      (res) => {
        let text = "";
        res.on("data", (c: Buffer) => (text += c.toString()));
        res.on("end", () =>
          resolve({ ms: performance.now() - t, status: res.statusCode ?? 0, text }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * 3,000 login requests from 127.0.0.1 that hang up at once, and meanwhile a thumbnail and a
 * real login from 127.0.0.2. Medians of five probes spread over the burst.
 */
async function burst(app: RunningServer): Promise<{ thumbnail: number; login: number }> {
  const thumb = `/vexora/${app.store.ads.list()[0]!.thumbnail}`;
  const u = new URL(app.url);
  let sent = 0;
  // Sends 30 batches of 100 and resolves when the last has been sent, without waiting for answers.
  const flood = new Promise<void>((resolve) => {
    const next = () => {
      if (sent >= 3000) return resolve();
      const batch = Math.min(100, 3000 - sent);
      for (let k = 0; k < batch; k++) {
        const req = http.request({
          host: u.hostname,
          port: u.port,
          path: "/vexora/api/auth.php?action=login",
          method: "POST",
          headers: { "content-type": "application/json" },
          agent: false,
        });
        // Destroying a request before its answer raises an error event, and without a listener
        // that would end the process.
        req.on("error", () => {});
        // `sent` grows only after the batch, so sent + k is distinct throughout: k = 5 in the
        // second batch gives 8000000105. No number is tried twice.
        req.end(JSON.stringify({ mobile: `8${String(sent + k).padStart(9, "0")}`, pin: "0000" }));
        // The client gives up at once, as a flood does.
        setTimeout(() => req.destroy(), 5);
      }
      sent += batch;
      // Yields between batches. The server under test and the probes share this process's event
      // loop, so a plain loop would hold them up until the whole flood had been sent.
      setImmediate(next);
    };
    next();
  });
  const thumbs: number[] = [];
  const logins: number[] = [];
  // The probes run one after another with a pause before each, so they do not compete with each
  // other, only with the burst.
  for (let k = 0; k < 5; k++) {
    await new Promise((r) => setTimeout(r, 40));
    thumbs.push((await timed(app.url, thumb, "127.0.0.2")).ms);
    const l = await timed(app.url, "/vexora/api/auth.php?action=login", "127.0.0.2", {
      mobile: DEMO_SUBSCRIBER.mobile,
      pin: DEMO_SUBSCRIBER.pin,
    });
    // A refused login can be answered quickly, so its time must not pass as that of a real one.
    if (l.status !== 200) throw new Error(`the real login during the burst answered ${l.status}`);
    logins.push(l.ms);
  }
  await flood;
  return { thumbnail: median(thumbs), login: median(logins) };
}

/**
 * Runs fn against a new server with its own empty data directory, so neither data nor used-up
 * limits carry over from one call to the next. Port 0 lets the system choose a free one.
 */
async function withServer<T>(
  limits: Partial<Limits>,
  fn: (app: RunningServer) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), "vexora-bench-server-"));
  const app = await startServer({ port: 0, dataDir: join(work, "data"), limits });
  try {
    // The await matters: returning the bare promise would close the server while fn is still using
    // it.
    return await fn(app);
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export async function figureServer(record: RecordFn): Promise<void> {
  console.log("6. Server (next to a bare Node http server answering fixed JSON)");
  const bare = await child(["bare"]);
  const work = mkdtempSync(join(tmpdir(), "vexora-bench-server-"));
  const dataDir = join(work, "data");
  try {
    // Seeded here, then served from another process.
    const setup = await startServer({ port: 0, dataDir });
    const tokens = await seedLoadUsers(setup.store, 1000);
    const uid = Number(
      (
        setup.store.db
          .prepare("SELECT user_id FROM tokens WHERE token_hash = ?")
          .get(tokenHash(tokens[0]!)) as { user_id: number }
      ).user_id,
    );
    addTransactions(setup.store, uid, 10_000);
    await setup.close();
    const app = await child(["load", dataDir]);
    try {
      const note = "50 connections, 8 s, server in its own process; baseline: bare Node http";
      for (const [name, path, authed] of [
        ["config.php", "/vexora/api/config.php", false],
        ["ads list", "/vexora/api/ads.php?action=list", true],
        ["wallet balance", "/vexora/api/wallet.php?action=balance", true],
        ["transactions page 1", "/vexora/api/wallet.php?action=transactions&page=1", true],
      ] as const) {
        // The baseline right before each figure, as the machine's load changes, and loaded the
        // same way (the same headers built per request), so the load generator's own work is
        // the same on both sides.
        const users = authed ? tokens.slice(1) : [];
        const b = await load(bare.url, "/", 50, 8, users);
        const r = await load(app.url, path, 50, 8, users);
        record(
          `server ${name}: requests/s`,
          r.requests.average,
          b.requests.average,
          "req/s",
          authed ? `${note}; 999 users` : note,
        );
        record(`server ${name}: p99 latency`, r.latency.p99, b.latency.p99, "ms");
      }
      const b200 = await load(bare.url, "/", 200, 8, tokens.slice(1));
      const ads200 = await load(
        app.url,
        "/vexora/api/ads.php?action=list",
        200,
        8,
        tokens.slice(1),
      );
      record(
        "server ads list at 200 connections: p99.9 latency",
        ads200.latency.p99_9,
        b200.latency.p99_9,
        "ms",
        "200 connections, 8 s",
      );

      // Transactions with 10,000 held by one user, read from SQLite each time: a commit from
      // another connection before each request empties the server's read cache.
      const writer = new Database(dbPath(dataDir));
      const touch = writer.prepare("UPDATE settings SET value = value WHERE key = 'app_version'");
      for (const page of [1, 250, 500]) {
        const times: number[] = [];
        for (let k = 0; k < 20; k++) {
          touch.run();
          const t = performance.now();
          const res = await fetch(
            `${app.url}/vexora/api/wallet.php?action=transactions&page=${page}`,
            { headers: { authorization: `Bearer ${tokens[0]}` } },
          );
          if (!res.ok) throw new Error(`transactions page ${page}: HTTP ${res.status}`);
          await res.json();
          times.push(performance.now() - t);
        }
        record(
          `server transactions page ${page} of 500 (10,000 held)`,
          median(times),
          null,
          "ms",
          page === 1
            ? "index transactions_user(user_id, id); read cache emptied before each"
            : undefined,
        );
      }
      writer.close();
    } finally {
      await app.close();
    }

    for (const [label, limits] of [
      ["default limits", {}],
      ["per-address limit lifted", { authPerMinute: 1_000_000 }],
    ] as const) {
      const r = await withServer(limits, burst);
      const note = `3,000 logins from one address, ${label}`;
      record(`login burst: thumbnail from another address`, r.thumbnail, null, "ms", note);
      record(`login burst: real login from another address`, r.login, null, "ms", note);
    }
    await figureAbuse(record);
  } finally {
    await bare.close();
    rmSync(work, { recursive: true, force: true });
  }
}

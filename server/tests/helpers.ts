// Test support: a server on 127.0.0.1 over a temporary data dir, with a clock the test moves.
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after } from "node:test";

import { runAdmin } from "../admin";
import { startServer, type RunningServer, type ServerOptions } from "../app";
import { DAY_MS } from "../clock";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * What call() returns. The body is taken to be a JSON object; for answers that may be something
 * else, use callFrom and its RawAnswer.
 */
export interface Answer {
  status: number;
  contentType: string;
  body: JsonObject;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Request an API path such as "ads.php?action=list". */
  call(
    apiPath: string,
    opts?: { method?: string; token?: string; json?: unknown; form?: FormData; raw?: RequestInit },
  ): Promise<Answer>;
  now(): Date;
  /**
   * Changes only the time that the server's clock function returns. It fires no timers, so
   * time-outs on sockets still need real waiting.
   */
  advance(ms: number): void;
  nextDay(): void;
  stop(): Promise<void>;
}

/** 12:00 in India on a Monday. */
export const START = Date.parse("2025-03-10T06:30:00Z");

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-test-"));
  let now = START;
  // Per-address limits are tested on their own; elsewhere one address makes many accounts.
  const limits = {
    authPerMinute: 100_000,
    registrationsPerHour: 100_000,
    uploadsPerHour: 100_000,
    pinQueuePerAddress: 100_000,
    connectionsPerAddress: 100_000,
    wrongPinsPerAddressAll: 100_000,
    wrongPinsServerPerMinute: 100_000,
    registrationsPerMinuteAll: 100_000,
    deviceSignInsPerMinute: 100_000,
    pendingShotsPerAddress: 100_000,
    freshShotSharePercent: 100,
    // The common PINs are refused in their own tests; elsewhere accounts register with 1234.
    refuseCommonPins: 0,
    ...extra.limits,
  };
  const server = await startServer({
    port: 0,
    dataDir,
    clock: () => new Date(now),
    ...extra,
    limits,
  });
  const call: TestServer["call"] = async (apiPath, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    if (opts.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(opts.json);
    } else if (opts.form) {
      body = opts.form;
    }
    const res = await fetch(`${server.url}/vexora/api/${apiPath}`, {
      method: opts.method ?? (body === undefined ? "GET" : "POST"),
      headers,
      body,
      ...opts.raw,
    });
    const text = await res.text();
    return {
      status: res.status,
      contentType: res.headers.get("content-type") ?? "",
      body: JSON.parse(text) as JsonObject,
    };
  };
  return {
    ...server,
    dataDir,
    call,
    now: () => new Date(now),
    advance: (ms) => {
      now += ms;
    },
    nextDay: () => {
      now += DAY_MS;
    },
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * For a file whose tests each start a server of their own: a starter (taking what
 * startTestServer takes) whose servers are all stopped once the file's tests are done.
 */
export function serversStoppedAfterAll(): (extra?: Partial<ServerOptions>) => Promise<TestServer> {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.stop())));
  return async (extra = {}) => {
    const s = await startTestServer(extra);
    servers.push(s);
    return s;
  };
}

/**
 * Unwraps a successful answer. On a failure it throws with the whole body, so the test report
 * shows the server's message and not a later error about a missing field.
 */
export function data(a: Answer): JsonObject {
  if (a.body.status !== "success")
    throw new Error(`expected success, got ${JSON.stringify(a.body)}`);
  return a.body.data as JsonObject;
}

/**
 * Shared by every server in the process, so a number is never handed out twice within a test file:
 * "7000000000", then "7000000001", and so on.
 */
let nextMobile = 7000000000;
export function freshMobile(): string {
  return String(nextMobile++);
}

export async function register(
  s: TestServer,
  opts: { name?: string; referral?: string; pin?: string } = {},
): Promise<{ token: string; mobile: string; id: number }> {
  const mobile = freshMobile();
  const a = await s.call("auth.php?action=register", {
    json: {
      name: opts.name ?? "Test User",
      mobile,
      pin: opts.pin ?? "1234",
      referral_code: opts.referral ?? "9000000000",
    },
  });
  // data() throws when the registration was refused, so callers can rely on getting a usable
  // token.
  const d = data(a);
  return { token: d.token as string, mobile, id: (d.user as JsonObject).id as number };
}

export interface TestPlan {
  price?: number;
  perAd?: number;
  dailyLimit?: number;
  maxDaily?: number;
  maxMonthly?: number;
  bonusPool?: number;
  bonusPerAd?: number;
  refPool?: number;
  refPerAd?: number;
  validityDays?: number;
}

/** A plan made for one test (amounts in rupees). */
export function addPlan(s: TestServer, p: TestPlan): number {
  // An explicit 0 is kept, and only a missing value takes the default. Rounding is needed because
  // of floating point: 1.1 × 100 gives 110.00000000000001, which has to be stored as 110.
  const paise = (r: number | undefined, def: number) => Math.round((r ?? def) * 100);
  // The values are bound by position, so the arguments must follow the column list exactly; the
  // referral amounts come before the bonus amounts. The row goes straight into the table, without
  // any checks the application makes.
  const info = s.store.db
    .prepare(
      `INSERT INTO plans(plan_name, price_paise, per_ad_paise, referral_pool_paise, referral_per_ad_paise,
         joining_bonus_pool_paise, joining_bonus_per_ad_paise, daily_ad_limit, validity_days,
         max_daily_paise, max_monthly_paise, sort) VALUES ('Test plan', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 99)`,
    )
    .run(
      paise(p.price, 100),
      paise(p.perAd, 1),
      paise(p.refPool, 0),
      paise(p.refPerAd, 0),
      paise(p.bonusPool, 0),
      paise(p.bonusPerAd, 0),
      p.dailyLimit ?? 10,
      p.validityDays ?? 30,
      paise(p.maxDaily, 0),
      paise(p.maxMonthly, 0),
    );
  // The driver's type for a row id can be a number or a bigint, so it is converted to a plain
  // number.
  return Number(info.lastInsertRowid);
}

/** The smallest file the server takes for a JPEG: its signature. */
export const TINY_JPEG = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])]);

/** A subscription request's form; a tiny JPEG as its screenshot unless `shot` is null. */
export function subscriptionForm(
  planId: number | string,
  amount: string,
  shot: Blob | null = TINY_JPEG,
  name = "screenshot.jpg",
): FormData {
  const f = new FormData();
  f.append("plan_id", String(planId));
  f.append("amount_paid", amount);
  if (shot) f.append("screenshot", shot, name);
  return f;
}

/** A sign-in from a chosen loopback address; on a device when its credential is given. */
export function loginFrom(
  s: TestServer,
  from: string,
  mobile: string,
  pin: string,
  device?: string,
): Promise<RawAnswer> {
  return callFrom(s, from, "/vexora/api/auth.php?action=login", {
    json: { mobile, pin },
    headers: device ? { "x-vexora-device": device } : {},
  });
}

/** A new account's pending subscription request for plan 1 at its price (₹499); its id. */
export async function pendingRequest(s: TestServer): Promise<number> {
  const u = await register(s);
  const a = await s.call("subscriptions.php?action=submit", {
    token: u.token,
    form: subscriptionForm(1, "499"),
  });
  return data(a).subscription_id as number;
}

/** A user with an active subscription to planId (submitted over HTTP, approved by the desk). */
export async function subscriber(
  s: TestServer,
  planId: number,
  opts: { referral?: string; name?: string } = {},
): Promise<{ token: string; mobile: string; id: number }> {
  const u = await register(s, opts);
  // The amount sent is fixed at ₹100, which is the price addPlan gives when a test names none.
  const d = data(
    await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(planId, "100.0"),
    }),
  );
  // Approval goes directly to the store at the test's time. The user was registered and the
  // request submitted over HTTP before it.
  s.store.subscriptions.approve(d.subscription_id as number, s.now());
  return u;
}

export function adIds(s: TestServer): number[] {
  return s.store.ads.list().map((a) => a.id);
}

/** Puts money straight into a wallet (as a bonus), for withdrawal tests. */
export function credit(s: TestServer, userId: number, rupees: number): void {
  // The date is fixed to the day of START and does not follow advance(), so a credit made after
  // moving the clock still counts as earned on the first day. The amount is stored in paise: 900
  // becomes 90000.
  s.store.db
    .prepare(
      "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', ?, 'test credit', '2025-03-10', '2025-03-10 12:00:00')",
    )
    .run(userId, Math.round(rupees * 100));
}

/** A withdrawal of ₹250 by UPI ID, and the same by bank account (the IFSC code as typed). */
export const UPI_WITHDRAWAL = { amount: 250, payment_method: "upi", upi_id: "meera@okbank" };
export const BANK_WITHDRAWAL = {
  amount: 250,
  payment_method: "bank",
  account_holder: "Meera Iyer",
  bank_name: "State Bank of India",
  account_number: "12345678901",
  ifsc_code: "sbin0001234",
};

export interface AdminRun {
  code: number;
  out: string;
  err: string;
}

/** Runs one administrator command on the test server's database, at the server's time. */
export function runAdminOn(
  s: TestServer,
  args: string[],
  dataDir = s.dataDir,
  env: Record<string, string> = {},
): AdminRun {
  const out: string[] = [];
  const err: string[] = [];
  // runAdmin runs inside the test process and returns its exit code directly. Its output arrives
  // line by line through the two callbacks, and the server may stay running meanwhile.
  const code = runAdmin(args, {
    dataDir,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    now: s.now(),
    env,
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON, or null when it is not JSON. */
  body: JsonObject | null;
}

/**
 * One request over node:http from a chosen local address (127.0.0.2, 127.0.0.3, ...), so a
 * test can play several clients; headers are sent as given, Host included.
 */
export function callFrom(
  s: { url: string },
  from: string,
  urlPath: string,
  opts: {
    method?: string;
    json?: unknown;
    token?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
  } = {},
): Promise<RawAnswer> {
  const u = new URL(urlPath, s.url);
  // A copy, so that adding the content type or the token does not change the object the caller
  // passed in.
  const headers: Record<string, string> = { ...opts.headers };
  let body = opts.body;
  if (opts.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(opts.json);
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  return new Promise((resolve, reject) => {
    // Setting agent to false gives every request a connection of its own. Without it a pooled
    // socket could be reused, and the tests that count connections would count wrongly.
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: `${u.pathname}${u.search}`,
        method: opts.method ?? (body === undefined ? "GET" : "POST"),
        headers,
        localAddress: from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed: JsonObject | null = null;
          try {
            parsed = JSON.parse(text) as JsonObject;
          } catch {
            // A body that is not JSON is a valid result here, since pages and scripts are fetched
            // this way too; the raw text is returned beside it.
            parsed = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body: parsed });
        });
      },
    );
    // A connection that is refused or reset rejects. Tests that wait for a free place catch this
    // and try again.
    req.on("error", reject);
    req.end(body);
  });
}

/** Writes bytes to a fresh connection and collects everything the server sends back. */
export function rawExchange(
  s: { port: number },
  send: (socket: net.Socket) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(s.port, "127.0.0.1", () => send(socket));
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    // Resolves only when the connection closes, so the request must be one after which the server
    // hangs up, such as one with "Connection: close" or one it refuses.
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("utf8")));
    // The error event comes before close, so a reset rejects even if some bytes had already
    // arrived.
    socket.on("error", reject);
  });
}

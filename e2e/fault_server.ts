/**
 * A hostile stand-in for the Vexora server, for the fault journeys.
 *
 * It serves the web build at / (any other path gives index.html), two small pictures under
 * /vexora/media/, and the fifteen API endpoints under /vexora/api/. Every endpoint answers valid
 * success data of a signed-in user unless a fault is set for it; then it answers with that fault:
 *
 *   html500       status 500 with an HTML page
 *   jsonList      status 200, a JSON list
 *   objectAsHtml  status 200, the normal JSON envelope labelled text/html
 *   stringAmounts status 200, the normal envelope with every number in `data` sent as a JSON string
 *   listMissing   status 200, success without the endpoint's required list (without `data` for
 *                 endpoints that have no list)
 *   envelope401   status 401 with a JSON failure envelope
 *   delayed       no answer until `delayMs` has passed (longer than the app's time-outs)
 *   dropped       status 200 and half of the body, then the connection is cut
 *
 * An address under /vexora/api/ that is none of these (an endpoint the app has gained since) answers
 * 404 "Unknown endpoint", and takes the fault set for every endpoint at once ("*"): a journey that
 * faults everything reaches every request the app sends, not only the ones listed here.
 *
 * Apart from the faults, `setLateAnswer` makes an endpoint answer success only after a given time,
 * with data of the test's choosing (a timing inside the app's limits, which no fault has).
 *
 * Faults are set by a direct call (`setFault`, `clearFaults`) from the test process, or by a POST
 * to /__fault with { endpoint, fault } (fault null clears; endpoint "*" means every endpoint).
 * `hits` counts the requests each endpoint received, `lastBody` keeps the last JSON body sent to it.
 * `log`, when given, receives one line per request answered (method, path, status, fault).
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

export const ENDPOINTS = [
  "login",
  "register",
  "profile",
  "config",
  "adsList",
  "adsView",
  "walletBalance",
  "walletTransactions",
  "withdraw",
  "plans",
  "mySubscriptions",
  "paymentInfo",
  "submitSubscription",
  "referralStats",
  "referralList",
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const FAULTS = [
  "html500",
  "jsonList",
  "objectAsHtml",
  "stringAmounts",
  "listMissing",
  "envelope401",
  "delayed",
  "dropped",
] as const;
export type Fault = (typeof FAULTS)[number];

/** The message of the 401 envelope. */
export const SESSION_EXPIRED = "Session expired. Please log in again.";

type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
type JsonObject = { [k: string]: JsonValue };

/** Which endpoint a request is for, by file and action. */
function endpointOf(pathname: string, query: URLSearchParams): Endpoint | null {
  const file = pathname.replace(/^\/vexora\/api\//, "");
  const action = query.get("action");
  const table: Record<string, Record<string, Endpoint>> = {
    "auth.php": { login: "login", register: "register", profile: "profile" },
    "ads.php": { list: "adsList", view: "adsView" },
    "wallet.php": {
      balance: "walletBalance",
      transactions: "walletTransactions",
      withdraw: "withdraw",
    },
    "subscriptions.php": {
      plans: "plans",
      mine: "mySubscriptions",
      payment_info: "paymentInfo",
      submit: "submitSubscription",
    },
    "referral.php": { stats: "referralStats", list: "referralList" },
  };
  if (file === "config.php") return "config";
  return (action != null && table[file]?.[action]) || null;
}

// ---------------------------------------------------------------- the signed-in user's data

export const FIXTURE_USER = {
  id: 7,
  name: "Meera Iyer",
  mobile: "9811122233",
  token: "fault-fixture-token",
};

/** localStorage entries of a signed-in session of the fixture user (the web build's stores). */
export const SIGNED_IN_STORAGE: Record<string, string> = {
  "vexora.auth_token": FIXTURE_USER.token,
  "vexora:user_id": String(FIXTURE_USER.id),
  "vexora:user_name": FIXTURE_USER.name,
  "vexora:user_mobile": FIXTURE_USER.mobile,
  "vexora:wallet_balance": "1250.5",
};

const wallet: JsonObject = {
  balance: 1250.5,
  total_earned: 2400,
  total_withdrawn: 1150,
  pending_withdrawal: 0,
  referral_pool_remaining: 300,
  joining_bonus_remaining: 50,
  earned_today: 12.5,
  ads_watched_today: 3,
  can_withdraw: true,
  min_withdrawal_amount: 200,
  min_balance_required: 500,
};

const user: JsonObject = {
  id: FIXTURE_USER.id,
  name: FIXTURE_USER.name,
  mobile: FIXTURE_USER.mobile,
  referral_code: FIXTURE_USER.mobile,
  referred_by: "9000000000",
  status: "active",
  referral_count: 2,
};

/** The success `data` of each endpoint (undefined: an answer without `data`). */
function normalData(endpoint: Endpoint, origin: string): JsonObject | undefined {
  switch (endpoint) {
    case "login":
    case "register":
      return { token: FIXTURE_USER.token, user, wallet: { balance: wallet.balance as number } };
    case "profile":
      return {
        user,
        wallet,
        subscription: {
          id: 3,
          plan_name: "Gold",
          expires_at: "2027-01-31 18:00:00",
          per_ad_earning: 2.5,
          daily_ad_limit: 20,
        },
      };
    case "config":
      return { maintenance_mode: false, app_version: "2.4.1" };
    case "adsList":
      return {
        ads: [
          {
            id: 1,
            title: "Spring Sale",
            type: "image",
            url: "media/ad.png",
            thumbnail: `${origin}/vexora/media/thumb.png`,
            youtube_id: null,
            duration_sec: 1,
            earning_amount: 2.5,
            watched_today: false,
          },
          {
            id: 2,
            title: "Lost Picture",
            type: "image",
            url: "media/missing.png",
            thumbnail: `${origin}/vexora/media/missing.png`,
            youtube_id: null,
            duration_sec: 1,
            earning_amount: 2.5,
            watched_today: false,
          },
        ],
        watched_today: 3,
        daily_limit: 20,
        remaining: 17,
        plan_earning: 2.5,
      };
    case "adsView":
      return { already_earned: false, earned: 2.5, new_balance: 1253, remaining_today: 16 };
    case "walletBalance":
      return wallet;
    case "walletTransactions":
      return {
        transactions: [
          {
            id: 11,
            type: "ad_earning",
            amount: 2.5,
            description: "Spring Sale",
            created_at: "2026-12-18 10:00:00",
          },
          {
            id: 12,
            type: "withdrawal",
            amount: -500,
            description: "UPI payout",
            created_at: "2026-12-17 09:30:00",
          },
          {
            id: 13,
            type: "referral_earning",
            amount: 0.75,
            description: null,
            created_at: "2026-12-16 20:15:00",
          },
        ],
        total_pages: 1,
      };
    case "plans":
      return {
        plans: [
          {
            id: 1,
            plan_name: "Silver",
            price: 499,
            per_ad_earning: 1.5,
            referral_pool: 100,
            referral_per_ad: 0.1,
            joining_bonus_pool: 50,
            joining_bonus_per_ad: 0.5,
            daily_ad_limit: 10,
            validity_days: 30,
            max_daily_earning: 15,
            max_monthly_earning: 450,
          },
        ],
      };
    case "mySubscriptions":
      return {
        subscriptions: [
          {
            id: 3,
            plan_name: "Gold",
            amount_paid: 999,
            status: "active",
            admin_note: null,
            expires_at: "2027-01-31 18:00:00",
            created_at: "2026-12-01 09:00:00",
            plan_details: { per_ad_earning: 2.5, daily_ad_limit: 20 },
          },
        ],
      };
    case "paymentInfo":
      return { payment_info: { type: "upi", upi_id: "vexora@upi", upi_mobile: "9000000000" } };
    case "referralStats":
      return {
        referral_code: FIXTURE_USER.mobile,
        total_referrals: 2,
        active_referrals: 1,
        total_ref_earned: 45.5,
        ref_earned_today: 1.25,
        pool_remaining: 300,
        share_message: `Join Vexora with my code ${FIXTURE_USER.mobile}`,
      };
    case "referralList":
      return {
        referrals: [
          {
            name: "Kiran Rao",
            mobile: "9822233344",
            sub_status: "active",
            plan_name: "Silver",
            ads_today: 4,
          },
          {
            name: "Dev Patel",
            mobile: "9833344455",
            sub_status: "pending",
            plan_name: null,
            ads_today: 0,
          },
        ],
      };
    case "withdraw":
    case "submitSubscription":
      return undefined;
  }
}

const SUCCESS_MESSAGES: Partial<Record<Endpoint, string>> = {
  login: "Login successful",
  register: "Registration successful",
  withdraw: "Withdrawal request submitted",
  submitSubscription: "Subscription submitted",
};

/** The list member each list endpoint must carry. */
const REQUIRED_LIST: Partial<Record<Endpoint, string>> = {
  adsList: "ads",
  walletTransactions: "transactions",
  plans: "plans",
  mySubscriptions: "subscriptions",
  referralList: "referrals",
};

function numbersAsText(value: JsonValue): JsonValue {
  if (typeof value === "number") return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  return value;
}

function envelopeOf(endpoint: Endpoint, origin: string, fault: Fault | null): JsonObject {
  const out: JsonObject = { status: "success" };
  const message = SUCCESS_MESSAGES[endpoint];
  if (message) out.message = message;
  const data = normalData(endpoint, origin);
  if (fault === "listMissing") {
    const list = REQUIRED_LIST[endpoint];
    if (list && data) {
      const rest = { ...data };
      delete rest[list];
      out.data = rest;
    }
    return out;
  }
  if (data !== undefined) out.data = fault === "stringAmounts" ? numbersAsText(data) : data;
  return out;
}

// ---------------------------------------------------------------- media and the web build

// An 8x8 PNG of one opaque colour, enough for the browser to decode and show.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGPISf6PFTEMLQkA/Jxzgb+W4t0AAAAASUVORK5CYII=",
  "base64",
);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".map": "application/json",
};

function serveStatic(distDir: string, pathname: string, res: http.ServerResponse): void {
  const root = path.resolve(distDir);
  let file = path.resolve(root, "." + decodeURIComponent(pathname));
  if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
    file = path.join(root, "index.html");
  const type = TYPES[path.extname(file)] ?? "application/octet-stream";
  res.writeHead(200, { "content-type": type, "cache-control": "no-store" });
  fs.createReadStream(file).pipe(res);
}

// ---------------------------------------------------------------- the server

export interface LateAnswer {
  afterMs: number;
  data?: JsonObject;
}

export interface FaultServer {
  url: string;
  /** Sets (or, with null, clears) the fault of one endpoint or of all of them ("*"). */
  setFault(endpoint: Endpoint | "*", fault: Fault | null): void;
  /** Answers success after `afterMs`, with `data` in place of the normal data when given; null
   *  answers at once again. Cleared by `clearFaults` too. */
  setLateAnswer(endpoint: Endpoint, late: LateAnswer | null): void;
  clearFaults(): void;
  /** Requests received per endpoint since the start (or the last `resetHits`). */
  hits(endpoint: Endpoint): number;
  resetHits(): void;
  /** The last JSON body posted to an endpoint (multipart bodies are not kept). */
  lastBody(endpoint: Endpoint): unknown;
  close(): Promise<void>;
}

export async function startFaultServer(opts: {
  port: number;
  distDir: string;
  /** How long a "delayed" answer waits; must exceed the app's time-outs. */
  delayMs: number;
  host?: string;
  /** One line per request answered. */
  log?: (line: string) => void;
}): Promise<FaultServer> {
  const host = opts.host ?? "127.0.0.1";
  const origin = `http://${host}:${opts.port}`;
  const faults = new Map<Endpoint, Fault>();
  const late = new Map<Endpoint, LateAnswer>();
  const hitCount = new Map<Endpoint, number>();
  const bodies = new Map<Endpoint, unknown>();
  const sockets = new Set<import("node:net").Socket>();

  // The fault of "*", which also reaches the addresses that have no endpoint here.
  let everyFault: Fault | null = null;

  const setFault = (endpoint: Endpoint | "*", fault: Fault | null) => {
    if (endpoint === "*") everyFault = fault;
    for (const e of endpoint === "*" ? ENDPOINTS : [endpoint]) {
      if (fault === null) faults.delete(e);
      else faults.set(e, fault);
    }
  };

  const answerJson = (res: http.ServerResponse, code: number, body: unknown, type?: string) => {
    res.writeHead(code, {
      "content-type": type ?? "application/json; charset=utf-8",
      "cache-control": "no-store",
    });
    res.end(JSON.stringify(body));
  };

  /** The answer without a transport fault: the endpoint's envelope, or a 404 for an address that
   *  has no endpoint here (`endpoint` null). */
  const plain = (endpoint: Endpoint | null, fault: Fault | null) =>
    endpoint
      ? { code: 200, body: envelopeOf(endpoint, origin, fault) }
      : { code: 404, body: { status: "error", message: "Unknown endpoint" } };

  const answerApi = (endpoint: Endpoint | null, res: http.ServerResponse) => {
    const lateAnswer = endpoint ? late.get(endpoint) : undefined;
    if (endpoint && lateAnswer) {
      const envelope = envelopeOf(endpoint, origin, null);
      if (lateAnswer.data) envelope.data = lateAnswer.data;
      const timer = setTimeout(() => {
        if (!res.destroyed) answerJson(res, 200, envelope);
      }, lateAnswer.afterMs);
      res.on("close", () => clearTimeout(timer));
      return;
    }
    const fault = endpoint ? (faults.get(endpoint) ?? null) : everyFault;
    switch (fault) {
      case "html500":
        res.writeHead(500, { "content-type": "text/html; charset=utf-8" });
        res.end("<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>");
        return;
      case "jsonList":
        answerJson(res, 200, [{ status: "success" }, 1, 2]);
        return;
      case "objectAsHtml": {
        const { code, body } = plain(endpoint, null);
        answerJson(res, code, body, "text/html; charset=utf-8");
        return;
      }
      case "envelope401":
        answerJson(res, 401, { status: "error", message: SESSION_EXPIRED });
        return;
      case "delayed": {
        const { code, body } = plain(endpoint, null);
        const timer = setTimeout(() => {
          if (!res.destroyed) answerJson(res, code, body);
        }, opts.delayMs);
        res.on("close", () => clearTimeout(timer));
        return;
      }
      case "dropped": {
        const { code, body } = plain(endpoint, null);
        const text = JSON.stringify(body);
        res.writeHead(code, {
          "content-type": "application/json; charset=utf-8",
          "content-length": String(Buffer.byteLength(text) + 64),
        });
        res.write(text.slice(0, Math.floor(text.length / 2)));
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      }
      default: {
        const { code, body } = plain(endpoint, fault);
        answerJson(res, code, body);
      }
    }
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", origin);
    if (opts.log) {
      const started = Date.now();
      const endpoint = url.pathname.startsWith("/vexora/api/")
        ? endpointOf(url.pathname, url.searchParams)
        : null;
      const fault = endpoint ? (faults.get(endpoint) ?? "normal") : null;
      res.on("close", () =>
        opts.log?.(
          `${req.method} ${req.url} -> ${res.writableFinished ? res.statusCode : "cut"}` +
            `${fault ? ` (${fault})` : ""} ${Date.now() - started} ms`,
        ),
      );
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const raw = Buffer.concat(chunks).toString("utf8");
      if (url.pathname === "/__fault" && req.method === "POST") {
        try {
          const { endpoint, fault } = JSON.parse(raw) as {
            endpoint: Endpoint | "*";
            fault: Fault | null;
          };
          setFault(endpoint, fault);
          answerJson(res, 200, { ok: true });
        } catch {
          answerJson(res, 400, { ok: false });
        }
        return;
      }
      if (url.pathname.startsWith("/vexora/api/")) {
        const endpoint = endpointOf(url.pathname, url.searchParams);
        if (!endpoint) {
          answerApi(null, res);
          return;
        }
        hitCount.set(endpoint, (hitCount.get(endpoint) ?? 0) + 1);
        if ((req.headers["content-type"] ?? "").startsWith("application/json")) {
          try {
            bodies.set(endpoint, JSON.parse(raw));
          } catch {
            bodies.set(endpoint, raw);
          }
        }
        answerApi(endpoint, res);
        return;
      }
      if (url.pathname.startsWith("/vexora/media/")) {
        const name = path.basename(url.pathname);
        if (name === "thumb.png" || name === "ad.png") {
          res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" });
          res.end(PNG);
        } else {
          res.writeHead(404, { "content-type": "text/plain" });
          res.end("not found");
        }
        return;
      }
      serveStatic(opts.distDir, url.pathname, res);
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port, host, () => resolve());
  });

  return {
    url: origin,
    setFault,
    setLateAnswer: (endpoint, answer) => {
      if (answer === null) late.delete(endpoint);
      else late.set(endpoint, answer);
    },
    clearFaults: () => {
      faults.clear();
      late.clear();
      everyFault = null;
    },
    hits: (e) => hitCount.get(e) ?? 0,
    resetHits: () => hitCount.clear(),
    lastBody: (e) => bodies.get(e),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

// The SQLite file behind the local server. Money columns hold whole paise.
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { BUSY_MESSAGE, DomainError } from "./errors";

export type Db = Database.Database;

export const DB_FILE_NAME = "vexora.db";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  pin_hash TEXT,                       -- NULL: nobody can sign in (the house account)
  referrer_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'active',
  is_house INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_referrer ON users(referrer_id);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_ms);

CREATE TABLE IF NOT EXISTS login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_mobile ON login_failures(mobile, at_ms);
CREATE INDEX IF NOT EXISTS login_failures_at ON login_failures(at_ms);

-- A device that has signed in with the right PIN: only the hash of its credential is kept.
CREATE TABLE IF NOT EXISTS device_credentials (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  last_used_ms INTEGER NOT NULL       -- its last right PIN
);
CREATE INDEX IF NOT EXISTS device_credentials_user ON device_credentials(user_id, last_used_ms);

CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY,
  plan_name TEXT NOT NULL,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  per_ad_paise INTEGER NOT NULL CHECK (per_ad_paise >= 0),
  referral_pool_paise INTEGER NOT NULL CHECK (referral_pool_paise >= 0),
  referral_per_ad_paise INTEGER NOT NULL CHECK (referral_per_ad_paise >= 0),
  joining_bonus_pool_paise INTEGER NOT NULL CHECK (joining_bonus_pool_paise >= 0),
  joining_bonus_per_ad_paise INTEGER NOT NULL CHECK (joining_bonus_per_ad_paise >= 0),
  daily_ad_limit INTEGER NOT NULL CHECK (daily_ad_limit >= 0),
  validity_days INTEGER NOT NULL CHECK (validity_days > 0),
  max_daily_paise INTEGER NOT NULL DEFAULT 0,     -- 0: no cap
  max_monthly_paise INTEGER NOT NULL DEFAULT 0,   -- 0: no cap
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  amount_paid_paise INTEGER NOT NULL CHECK (amount_paid_paise > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'rejected', 'expired')),
  admin_note TEXT,
  screenshot TEXT,                    -- file name under <data>/screenshots, made by the server
  created_at TEXT NOT NULL,
  decided_at TEXT,
  expires_at TEXT,
  joining_bonus_remaining_paise INTEGER NOT NULL DEFAULT 0 CHECK (joining_bonus_remaining_paise >= 0),
  joining_bonus_per_ad_paise INTEGER NOT NULL DEFAULT 0,
  referral_remaining_paise INTEGER NOT NULL DEFAULT 0 CHECK (referral_remaining_paise >= 0),
  referral_per_ad_paise INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS subscriptions_user ON subscriptions(user_id, id);
CREATE INDEX IF NOT EXISTS subscriptions_status ON subscriptions(status, id);

CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('image', 'mp4', 'youtube')),
  url TEXT,
  thumbnail TEXT,                     -- path under the server root; sent as an absolute URL
  youtube_id TEXT,
  duration_sec INTEGER NOT NULL CHECK (duration_sec >= 0),
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS ad_views (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ad_id INTEGER NOT NULL REFERENCES ads(id),
  subscription_id INTEGER NOT NULL REFERENCES subscriptions(id),
  day TEXT NOT NULL,
  month TEXT NOT NULL,
  earned_paise INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, ad_id, day)        -- the once-per-ad-per-day rule, held by the database too
);
CREATE INDEX IF NOT EXISTS ad_views_user_day ON ad_views(user_id, day);
CREATE INDEX IF NOT EXISTS ad_views_user_month ON ad_views(user_id, month);

CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,      -- signed: credits positive, withdrawals negative
  description TEXT,
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_user ON transactions(user_id, id);
CREATE INDEX IF NOT EXISTS transactions_user_day ON transactions(user_id, day);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  method TEXT NOT NULL CHECK (method IN ('upi', 'bank')),
  upi_id TEXT,
  upi_mobile TEXT,
  account_holder TEXT,
  bank_name TEXT,
  account_number TEXT,
  ifsc_code TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'refunded')),
  admin_note TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, status);
CREATE INDEX IF NOT EXISTS withdrawals_status ON withdrawals(status, id);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function dbPath(dataDir: string): string {
  return path.join(dataDir, DB_FILE_NAME);
}

/**
 * How long SQLite itself waits, blocking, for a lock another process holds. The server does not
 * wait there: a write that finds the database locked is tried again on a timer (`retryBusy`),
 * so other requests are served meanwhile.
 */
export const SERVER_BUSY_TIMEOUT_MS = 0;
/** The admin command is a process of its own, with nothing else to serve: it simply waits. */
export const ADMIN_BUSY_TIMEOUT_MS = 5000;

/** Opens (creating when asked) the database in the data dir and brings its tables up to date. */
export function openDb(
  dataDir: string,
  opts: { create?: boolean; busyTimeoutMs?: number } = {},
): Db {
  const file = dbPath(dataDir);
  if (opts.create === false && !fs.existsSync(file)) {
    throw new Error(`No database at ${file}. Start the server once (npm start) to create it.`);
  }
  fs.mkdirSync(dataDir, { recursive: true });
  // Opening may wait for the admin command's write: nothing is served yet.
  const db = new Database(file, { timeout: ADMIN_BUSY_TIMEOUT_MS });
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // The default 2 MiB page cache is smaller than a modest database: past it every read goes
  // back to the file. The pages a busy server reads stay in memory.
  db.pragma("cache_size = -65536");
  db.exec(SCHEMA);
  migrate(db);
  db.pragma(`busy_timeout = ${opts.busyTimeoutMs ?? SERVER_BUSY_TIMEOUT_MS}`);
  return db;
}

/** Runs fn in one IMMEDIATE transaction (takes the write lock before reading). */
export function immediate<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** SQLite refused because another connection holds a lock. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** How long in all a request waits for another process's lock before it is answered busy. */
export const BUSY_RETRY_MS = 2000;

/**
 * Runs fn (a synchronous step on the database, such as one transaction), and again after a
 * short timer each time it finds the database locked by another process, for up to
 * `budgetMs` in all; then refuses with "busy". A transaction that met the lock was rolled back,
 * so running it again is safe.
 */
export async function retryBusy<T>(fn: () => T, budgetMs = BUSY_RETRY_MS): Promise<T> {
  const deadline = performance.now() + budgetMs;
  for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
    try {
      return fn();
    } catch (e) {
      if (!isBusy(e)) throw e;
      const left = deadline - performance.now();
      if (left <= 0) throw new DomainError("busy", BUSY_MESSAGE);
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, left)));
    }
  }
}

/** One IMMEDIATE transaction, tried again while another process holds the write lock. */
export function writeTx<T>(db: Db, fn: () => T): Promise<T> {
  return retryBusy(() => immediate(db, fn));
}

// Columns added after the first databases were made: [table, column, declaration].
const ADDED_COLUMNS: [string, string, string][] = [
  ["login_failures", "ip", "TEXT NOT NULL DEFAULT ''"], // the client address of the wrong guess
  ["ad_views", "at_ms", "INTEGER"], // when the claim was credited, for the watching pace
  ["withdrawals", "created_ms", "INTEGER"], // for recognising a request sent again
  ["subscriptions", "screenshot_bytes", "INTEGER NOT NULL DEFAULT 0"],
  ["withdrawals", "hold_txn_id", "INTEGER REFERENCES transactions(id)"], // the amount's hold
  ["login_failures", "device", "TEXT NOT NULL DEFAULT ''"], // the device credential's hash, if any
  ["login_failures", "forgiven", "INTEGER NOT NULL DEFAULT 0"], // a right PIN came after it
  ["users", "registered_ip", "TEXT NOT NULL DEFAULT ''"], // the client address it registered from
  ["users", "registered_ms", "INTEGER NOT NULL DEFAULT 0"], // when (0: seeded or made before)
  ["tokens", "cooling_until_ms", "INTEGER NOT NULL DEFAULT 0"], // no withdrawals before this
];

function migrate(db: Db): void {
  for (const [table, column, decl] of ADDED_COLUMNS) {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!cols.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
  }
  db.exec(`
    CREATE INDEX IF NOT EXISTS login_failures_mobile_ip ON login_failures(mobile, ip, at_ms);
    CREATE INDEX IF NOT EXISTS ad_views_user_id ON ad_views(user_id, id);
    CREATE INDEX IF NOT EXISTS withdrawals_user_recent ON withdrawals(user_id, created_ms);
    CREATE INDEX IF NOT EXISTS login_failures_device ON login_failures(device, at_ms);
    CREATE INDEX IF NOT EXISTS login_failures_ip ON login_failures(ip, at_ms);
    CREATE INDEX IF NOT EXISTS users_registered_ip ON users(registered_ip);
  `);
}

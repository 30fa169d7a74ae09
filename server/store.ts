// The business rules of the local server, over the SQLite file. Every write that touches money
// runs in one IMMEDIATE transaction, so a rule checked inside it still holds when it commits,
// also against the admin command writing from another process.
import {
  ApiError,
  DAY_MS,
  HOUSE_MOBILE,
  MOBILE_RE,
  PIN_RE,
  TimeZone,
  isPositiveInt,
  paiseOf,
  rupeeText,
  rupees,
  textOf,
} from "./util";
import type { Db } from "./db";
import { hashPin, newToken, tokenHash, verifyPin } from "./security";

/**
 * Shared by the ledger and referral lists. Pages count from 1, so page 3 skips (3 - 1) * 20 = 40
 * rows; the methods themselves do not check the page number.
 */
export const PAGE_SIZE = 20;
/**
 * Counted from the moment of issue; `userForToken` compares against it but does not extend it.
 */
export const TOKEN_LIFETIME_MS = 90 * DAY_MS;
export const MAX_WRONG_PINS = 5;
/**
 * The window slides: a failure stops counting 15 minutes after it was made, whatever happened
 * since.
 */
export const WRONG_PIN_WINDOW_MS = 15 * 60 * 1000;

export const BLOCKED_MESSAGE = "This account is blocked. Please contact support.";

/**
 * Ledger types that count as earned. "withdrawal" is left out, so holds and refunds move the
 * balance but not the earned totals.
 */
export const EARNING_TYPES = ["ad_earning", "referral_earning", "joining_bonus", "bonus"] as const;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Also the type of request bodies, so a field can hold any JSON value and each method checks what
 * it reads.
 */
export type JsonObject = { [key: string]: Json };

export interface UserRow {
  id: number;
  name: string;
  /**
   * Doubles as the user's referral code, which is how `register` finds the inviter.
   */
  mobile: string;
  /**
   * Null for the house account that seeding creates. Rows read with SELECT * carry this hash, so
   * replies are built with `userJson`, which leaves it out.
   */
  pin_hash: string | null;
  referrer_id: number | null;
  status: string;
  /**
   * 0 or 1. A house inviter earns no referral pool, see `approveSubscription`.
   */
  is_house: number;
  created_at: string;
}

/**
 * Amounts are whole paise, so sums stay exact; `planJson` turns them into rupees for replies.
 */
export interface PlanRow {
  id: number;
  plan_name: string;
  price_paise: number;
  per_ad_paise: number;
  referral_pool_paise: number;
  referral_per_ad_paise: number;
  joining_bonus_pool_paise: number;
  joining_bonus_per_ad_paise: number;
  daily_ad_limit: number;
  validity_days: number;
  /**
   * Zero switches this cap off, and the monthly one works the same way.
   */
  max_daily_paise: number;
  max_monthly_paise: number;
  /**
   * 1 while the plan is on offer. Lookups by id ignore this, so running subscriptions to a
   * withdrawn plan keep working.
   */
  active: number;
}

export interface SubscriptionRow {
  id: number;
  user_id: number;
  plan_id: number;
  amount_paid_paise: number;
  /**
   * "active" alone does not mean running: the row keeps that status after its end date, so readers
   * also compare `expires_at`. "expired" is written when a newly approved plan replaces this one.
   */
  status: "pending" | "active" | "rejected" | "expired";
  admin_note: string | null;
  screenshot: string | null;
  created_at: string;
  decided_at: string | null;
  expires_at: string | null;
  /**
   * The pools and their per-ad amounts are copied from the plan at approval, so later plan edits
   * do not alter them. The ad rate, daily limit and caps are read from the plan at each claim.
   */
  joining_bonus_remaining_paise: number;
  joining_bonus_per_ad_paise: number;
  /**
   * Kept on the invited user's subscription, although the money goes to the inviter.
   */
  referral_remaining_paise: number;
  referral_per_ad_paise: number;
}

export interface AdRow {
  id: number;
  title: string;
  type: "image" | "mp4" | "youtube";
  url: string | null;
  thumbnail: string | null;
  youtube_id: string | null;
  duration_sec: number;
  active: number;
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_paise: number;
  method: "upi" | "bank";
  upi_id: string | null;
  upi_mobile: string | null;
  account_holder: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  status: "pending" | "paid" | "refunded";
  admin_note: string | null;
  created_at: string;
  decided_at: string | null;
  /**
   * The ledger row that took the amount out of the balance; `payWithdrawal` adds to its
   * description.
   */
  hold_txn_id: number | null;
}

/** Where a withdrawal goes, as its hold transaction says: "Withdrawal to UPI name@bank". */
function payeeText(f: Record<string, string | null>): string {
  // Only the last four digits reach the history: 30214554321 shows as "account ending 4321".
  if (f.account_number)
    return `Withdrawal to ${f.bank_name} account ending ${f.account_number.slice(-4)}`;
  // The UPI ID wins when both are given; `withdraw` makes sure at least one is set.
  return `Withdrawal to UPI ${f.upi_id ?? f.upi_mobile}`;
}

export type PaymentInfo =
  | { type: "upi"; upi_id?: string; upi_mobile?: string }
  | {
      type: "bank";
      account_number: string;
      ifsc_code: string;
      bank_name: string;
      account_holder: string;
    };

/**
 * Settings are stored as text, numbers included: 20000 paise is ₹200 and 50000 is ₹500. The
 * constructor writes the ones that are missing, and `setting` falls back to these values.
 */
export const DEFAULT_SETTINGS = {
  maintenance_mode: "0",
  app_version: "1.0.0",
  min_withdrawal_paise: "20000",
  min_balance_paise: "50000",
  payment_info: JSON.stringify({
    type: "upi",
    upi_id: "vexora-demo@upi",
    upi_mobile: HOUSE_MOBILE,
  }),
};
/**
 * Limits `setting` and `setSetting` to the keys above at compile time; the seeding mark is not
 * among them and is handled with its own SQL.
 */
type SettingKey = keyof typeof DEFAULT_SETTINGS;

function planJson(p: PlanRow): JsonObject {
  return {
    id: p.id,
    plan_name: p.plan_name,
    price: rupees(p.price_paise),
    per_ad_earning: rupees(p.per_ad_paise),
    referral_pool: rupees(p.referral_pool_paise),
    referral_per_ad: rupees(p.referral_per_ad_paise),
    joining_bonus_pool: rupees(p.joining_bonus_pool_paise),
    joining_bonus_per_ad: rupees(p.joining_bonus_per_ad_paise),
    daily_ad_limit: p.daily_ad_limit,
    validity_days: p.validity_days,
    max_daily_earning: rupees(p.max_daily_paise),
    max_monthly_earning: rupees(p.max_monthly_paise),
  };
}

/**
 * The balance is not stored anywhere: it is the sum of the user's `transactions`, so money moves
 * by adding rows there. Methods take `now` from the caller, which keeps the day, month and
 * timestamp of one operation consistent and lets seeding write past history.
 */
export class Store {
  readonly tz: TimeZone;

  /**
   * The default offset of 330 minutes is 5 hours 30 ahead of UTC, so 20:00 UTC already belongs to
   * the next local day for daily limits.
   */
  constructor(
    readonly db: Db,
    utcOffsetMinutes = 330,
  ) {
    this.tz = new TimeZone(utcOffsetMinutes);
    // OR IGNORE keeps values that were changed earlier; only absent keys get their default.
    const put = db.prepare("INSERT OR IGNORE INTO settings(key, value) VALUES (?, ?)");
    for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) put.run(k, v);
  }

  /** Runs fn in one IMMEDIATE transaction (takes the write lock before reading). */
  tx<T>(fn: () => T): T {
    // `fn` must be synchronous, because the commit happens when it returns; slow awaits such as
    // PIN hashing belong before the call. A throw rolls everything back, so an ApiError raised
    // halfway leaves nothing written.
    return this.db.transaction(fn).immediate();
  }

  // ---------------------------------------------------------------- settings

  setting(key: SettingKey): string {
    const row = this.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
      { value: string } | undefined;
    // Only a missing row falls back to the default; a stored empty string is returned as it is.
    return row?.value ?? DEFAULT_SETTINGS[key];
  }

  setSetting(key: SettingKey, value: string): void {
    this.db
      .prepare(
        "INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      )
      .run(key, value);
  }

  config(): JsonObject {
    // Any stored value other than exactly "1" reads as maintenance off.
    return {
      maintenance_mode: this.setting("maintenance_mode") === "1",
      app_version: this.setting("app_version"),
    };
  }

  paymentInfo(): JsonObject {
    return JSON.parse(this.setting("payment_info")) as JsonObject;
  }

  // ---------------------------------------------------------------- accounts

  userById(id: number): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM users WHERE mobile = ?").get(mobile) as
      UserRow | undefined;
  }

  userJson(u: UserRow): JsonObject {
    // The house account has no referrer, so its `referred_by` is null.
    const inviter = u.referrer_id === null ? undefined : this.userById(u.referrer_id);
    // Counts everyone invited, with or without a subscription; `referralStatsJson` separates the
    // active ones.
    const count = this.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE referrer_id = ?")
      .get(u.id) as { n: number };
    return {
      id: u.id,
      name: u.name,
      mobile: u.mobile,
      referral_code: u.mobile,
      referred_by: inviter?.mobile ?? null,
      status: u.status,
      referral_count: count.n,
      created_at: u.created_at,
    };
  }

  /** Creates the account (the PIN hash is made beforehand, outside the write lock). */
  async register(body: JsonObject, now: Date): Promise<{ user: UserRow; token: string }> {
    const name = textOf(body.name);
    const mobile = textOf(body.mobile);
    const pin = textOf(body.pin);
    const code = textOf(body.referral_code);
    // Catches an empty name as well as a null one.
    if (!name) throw new ApiError(400, "Name is required");
    if (name.length > 60) throw new ApiError(400, "Name must be at most 60 characters");
    if (mobile === null || !MOBILE_RE.test(mobile))
      throw new ApiError(400, "Enter a valid 10-digit mobile number");
    if (pin === null || !PIN_RE.test(pin)) throw new ApiError(400, "PIN must be 4 to 6 digits");
    if (code === null || !MOBILE_RE.test(code))
      throw new ApiError(400, "Enter a valid 10-digit referral code");
    if (code === mobile) throw new ApiError(400, "You cannot use your own number as referral");
    // A first look without the lock, so that the common refusals come before the slow hash.
    if (this.userByMobile(mobile))
      throw new ApiError(409, "This mobile number is already registered. Please sign in.");
    if (!this.userByMobile(code)) throw new ApiError(400, "Referral code not found");

    // Stays outside `tx`, which can neither await nor should hold the write lock this long.
    const pinHash = await hashPin(pin);
    return this.tx(() => {
      // Checked again under the lock: another registration may have finished while hashing.
      if (this.userByMobile(mobile))
        throw new ApiError(409, "This mobile number is already registered. Please sign in.");
      // Looked up again so that the inviter's id comes from the same transaction that stores it.
      const inviter = this.userByMobile(code);
      if (!inviter) throw new ApiError(400, "Referral code not found");
      const info = this.db
        .prepare(
          "INSERT INTO users(name, mobile, pin_hash, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(name, mobile, pinHash, inviter.id, this.tz.stamp(now));
      const user = this.userById(Number(info.lastInsertRowid))!;
      // Issued in the same transaction, so a failure here also undoes the new account.
      return { user, token: this.issueToken(user.id, now) };
    });
  }

  /** Checks the PIN, with at most MAX_WRONG_PINS wrong tries per mobile in the window. */
  async login(body: JsonObject, now: Date): Promise<{ user: UserRow; token: string }> {
    const mobile = textOf(body.mobile);
    const pin = textOf(body.pin);
    // Malformed input is refused before a try is recorded, so it does not use up the limit.
    if (mobile === null || !MOBILE_RE.test(mobile))
      throw new ApiError(400, "Enter a valid 10-digit mobile number");
    if (!pin) throw new ApiError(400, "PIN is required");

    // Count this try as a failure before the slow check, so parallel guesses cannot all
    // slip under the limit; a right PIN removes the mark again.
    const nowMs = now.getTime();
    const attemptId = this.tx(() => {
      const since = nowMs - WRONG_PIN_WINDOW_MS;
      // `first` is the oldest failure still in the window, the one whose expiry frees the next
      // try.
      const recent = this.db
        .prepare(
          "SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE mobile = ? AND at_ms > ?",
        )
        .get(mobile, since) as { n: number; first: number | null };
      // A refused try adds no row, so knocking again does not prolong the wait.
      if (recent.n >= MAX_WRONG_PINS) {
        // With the oldest failure at 10:00:00 and now at 10:04:30, 10.5 minutes remain and the
        // message says 11. The lower bound keeps it from saying 0.
        const waitMin = Math.max(
          1,
          Math.ceil(((recent.first ?? nowMs) + WRONG_PIN_WINDOW_MS - nowMs) / 60_000),
        );
        throw new ApiError(
          429,
          `Too many wrong PIN attempts. Please try again in ${waitMin} minute${waitMin === 1 ? "" : "s"}.`,
        );
      }
      // Recorded for unknown mobiles too, so they meet the same limit as registered ones.
      return Number(
        this.db
          .prepare("INSERT INTO login_failures(mobile, at_ms) VALUES (?, ?)")
          .run(mobile, nowMs).lastInsertRowid,
      );
    });

    const user = this.userByMobile(mobile);
    const ok = await verifyPin(pin, user?.pin_hash ?? null);
    // An unknown mobile and a wrong PIN get the same answer, and the mark recorded above stays in
    // place.
    if (!ok || !user) throw new ApiError(401, "Invalid mobile number or PIN");
    if (user.status !== "active") {
      // The PIN was right, so this try is not a failure; earlier marks remain because no sign-in
      // took place.
      this.db.prepare("DELETE FROM login_failures WHERE id = ?").run(attemptId);
      throw new ApiError(403, BLOCKED_MESSAGE);
    }
    return this.tx(() => {
      // A successful sign-in clears every mark for this mobile, not just its own, so the count
      // starts again from zero.
      this.db.prepare("DELETE FROM login_failures WHERE mobile = ?").run(mobile);
      return { user, token: this.issueToken(user.id, now) };
    });
  }

  /**
   * Only the hash is stored, so the returned token cannot be read back later. `created_at` is text
   * for display, while expiry is kept in milliseconds for the numeric comparison in
   * `userForToken`.
   */
  private issueToken(userId: number, now: Date): string {
    const token = newToken();
    this.db
      .prepare(
        "INSERT INTO tokens(token_hash, user_id, created_at, expires_ms) VALUES (?, ?, ?, ?)",
      )
      .run(tokenHash(token), userId, this.tz.stamp(now), now.getTime() + TOKEN_LIFETIME_MS);
    return token;
  }

  /** The user of a bearer token that has not expired, blocked or not; or undefined. */
  userForToken(token: string, now: Date): UserRow | undefined {
    // An expired token looks the same as an unknown one. Blocked users are returned as well, so
    // the caller has to check `status`.
    return this.db
      .prepare(
        `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_ms > ?`,
      )
      .get(tokenHash(token), now.getTime()) as UserRow | undefined;
  }

  // ---------------------------------------------------------------- wallet

  balancePaise(userId: number): number {
    // Holds are negative rows, so money waiting in a withdrawal is already gone from this figure.
    // COALESCE turns the null sum of a user without rows into 0.
    const r = this.db
      .prepare("SELECT COALESCE(SUM(amount_paise), 0) AS b FROM transactions WHERE user_id = ?")
      .get(userId) as { b: number };
    return r.b;
  }

  /**
   * `amountPaise` is signed: positive adds to the balance, negative takes away. Callers run it
   * inside `tx` together with the change it belongs to, and `withdraw` keeps the returned id as
   * its hold.
   */
  private addTxn(
    userId: number,
    type: string,
    amountPaise: number,
    description: string,
    now: Date,
  ): number {
    return Number(
      this.db
        .prepare(
          "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(userId, type, amountPaise, description, this.tz.day(now), this.tz.stamp(now))
        .lastInsertRowid,
    );
  }

  /**
   * Checks the date as well as the status, since the status alone goes stale. Timestamps are
   * compared as text, which relies on `tz.stamp` giving strings that sort in time order.
   */
  activeSubscription(userId: number, now: Date): (SubscriptionRow & { plan: PlanRow }) | undefined {
    const s = this.db
      .prepare(
        `SELECT * FROM subscriptions WHERE user_id = ? AND status = 'active' AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, this.tz.stamp(now)) as SubscriptionRow | undefined;
    if (!s) return undefined;
    // Loaded without the `active` filter, so subscribers of a plan no longer offered can still use
    // it.
    const plan = this.db.prepare("SELECT * FROM plans WHERE id = ?").get(s.plan_id) as PlanRow;
    return { ...s, plan };
  }

  walletJson(userId: number, now: Date): JsonObject {
    const day = this.tz.day(now);
    const stamp = this.tz.stamp(now);
    // One placeholder per type, here "?,?,?,?". The list appears twice in the SQL, so the types
    // are bound twice, then the day, then the user.
    const types = EARNING_TYPES.map(() => "?").join(",");
    const sums = this.db
      .prepare(
        `SELECT COALESCE(SUM(amount_paise), 0) AS balance,
                COALESCE(SUM(CASE WHEN type IN (${types}) THEN amount_paise END), 0) AS earned,
                COALESCE(SUM(CASE WHEN type IN (${types}) AND day = ? THEN amount_paise END), 0) AS today
         FROM transactions WHERE user_id = ?`,
      )
      .get(...EARNING_TYPES, ...EARNING_TYPES, day, userId) as {
      balance: number;
      earned: number;
      today: number;
    };
    // Paid and pending amounts come from `withdrawals`, because ledger rows carry no status.
    const w = this.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN status = 'paid' THEN amount_paise END), 0) AS paid,
                COALESCE(SUM(CASE WHEN status = 'pending' THEN amount_paise END), 0) AS pending
         FROM withdrawals WHERE user_id = ?`,
      )
      .get(userId) as { paid: number; pending: number };
    // What this user can still earn from friends: the remaining pools on the running subscriptions
    // of the people they invited.
    const refPool = this.db
      .prepare(
        `SELECT COALESCE(SUM(s.referral_remaining_paise), 0) AS r FROM subscriptions s
         JOIN users u ON u.id = s.user_id
         WHERE u.referrer_id = ? AND s.status = 'active' AND s.expires_at > ?`,
      )
      .get(userId, stamp) as { r: number };
    const sub = this.activeSubscription(userId, now);
    const views = this.db
      .prepare("SELECT COUNT(*) AS n FROM ad_views WHERE user_id = ? AND day = ?")
      .get(userId, day) as { n: number };
    const minBalance = Number(this.setting("min_balance_paise"));
    // Pending money is already out of `balance`: with ₹600 and a ₹200 request, balance shows 400,
    // pending 200, and `can_withdraw` turns false at the default minimum of ₹500.
    return {
      balance: rupees(sums.balance),
      total_earned: rupees(sums.earned),
      total_withdrawn: rupees(w.paid),
      pending_withdrawal: rupees(w.pending),
      referral_pool_remaining: rupees(refPool.r),
      joining_bonus_remaining: rupees(sub?.joining_bonus_remaining_paise ?? 0),
      earned_today: rupees(sums.today),
      ads_watched_today: views.n,
      can_withdraw: sums.balance >= minBalance,
      min_balance_required: rupees(minBalance),
      min_withdrawal_amount: rupees(Number(this.setting("min_withdrawal_paise"))),
    };
  }

  transactionsPage(userId: number, page: number): JsonObject {
    const total = (
      this.db.prepare("SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?").get(userId) as {
        n: number;
      }
    ).n;
    // Ordered by id, so newest means last inserted; rows written with past dates must be inserted
    // in time order to read correctly.
    const rows = this.db
      .prepare(
        `SELECT id, type, amount_paise, description, created_at FROM transactions
         WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: number;
      type: string;
      amount_paise: number;
      description: string | null;
      created_at: string;
    }[];
    // An empty ledger still reports one page, and 41 rows give 3. A page past the end returns an
    // empty list.
    return {
      transactions: rows.map((t) => ({
        id: t.id,
        type: t.type,
        amount: rupees(t.amount_paise),
        description: t.description,
        created_at: t.created_at,
      })),
      page,
      total_pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    };
  }

  /**
   * Checks the request's form first, without the lock, then reads the balance and places the hold
   * in one transaction. The request stays pending until `payWithdrawal` or `refundWithdrawal`
   * settles it.
   */
  withdraw(userId: number, body: JsonObject, now: Date): { id: number } {
    const amount = body.amount;
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0)
      throw new ApiError(400, "Enter a valid withdrawal amount");
    const amountPaise = paiseOf(amount);
    if (amountPaise === null)
      throw new ApiError(400, "The amount can have at most two decimal places");

    const method = body.payment_method;
    // Holds just the columns of the chosen method; the insert below fills the others with null.
    let fields: Record<string, string | null>;
    if (method === "upi") {
      // `||` turns an empty string into null, so a blank field counts as not given.
      const upiId = textOf(body.upi_id) || null;
      const upiMobile = textOf(body.upi_mobile) || null;
      // A value of the wrong type, null included, is refused even when the mobile number alone
      // would do.
      if (body.upi_id !== undefined && typeof body.upi_id !== "string")
        throw new ApiError(400, "Enter a valid UPI ID");
      if (body.upi_mobile !== undefined && typeof body.upi_mobile !== "string")
        throw new ApiError(400, "Enter a valid 10-digit UPI mobile number");
      if (!upiId && !upiMobile)
        throw new ApiError(400, "Enter a UPI ID or a UPI-linked mobile number");
      if (upiId && (upiId.length > 100 || !/^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+$/.test(upiId)))
        throw new ApiError(400, "Enter a valid UPI ID, like yourname@upi");
      if (upiMobile && !MOBILE_RE.test(upiMobile))
        throw new ApiError(400, "Enter a valid 10-digit UPI mobile number");
      fields = { upi_id: upiId, upi_mobile: upiMobile };
    } else if (method === "bank") {
      const holder = textOf(body.account_holder);
      const bank = textOf(body.bank_name);
      const number = textOf(body.account_number);
      // Upper-cased before the pattern check, so "sbin0004321" is accepted and stored as
      // "SBIN0004321".
      const ifsc = textOf(body.ifsc_code)?.toUpperCase() ?? null;
      if (!holder) throw new ApiError(400, "Account holder name is required");
      if (!bank) throw new ApiError(400, "Bank name is required");
      if (!number) throw new ApiError(400, "Account number is required");
      if (!ifsc) throw new ApiError(400, "IFSC code is required");
      if (holder.length > 100 || bank.length > 100)
        throw new ApiError(400, "Names must be at most 100 characters");
      // Kept as text, which preserves leading zeros.
      if (!/^\d{6,20}$/.test(number))
        throw new ApiError(400, "Enter a valid account number (6 to 20 digits)");
      if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc))
        throw new ApiError(400, "Enter a valid IFSC code, like SBIN0001234");
      fields = { account_holder: holder, bank_name: bank, account_number: number, ifsc_code: ifsc };
    } else {
      throw new ApiError(400, 'payment_method must be "upi" or "bank"');
    }

    const minWithdraw = Number(this.setting("min_withdrawal_paise"));
    const minBalance = Number(this.setting("min_balance_paise"));
    // The limit itself is allowed: with the default, exactly ₹200 passes.
    if (amountPaise < minWithdraw)
      throw new ApiError(400, `Minimum withdrawal is ₹${rupeeText(minWithdraw)}`);

    return this.tx(() => {
      // Read under the write lock, so no other withdrawal can change it before the hold is
      // written.
      const balance = this.balancePaise(userId);
      // The minimum applies to the balance before the withdrawal, not to what is left: at the
      // default, a user with exactly ₹500 may take out all of it.
      if (balance < minBalance)
        throw new ApiError(
          400,
          `You need a balance of ₹${rupeeText(minBalance)} to withdraw. Current: ₹${rupeeText(balance)}`,
        );
      if (amountPaise > balance) throw new ApiError(400, "Insufficient balance");
      // The nulls come before `...fields`, so the chosen method's values overwrite them and each
      // named parameter in the SQL has a value.
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO withdrawals(user_id, amount_paise, method, upi_id, upi_mobile, account_holder,
               bank_name, account_number, ifsc_code, status, created_at)
             VALUES (@user_id, @amount, @method, @upi_id, @upi_mobile, @account_holder, @bank_name,
               @account_number, @ifsc_code, 'pending', @created_at)`,
          )
          .run({
            user_id: userId,
            amount: amountPaise,
            method,
            upi_id: null,
            upi_mobile: null,
            account_holder: null,
            bank_name: null,
            account_number: null,
            ifsc_code: null,
            ...fields,
            created_at: this.tz.stamp(now),
          }).lastInsertRowid,
      );
      // Held at once, so a second request cannot spend the same money.
      const hold = this.addTxn(userId, "withdrawal", -amountPaise, payeeText(fields), now);
      // Linked in a second step, because the ledger row is written after the withdrawal.
      this.db.prepare("UPDATE withdrawals SET hold_txn_id = ? WHERE id = ?").run(hold, id);
      return { id };
    });
  }

  withdrawalById(id: number): WithdrawalRow | undefined {
    return this.db.prepare("SELECT * FROM withdrawals WHERE id = ?").get(id) as
      WithdrawalRow | undefined;
  }

  /** Administrator: the money went out. */
  payWithdrawal(id: number, note: string | null, now: Date): WithdrawalRow {
    // Adds no ledger row: the amount left the balance when the hold was written, and a second
    // debit would charge the user twice.
    return this.tx(() => {
      const w = this.pendingWithdrawal(id);
      this.db
        .prepare(
          "UPDATE withdrawals SET status = 'paid', admin_note = ?, decided_at = ? WHERE id = ?",
        )
        .run(note, this.tz.stamp(now), id);
      // A withdrawal without a linked hold is still marked paid; there is just no description to
      // extend.
      if (w.hold_txn_id !== null)
        this.db
          .prepare("UPDATE transactions SET description = description || ' — paid' WHERE id = ?")
          .run(w.hold_txn_id);
      return { ...w, status: "paid" as const };
    });
  }

  /** Administrator: the request is turned down and the held amount goes back to the wallet. */
  refundWithdrawal(id: number, note: string, now: Date): WithdrawalRow {
    // The hold row stays and an equal positive row cancels it: -30000 and +30000 paise. Total
    // earned does not change, because the type is not an earning type. The note appears in the
    // user's history.
    return this.tx(() => {
      const w = this.pendingWithdrawal(id);
      this.db
        .prepare(
          "UPDATE withdrawals SET status = 'refunded', admin_note = ?, decided_at = ? WHERE id = ?",
        )
        .run(note, this.tz.stamp(now), id);
      // Written as a withdrawal of opposite sign, so the history reads as one story.
      this.addTxn(w.user_id, "withdrawal", w.amount_paise, `Refunded: ${note}`, now);
      return { ...w, status: "refunded" as const };
    });
  }

  /**
   * Called inside the settling transaction, so when two decisions on one request race, the second
   * finds it settled and gets the 409.
   */
  private pendingWithdrawal(id: number): WithdrawalRow {
    const w = this.withdrawalById(id);
    if (!w) throw new ApiError(404, `No withdrawal #${id}`);
    if (w.status !== "pending") throw new ApiError(409, `Withdrawal #${id} is already ${w.status}`);
    return w;
  }

  // ---------------------------------------------------------------- plans and subscriptions

  plans(): PlanRow[] {
    // `id` breaks ties between plans with equal `sort`, which keeps the order stable.
    return this.db
      .prepare("SELECT * FROM plans WHERE active = 1 ORDER BY sort, id")
      .all() as PlanRow[];
  }

  plansJson(): JsonObject {
    return { plans: this.plans().map(planJson) };
  }

  subscriptionsJson(userId: number, now: Date): JsonObject {
    const stamp = this.tz.stamp(now);
    const rows = this.db
      .prepare("SELECT * FROM subscriptions WHERE user_id = ? ORDER BY id DESC")
      .all(userId) as SubscriptionRow[];
    // Prepared once and run for each row; it also finds plans no longer on offer, which old
    // subscriptions may refer to.
    const planStmt = this.db.prepare("SELECT * FROM plans WHERE id = ?");
    return {
      subscriptions: rows.map((s) => {
        const plan = planStmt.get(s.plan_id) as PlanRow;
        // Worked out on reading, without updating the row. The test is the exact opposite of the
        // one in `activeSubscription`, so a plan ending at this very timestamp shows as expired in
        // both.
        const lapsed = s.status === "active" && s.expires_at !== null && s.expires_at <= stamp;
        return {
          id: s.id,
          plan_name: plan.plan_name,
          amount_paid: rupees(s.amount_paid_paise),
          status: lapsed ? "expired" : s.status,
          admin_note: s.admin_note,
          expires_at: s.expires_at,
          created_at: s.created_at,
          plan_details: planJson(plan),
        };
      }),
    };
  }

  /** The profile's `subscription` object: the current active plan, or null. */
  currentSubscriptionJson(userId: number, now: Date): JsonObject | null {
    const s = this.activeSubscription(userId, now);
    if (!s) return null;
    // The status can be a constant because `activeSubscription` has already ruled out lapsed rows.
    return {
      id: s.id,
      plan_name: s.plan.plan_name,
      status: "active",
      expires_at: s.expires_at,
      per_ad_earning: rupees(s.plan.per_ad_paise),
      daily_ad_limit: s.plan.daily_ad_limit,
    };
  }

  submitSubscription(
    userId: number,
    planId: number,
    amountPaidPaise: number,
    screenshot: string | null,
    now: Date,
  ): { id: number } {
    return this.tx(() => {
      // A withdrawn plan takes no new requests, although existing ones can still be approved.
      const plan = this.db
        .prepare("SELECT * FROM plans WHERE id = ? AND active = 1")
        .get(planId) as PlanRow | undefined;
      if (!plan) throw new ApiError(404, "This plan is not available");
      // Checked under the write lock, so two requests sent together cannot both pass. A running
      // subscription does not stand in the way; approval replaces it.
      const pending = this.db
        .prepare("SELECT id FROM subscriptions WHERE user_id = ? AND status = 'pending'")
        .get(userId);
      if (pending)
        throw new ApiError(
          409,
          "You already have a subscription request waiting for approval. Please wait for it to be reviewed.",
        );
      // The amount is stored as given and not compared with the price, which is left to the
      // administrator. The pools are filled at approval.
      const info = this.db
        .prepare(
          `INSERT INTO subscriptions(user_id, plan_id, amount_paid_paise, status, screenshot, created_at)
           VALUES (?, ?, ?, 'pending', ?, ?)`,
        )
        .run(userId, planId, amountPaidPaise, screenshot, this.tz.stamp(now));
      return { id: Number(info.lastInsertRowid) };
    });
  }

  subscriptionById(id: number): SubscriptionRow | undefined {
    return this.db.prepare("SELECT * FROM subscriptions WHERE id = ?").get(id) as
      SubscriptionRow | undefined;
  }

  /**
   * Administrator: the payment is verified. The plan runs from now for its validity days; it
   * starts the user's joining bonus pool and, for a user someone invited, the inviter's
   * referral pool. A plan still running is replaced by the new one.
   */
  approveSubscription(id: number, now: Date): SubscriptionRow {
    return this.tx(() => {
      const s = this.pendingSubscription(id);
      const plan = this.db.prepare("SELECT * FROM plans WHERE id = ?").get(s.plan_id) as PlanRow;
      const user = this.userById(s.user_id)!;
      const inviter = user.referrer_id === null ? undefined : this.userById(user.referrer_id);
      // Someone invited by the house account has no person to reward, so the referral pool is set
      // to 0 and claims pay no referral share.
      const invitedByPerson = inviter !== undefined && inviter.is_house === 0;
      const stamp = this.tz.stamp(now);
      // The replaced plan ends at the moment the new one starts. What was left in its pools is not
      // carried over, and claims no longer reach it because they use the running subscription.
      this.db
        .prepare(
          `UPDATE subscriptions SET status = 'expired', expires_at = ?
           WHERE user_id = ? AND status = 'active' AND id <> ?`,
        )
        .run(stamp, s.user_id, id);
      // The end is counted in full days from this moment, not to midnight: 30 days approved on 10
      // May at 15:00 end on 9 June at 15:00.
      this.db
        .prepare(
          `UPDATE subscriptions SET status = 'active', decided_at = ?, expires_at = ?,
             joining_bonus_remaining_paise = ?, joining_bonus_per_ad_paise = ?,
             referral_remaining_paise = ?, referral_per_ad_paise = ?
           WHERE id = ?`,
        )
        .run(
          stamp,
          this.tz.stamp(new Date(now.getTime() + plan.validity_days * DAY_MS)),
          plan.joining_bonus_pool_paise,
          plan.joining_bonus_per_ad_paise,
          invitedByPerson ? plan.referral_pool_paise : 0,
          plan.referral_per_ad_paise,
          id,
        );
      return this.subscriptionById(id)!;
    });
  }

  rejectSubscription(id: number, note: string, now: Date): SubscriptionRow {
    return this.tx(() => {
      // Called for its checks alone. A rejection leaves any subscription already running
      // untouched.
      this.pendingSubscription(id);
      this.db
        .prepare(
          "UPDATE subscriptions SET status = 'rejected', admin_note = ?, decided_at = ? WHERE id = ?",
        )
        .run(note, this.tz.stamp(now), id);
      return this.subscriptionById(id)!;
    });
  }

  private pendingSubscription(id: number): SubscriptionRow {
    const s = this.subscriptionById(id);
    if (!s) throw new ApiError(404, `No subscription #${id}`);
    if (s.status !== "pending")
      throw new ApiError(409, `Subscription #${id} is already ${s.status}`);
    return s;
  }

  // ---------------------------------------------------------------- ads

  ads(): AdRow[] {
    return this.db.prepare("SELECT * FROM ads WHERE active = 1 ORDER BY sort, id").all() as AdRow[];
  }

  /** The day's ads for a subscriber; `origin` makes thumbnails absolute. */
  adsJson(userId: number, now: Date, origin: string): JsonObject {
    // Without a running plan the answer is an error rather than an empty list, so the app can
    // point the user to the plans.
    const sub = this.activeSubscription(userId, now);
    if (!sub)
      throw new ApiError(
        403,
        "You need an active subscription to watch ads. Choose a plan to start earning.",
      );
    const day = this.tz.day(now);
    // Matches on the local day, so the marks clear by themselves at local midnight.
    const watched = new Set(
      (
        this.db
          .prepare("SELECT ad_id FROM ad_views WHERE user_id = ? AND day = ?")
          .all(userId, day) as {
          ad_id: number;
        }[]
      ).map((r) => r.ad_id),
    );
    const limit = sub.plan.daily_ad_limit;
    // `remaining` is floored at 0 because a move to a smaller plan can leave more views today than
    // its limit allows. `earning_amount` is the plan's full rate; near a cap, `claimAd` credits
    // less.
    return {
      ads: this.ads().map((a) => ({
        id: a.id,
        title: a.title,
        type: a.type,
        url: a.type === "youtube" ? null : a.url,
        thumbnail: a.thumbnail === null ? null : `${origin}/vexora/${a.thumbnail}`,
        youtube_id: a.type === "youtube" ? a.youtube_id : null,
        duration_sec: a.duration_sec,
        earning_amount: rupees(sub.plan.per_ad_paise),
        watched_today: watched.has(a.id),
      })),
      watched_today: watched.size,
      daily_limit: limit,
      remaining: Math.max(0, limit - watched.size),
      plan_earning: rupees(sub.plan.per_ad_paise),
    };
  }

  /**
   * Credits one watched ad: at most once per ad per day, within the plan's daily count and
   * daily/monthly maximum. Each credit also drips the joining bonus to the user and the
   * referral drip to the inviter while their pools last, each as its own transaction.
   */
  claimAd(userId: number, adId: unknown, now: Date): JsonObject {
    // The id comes unchecked from the request; this test also narrows its type from unknown.
    if (!isPositiveInt(adId)) throw new ApiError(400, "ad_id must be the id of an ad");
    // All checks and the up to three ledger rows share one transaction, so two claims sent
    // together cannot both be paid for the same ad.
    return this.tx(() => {
      const ad = this.db.prepare("SELECT * FROM ads WHERE id = ? AND active = 1").get(adId) as
        AdRow | undefined;
      if (!ad) throw new ApiError(404, "This ad is no longer available");
      const sub = this.activeSubscription(userId, now);
      if (!sub)
        throw new ApiError(
          403,
          "You need an active subscription to earn from ads. Choose a plan to start earning.",
        );
      const day = this.tz.day(now);
      const month = this.tz.month(now);
      const limit = sub.plan.daily_ad_limit;
      // Counts the user's views for the day across subscriptions, so changing plan does not
      // restart the count or the earnings cap.
      const today = this.db
        .prepare(
          "SELECT COUNT(*) AS n, COALESCE(SUM(earned_paise), 0) AS earned FROM ad_views WHERE user_id = ? AND day = ?",
        )
        .get(userId, day) as { n: number; earned: number };

      const seen = this.db
        .prepare("SELECT id FROM ad_views WHERE user_id = ? AND ad_id = ? AND day = ?")
        .get(userId, adId, day);
      // Comes before the limit check, so repeating the day's last claim gets a calm "already
      // earned" instead of an error. Nothing is written.
      if (seen) {
        return {
          already_earned: true,
          earned: 0,
          new_balance: rupees(this.balancePaise(userId)),
          remaining_today: Math.max(0, limit - today.n),
        };
      }
      if (today.n >= limit)
        throw new ApiError(403, "Daily limit reached! Come back tomorrow for more ads.");

      let credit = sub.plan.per_ad_paise;
      if (sub.plan.max_daily_paise > 0) {
        // The last credit may be partial. On Basic, with a cap of 2500 paise and 2400 earned, the
        // ad pays min(250, 100) = 100, and the next claim is refused.
        credit = Math.min(credit, sub.plan.max_daily_paise - today.earned);
        if (credit <= 0)
          throw new ApiError(403, "You have reached today's maximum earning. Come back tomorrow!");
      }
      if (sub.plan.max_monthly_paise > 0) {
        const m = this.db
          .prepare(
            "SELECT COALESCE(SUM(earned_paise), 0) AS earned FROM ad_views WHERE user_id = ? AND month = ?",
          )
          .get(userId, month) as { earned: number };
        // Works on the credit already trimmed by the daily cap, so the tighter of the two limits
        // decides.
        credit = Math.min(credit, sub.plan.max_monthly_paise - m.earned);
        if (credit <= 0) throw new ApiError(403, "You have reached this month's maximum earning.");
      }

      // `earned_paise` holds the ad credit alone; the joining bonus and referral share are not
      // counted towards the caps.
      this.db
        .prepare(
          `INSERT INTO ad_views(user_id, ad_id, subscription_id, day, month, earned_paise, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, adId, sub.id, day, month, credit, this.tz.stamp(now));
      this.addTxn(userId, "ad_earning", credit, `Watched: ${ad.title}`, now);

      // The final drip is whatever remains. Basic's pool of 5000 paise at 100 per ad lasts 50 ads.
      const bonus = Math.min(sub.joining_bonus_per_ad_paise, sub.joining_bonus_remaining_paise);
      if (bonus > 0) {
        this.db
          .prepare(
            "UPDATE subscriptions SET joining_bonus_remaining_paise = joining_bonus_remaining_paise - ? WHERE id = ?",
          )
          .run(bonus, sub.id);
        this.addTxn(userId, "joining_bonus", bonus, "Joining bonus", now);
      }

      const user = this.userById(userId)!;
      // Taken from the watcher's subscription and paid to the inviter, whether or not the inviter
      // has a running plan. Gold's 60000 paise at 300 per ad lasts 200 ads.
      const drip = Math.min(sub.referral_per_ad_paise, sub.referral_remaining_paise);
      if (drip > 0 && user.referrer_id !== null) {
        this.db
          .prepare(
            "UPDATE subscriptions SET referral_remaining_paise = referral_remaining_paise - ? WHERE id = ?",
          )
          .run(drip, sub.id);
        this.addTxn(
          user.referrer_id,
          "referral_earning",
          drip,
          `Referral: ${user.name} watched an ad`,
          now,
        );
      }

      // The balance is read after the bonus row, so it can rise by more than `earned`: on Gold,
      // 12.75 plus 5 while the pool lasts. The extra -1 accounts for this view, since `today.n`
      // was read before the insert.
      return {
        already_earned: false,
        earned: rupees(credit),
        new_balance: rupees(this.balancePaise(userId)),
        remaining_today: Math.max(0, limit - today.n - 1),
      };
    });
  }

  // ---------------------------------------------------------------- referrals

  referralStatsJson(user: UserRow, now: Date): JsonObject {
    const day = this.tz.day(now);
    const stamp = this.tz.stamp(now);
    // EXISTS yields 0 or 1 per friend, so the sum counts people rather than subscriptions. The
    // timestamp is bound first because its placeholder comes first in the SQL.
    const counts = this.db
      .prepare(
        `SELECT COUNT(*) AS total,
                COALESCE(SUM(EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = u.id
                   AND s.status = 'active' AND s.expires_at > ?)), 0) AS active
         FROM users u WHERE u.referrer_id = ?`,
      )
      .get(stamp, user.id) as { total: number; active: number };
    const earned = this.db
      .prepare(
        `SELECT COALESCE(SUM(amount_paise), 0) AS total,
                COALESCE(SUM(CASE WHEN day = ? THEN amount_paise END), 0) AS today
         FROM transactions WHERE user_id = ? AND type = 'referral_earning'`,
      )
      .get(day, user.id) as { total: number; today: number };
    // Taken from `walletJson` so that the wallet and referral screens show the same figure.
    const pool = this.walletJson(user.id, now).referral_pool_remaining as number;
    return {
      referral_code: user.mobile,
      total_referrals: counts.total,
      active_referrals: counts.active,
      total_ref_earned: rupees(earned.total),
      ref_earned_today: rupees(earned.today),
      pool_remaining: pool,
      share_message: `Join me on Vexora and earn daily by watching ads! Register with my referral code ${user.mobile} to get started.`,
    };
  }

  referralListJson(userId: number, page: number, now: Date): JsonObject {
    const day = this.tz.day(now);
    const stamp = this.tz.stamp(now);
    const total = (
      this.db.prepare("SELECT COUNT(*) AS n FROM users WHERE referrer_id = ?").get(userId) as {
        n: number;
      }
    ).n;
    const friends = this.db
      .prepare(
        "SELECT id, name, mobile, created_at FROM users WHERE referrer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
      )
      .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: number;
      name: string;
      mobile: string;
      created_at: string;
    }[];
    // The first sort key is 1 for a running plan and 0 otherwise, so a newer pending or rejected
    // request does not hide it. Without a running plan, the newest row wins.
    const latestSub = this.db.prepare(
      `SELECT s.status, s.expires_at, p.plan_name FROM subscriptions s JOIN plans p ON p.id = s.plan_id
       WHERE s.user_id = ? ORDER BY (s.status = 'active' AND s.expires_at > ?) DESC, s.id DESC LIMIT 1`,
    );
    const adsToday = this.db.prepare(
      "SELECT COUNT(*) AS n FROM ad_views WHERE user_id = ? AND day = ?",
    );
    return {
      referrals: friends.map((f) => {
        const s = latestSub.get(f.id, stamp) as
          { status: string; expires_at: string | null; plan_name: string } | undefined;
        // A friend who has not requested a plan gets "none" and an empty plan name.
        let status = s?.status ?? "none";
        // The stored status may be out of date, so a lapsed plan is shown as expired here, as in
        // `subscriptionsJson`.
        if (status === "active" && s?.expires_at != null && s.expires_at <= stamp)
          status = "expired";
        return {
          id: f.id,
          name: f.name,
          mobile: f.mobile,
          sub_status: status,
          plan_name: s?.plan_name ?? "",
          ads_today: (adsToday.get(f.id, day) as { n: number }).n,
          joined_at: f.created_at,
        };
      }),
      page,
      total_pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    };
  }
}

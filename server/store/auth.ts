// Accounts, PINs and bearer tokens.
import { type Db, immediate, retryBusy, writeTx } from "../db";
import { DomainError, QUEUE_FULL_MESSAGE } from "../errors";
import { type ScryptFn, hashPin, inlineScrypt, newToken, tokenHash, verifyPin } from "../security";
import { DAY_MS, type TimeZone } from "../clock";
import { FreshMap, type Freshness } from "./read_cache";
import type { JsonObject, UserRow } from "./rows";

export const TOKEN_LIFETIME_MS = 90 * DAY_MS;
/** Wrong PINs from one address, and the slow-down, look back this far. */
export const WRONG_PIN_WINDOW_MS = 15 * 60 * 1000;
/** The budgets of a mobile and of a device credential look back this far. */
export const WRONG_PIN_MEMORY_MS = DAY_MS;
/** The first wait once a budget is spent; each further wrong PIN doubles it, up to a day. */
export const FIRST_LOCK_MS = 15 * 60 * 1000;
export const BLOCKED_MESSAGE = "This account is blocked. Please contact support.";
export const LOCKED_MESSAGE = "Too many wrong PINs. Please try again later or contact support.";

/** Live sessions kept per user; a new sign-in ends the oldest beyond this. */
export const MAX_TOKENS_PER_USER = 10;
/** Device credentials kept per user; a new device ends the least recently used beyond this. */
export const MAX_DEVICES_PER_USER = 10;
/** Sign-ins without a credential waiting for one mobile's PIN check; more are refused. */
const WAITING_PER_MOBILE = 16;

export interface AuthLimits {
  /** Wrong PINs for one mobile from one client address in the window before that address waits. */
  wrongPinsPerAddress: number;
  /** Wrong PINs for one mobile in a day before devices without its credential must wait. */
  wrongPinsPerMobile: number;
  /** Wrong PINs through one device credential in a day before that device must wait. */
  wrongPinsPerDevice: number;
  /** Wrong PINs for one mobile from all addresses in the window before answers slow down. */
  slowAfterWrongPins: number;
  /** The added wait per wrong PIN beyond that, up to ten steps. */
  slowStepMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  wrongPinsPerAddress: 5,
  wrongPinsPerMobile: 10,
  wrongPinsPerDevice: 5,
  slowAfterWrongPins: 10,
  slowStepMs: 500,
};

/** A sign-in form as its schema leaves it: both members trimmed. */
export interface SignInForm {
  mobile: string;
  pin: string;
}

/** A registration form as its schema leaves it: texts trimmed, the name in NFC. */
export interface RegistrationForm {
  name: string;
  mobile: string;
  pin: string;
  referral_code: string;
}

/**
 * Who is signing in: the client address, a signal that aborts when the client is gone, and
 * the device credential it sent, if any.
 */
export interface Caller {
  ip: string;
  signal?: AbortSignal;
  device?: string;
}

/** Sessions held in memory at most; each is one user row. */
const SESSIONS_HELD = 10_000;

interface Session {
  user: UserRow;
  expiresMs: number;
}

/**
 * One task at a time per key, in order of arrival, except that tasks marked first go before
 * every waiting task that is not. Past `maxWaiting` tasks not marked first, more are refused.
 */
class Turns {
  private readonly lines = new Map<string, { first: (() => void)[]; rest: (() => void)[] }>();

  async run<T>(
    key: string,
    first: boolean,
    maxWaiting: number,
    task: () => Promise<T>,
  ): Promise<T> {
    let line = this.lines.get(key);
    if (!line) {
      // Nobody holds this key: run at once, and let later arrivals queue behind.
      line = { first: [], rest: [] };
      this.lines.set(key, line);
    } else {
      if (!first && line.rest.length >= maxWaiting)
        throw new DomainError("too_many", QUEUE_FULL_MESSAGE);
      const waiting = first ? line.first : line.rest;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = line.first.shift() ?? line.rest.shift();
      if (next) next();
      else this.lines.delete(key);
    }
  }
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    signal?.addEventListener("abort", () => {
      clearTimeout(t);
      resolve();
    });
  });

/** How long a spent budget makes its holder wait: doubling with each wrong PIN past it. */
function lockMs(wrong: number, budget: number): number {
  if (wrong < budget) return 0;
  return Math.min(FIRST_LOCK_MS * 2 ** Math.min(wrong - budget, 16), DAY_MS);
}

export class Auth {
  private readonly s;
  /** One PIN check at a time per mobile, whatever the address. */
  private readonly turns = new Turns();
  /** By token hash; expiry is checked on each use, against the caller's clock. */
  private readonly sessions: FreshMap<string, Session>;

  constructor(
    private readonly db: Db,
    private readonly tz: TimeZone,
    fresh: Freshness,
    private readonly scrypt: ScryptFn = inlineScrypt,
    private readonly limits: AuthLimits = DEFAULT_AUTH_LIMITS,
  ) {
    this.s = {
      byId: db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?"),
      byMobile: db.prepare<[string], UserRow>("SELECT * FROM users WHERE mobile = ?"),
      invitedCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM users WHERE referrer_id = ?",
      ),
      insertUser: db.prepare<[string, string, string, number, string]>(
        "INSERT INTO users(name, mobile, pin_hash, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)",
      ),
      failuresFrom: db.prepare<[string, string, number], { n: number; first: number | null }>(
        "SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE mobile = ? AND ip = ? AND forgiven = 0 AND at_ms > ?",
      ),
      failuresAll: db.prepare<[string, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at_ms > ?",
      ),
      mobileFailures: db.prepare<[string, number], { n: number; last: number | null }>(
        "SELECT COUNT(*) AS n, MAX(at_ms) AS last FROM login_failures WHERE mobile = ? AND at_ms > ?",
      ),
      deviceFailures: db.prepare<[string, number], { n: number; last: number | null }>(
        "SELECT COUNT(*) AS n, MAX(at_ms) AS last FROM login_failures WHERE device = ? AND forgiven = 0 AND at_ms > ?",
      ),
      insertFailure: db.prepare<[string, string, number, string]>(
        "INSERT INTO login_failures(mobile, ip, at_ms, device) VALUES (?, ?, ?, ?)",
      ),
      // A right PIN forgives the address's and the device's wrong ones, never the mobile's:
      // the owner signing in does not give a guesser a new budget.
      forgiveAddress: db.prepare<[string, string]>(
        "UPDATE login_failures SET forgiven = 1 WHERE mobile = ? AND ip = ? AND forgiven = 0",
      ),
      forgiveDevice: db.prepare<[string]>(
        "UPDATE login_failures SET forgiven = 1 WHERE device = ? AND forgiven = 0",
      ),
      deviceOf: db.prepare<[string, string], { user_id: number }>(
        `SELECT d.user_id FROM device_credentials d JOIN users u ON u.id = d.user_id
         WHERE d.token_hash = ? AND u.mobile = ?`,
      ),
      insertDevice: db.prepare<[string, number, string, number]>(
        "INSERT INTO device_credentials(token_hash, user_id, created_at, last_used_ms) VALUES (?, ?, ?, ?)",
      ),
      touchDevice: db.prepare<[number, string]>(
        "UPDATE device_credentials SET last_used_ms = ? WHERE token_hash = ?",
      ),
      trimDevices: db.prepare<[number, number, number]>(
        `DELETE FROM device_credentials WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM device_credentials WHERE user_id = ?
            ORDER BY last_used_ms DESC, rowid DESC LIMIT ?)`,
      ),
      revokeDevices: db.prepare<[number]>("DELETE FROM device_credentials WHERE user_id = ?"),
      setStatus: db.prepare<[string, number]>("UPDATE users SET status = ? WHERE id = ?"),
      insertToken: db.prepare<[string, number, string, number]>(
        "INSERT INTO tokens(token_hash, user_id, created_at, expires_ms) VALUES (?, ?, ?, ?)",
      ),
      trimTokens: db.prepare<[number, number, number]>(
        `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
      ),
      session: db
        .prepare<[string], { tokens: { expires_ms: number }; users: UserRow }>(
          `SELECT t.expires_ms, u.* FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.token_hash = ?`,
        )
        .expand(true),
      pruneTokens: db.prepare<[number]>("DELETE FROM tokens WHERE expires_ms <= ?"),
      pruneFailures: db.prepare<[number]>("DELETE FROM login_failures WHERE at_ms <= ?"),
      clearFailures: db.prepare<[string]>("DELETE FROM login_failures WHERE mobile = ?"),
    };
    this.sessions = new FreshMap(fresh, SESSIONS_HELD);
  }

  userById(id: number): UserRow | undefined {
    return this.s.byId.get(id);
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.s.byMobile.get(mobile);
  }

  userJson(u: UserRow): JsonObject {
    const inviter = u.referrer_id === null ? undefined : this.userById(u.referrer_id);
    return {
      id: u.id,
      name: u.name,
      mobile: u.mobile,
      referral_code: u.mobile,
      referred_by: inviter?.mobile ?? null,
      status: u.status,
      referral_count: this.s.invitedCount.get(u.id)!.n,
      created_at: u.created_at,
    };
  }

  /**
   * Creates the account (the PIN hash is made beforehand, outside the write lock). The form's
   * shape is checked by its schema; the rules here are about the accounts themselves.
   */
  async register(
    form: RegistrationForm,
    now: Date,
    caller?: Caller,
  ): Promise<{ user: UserRow; token: string; deviceToken: string }> {
    const { name, mobile, pin, referral_code: code } = form;
    if (code === mobile)
      throw new DomainError("invalid", "You cannot use your own number as referral");
    if (this.userByMobile(mobile))
      throw new DomainError(
        "conflict",
        "This mobile number is already registered. Please sign in.",
      );
    if (!this.userByMobile(code)) throw new DomainError("invalid", "Referral code not found");

    const pinHash = await hashPin(pin, this.scrypt, caller?.signal, {
      from: caller?.ip ?? "",
      first: false,
    });
    return writeTx(this.db, () => {
      // Checked again under the lock: another registration may have finished while hashing.
      if (this.userByMobile(mobile))
        throw new DomainError(
          "conflict",
          "This mobile number is already registered. Please sign in.",
        );
      const inviter = this.userByMobile(code);
      if (!inviter) throw new DomainError("invalid", "Referral code not found");
      const info = this.s.insertUser.run(name, mobile, pinHash, inviter.id, this.tz.stamp(now));
      const user = this.userById(Number(info.lastInsertRowid))!;
      return {
        user,
        token: this.issueToken(user.id, now),
        deviceToken: this.issueDevice(user.id, now),
      };
    });
  }

  /** The hash of `token` when it is a device credential of the account of `mobile`. */
  deviceOf(token: string | undefined, mobile: string): string | undefined {
    if (!token) return undefined;
    const hash = tokenHash(token);
    return this.s.deviceOf.get(hash, mobile) ? hash : undefined;
  }

  /**
   * Checks the PIN. Wrong PINs count per mobile across all addresses: once a mobile has had
   * too many in a day, devices without its credential are refused before any check, for a
   * wait that doubles with each wrong PIN after. A device with a valid credential has a budget
   * of its own and is not held up by anyone else's guesses: it is not slowed, and it goes
   * first for the mobile's turn and for a worker. Without a credential, wrong PINs from one
   * address also make that address wait a while, and many of them slow the answers down.
   * Unknown mobiles take the same path and time as known ones.
   */
  async login(
    form: SignInForm,
    now: Date,
    caller: Caller = { ip: "" },
  ): Promise<{ user: UserRow; token: string; deviceToken: string }> {
    const { mobile, pin } = form;
    const nowMs = now.getTime();
    // A blocked account hears that first: no lock of its wrong PINs hides it, and no PIN is hashed.
    if (this.userByMobile(mobile)?.status === "blocked")
      throw new DomainError("forbidden", BLOCKED_MESSAGE);
    const device = this.deviceOf(caller.device, mobile);
    this.refuseSpent(mobile, device, caller.ip, nowMs);
    // Before the turn is taken, so a slowed guess never holds up the owner.
    if (!device) await this.slowDown(mobile, nowMs, caller.signal);

    // One check at a time per mobile, so parallel guesses from anywhere see each other's
    // failures; right PINs sent twice wait their turn and both go through.
    return this.turns.run(mobile, device !== undefined, WAITING_PER_MOBILE, async () => {
      this.refuseSpent(mobile, device, caller.ip, nowMs);
      const user = this.userByMobile(mobile);
      const ok = await verifyPin(pin, user?.pin_hash ?? null, this.scrypt, caller.signal, {
        from: caller.ip,
        first: device !== undefined,
      });
      if (!ok || !user) {
        await retryBusy(() => this.s.insertFailure.run(mobile, caller.ip, nowMs, device ?? ""));
        throw new DomainError("unauthenticated", "Invalid mobile number or PIN");
      }
      if (user.status !== "active") throw new DomainError("forbidden", BLOCKED_MESSAGE);
      return writeTx(this.db, () => {
        // Read again under the lock: a block may have landed while the PIN was checked.
        this.checkActive(user.id);
        this.s.forgiveAddress.run(mobile, caller.ip);
        let deviceToken: string;
        if (device) {
          this.s.forgiveDevice.run(device);
          this.s.touchDevice.run(nowMs, device);
          deviceToken = caller.device!;
        } else {
          deviceToken = this.issueDevice(user.id, now);
        }
        return { user, token: this.issueToken(user.id, now), deviceToken };
      });
    });
  }

  /** Refuses a user who is not active (blocked); read afresh, for use inside a write. */
  checkActive(userId: number): void {
    if (this.userById(userId)?.status !== "active")
      throw new DomainError("forbidden", BLOCKED_MESSAGE);
  }

  /** Refuses a sign-in whose budget is spent: the device's, or the mobile's and the address's. */
  private refuseSpent(mobile: string, device: string | undefined, ip: string, nowMs: number) {
    const since = nowMs - WRONG_PIN_MEMORY_MS;
    const spent = (f: { n: number; last: number | null }, budget: number) =>
      f.last !== null && nowMs < f.last + lockMs(f.n, budget);
    if (device) {
      if (spent(this.s.deviceFailures.get(device, since)!, this.limits.wrongPinsPerDevice))
        throw new DomainError("too_many", LOCKED_MESSAGE);
      return;
    }
    if (spent(this.s.mobileFailures.get(mobile, since)!, this.limits.wrongPinsPerMobile))
      throw new DomainError("too_many", LOCKED_MESSAGE);
    const mine = this.s.failuresFrom.get(mobile, ip, nowMs - WRONG_PIN_WINDOW_MS)!;
    if (mine.n >= this.limits.wrongPinsPerAddress) {
      const waitMin = Math.max(
        1,
        Math.ceil(((mine.first ?? nowMs) + WRONG_PIN_WINDOW_MS - nowMs) / 60_000),
      );
      throw new DomainError(
        "too_many",
        `Too many wrong PIN attempts. Please try again in ${waitMin} minute${waitMin === 1 ? "" : "s"}.`,
      );
    }
  }

  /** Past a number of wrong PINs for the mobile, one step more wait per wrong PIN, ten at most. */
  private async slowDown(mobile: string, nowMs: number, signal?: AbortSignal): Promise<void> {
    const recent = this.s.failuresAll.get(mobile, nowMs - WRONG_PIN_WINDOW_MS)!.n;
    const excess = recent - this.limits.slowAfterWrongPins;
    if (excess >= 0) await sleep(this.limits.slowStepMs * Math.min(excess + 1, 10), signal);
  }

  /** Blocks or unblocks an account; a block also revokes every device credential it has. */
  setStatus(userId: number, status: "active" | "blocked"): void {
    immediate(this.db, () => {
      this.s.setStatus.run(status, userId);
      if (status !== "active") this.s.revokeDevices.run(userId);
    });
  }

  /** Administrator: forgets every wrong PIN for the account, which lifts its PIN locks. */
  clearWrongPins(userId: number): number {
    const user = this.userById(userId);
    if (!user) return 0;
    return immediate(this.db, () => this.s.clearFailures.run(user.mobile).changes);
  }

  private issueDevice(userId: number, now: Date): string {
    const token = newToken();
    this.s.insertDevice.run(tokenHash(token), userId, this.tz.stamp(now), now.getTime());
    this.s.trimDevices.run(userId, userId, MAX_DEVICES_PER_USER);
    return token;
  }

  private issueToken(userId: number, now: Date): string {
    const token = newToken();
    this.s.insertToken.run(
      tokenHash(token),
      userId,
      this.tz.stamp(now),
      now.getTime() + TOKEN_LIFETIME_MS,
    );
    this.s.trimTokens.run(userId, userId, MAX_TOKENS_PER_USER);
    return token;
  }

  /** Removes expired sessions and wrong-PIN marks older than the window. */
  prune(now: Date): Promise<{ tokens: number; failures: number }> {
    return writeTx(this.db, () => ({
      tokens: this.s.pruneTokens.run(now.getTime()).changes,
      failures: this.s.pruneFailures.run(now.getTime() - WRONG_PIN_MEMORY_MS).changes,
    }));
  }

  /** The user of a bearer token that has not expired, blocked or not; or undefined. */
  userForToken(token: string, now: Date): UserRow | undefined {
    const session = this.sessions.get(tokenHash(token), (hash) => {
      const row = this.s.session.get(hash);
      return row && { user: Object.freeze(row.users), expiresMs: row.tokens.expires_ms };
    });
    return session && session.expiresMs > now.getTime() ? session.user : undefined;
  }
}

// Accounts, PINs and bearer tokens.
import { type Db, retryBusy, writeTx } from "../db";
import { DomainError } from "../errors";
import { type ScryptFn, hashPin, inlineScrypt, newToken, tokenHash, verifyPin } from "../security";
import { DAY_MS, type TimeZone } from "../util";
import { FreshMap, type Freshness } from "./fresh";
import type { JsonObject, UserRow } from "./rows";

export const TOKEN_LIFETIME_MS = 90 * DAY_MS;
export const WRONG_PIN_WINDOW_MS = 15 * 60 * 1000;
export const BLOCKED_MESSAGE = "This account is blocked. Please contact support.";

/** Live sessions kept per user; a new sign-in ends the oldest beyond this. */
export const MAX_TOKENS_PER_USER = 10;

export interface AuthLimits {
  /** Wrong PINs for one mobile from one client address in the window before that address waits. */
  wrongPinsPerAddress: number;
  /** Wrong PINs for one mobile from all addresses in the window before answers slow down. */
  slowAfterWrongPins: number;
  /** The added wait per wrong PIN beyond that, up to ten steps. */
  slowStepMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  wrongPinsPerAddress: 5,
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

/** Who is signing in: the client address and a signal that aborts when the client is gone. */
export interface Caller {
  ip: string;
  signal?: AbortSignal;
}

/** Sessions held in memory at most; each is one user row. */
const SESSIONS_HELD = 10_000;

interface Session {
  user: UserRow;
  expiresMs: number;
}

/** Runs tasks with the same key one after another. */
class KeyedSerial {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const result = prev.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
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

export class Auth {
  private readonly s;
  private readonly serial = new KeyedSerial();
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
        "SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE mobile = ? AND ip = ? AND at_ms > ?",
      ),
      failuresAll: db.prepare<[string, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at_ms > ?",
      ),
      insertFailure: db.prepare<[string, string, number]>(
        "INSERT INTO login_failures(mobile, ip, at_ms) VALUES (?, ?, ?)",
      ),
      clearFailuresFrom: db.prepare<[string, string]>(
        "DELETE FROM login_failures WHERE mobile = ? AND ip = ?",
      ),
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
  ): Promise<{ user: UserRow; token: string }> {
    const { name, mobile, pin, referral_code: code } = form;
    if (code === mobile)
      throw new DomainError("invalid", "You cannot use your own number as referral");
    if (this.userByMobile(mobile))
      throw new DomainError(
        "conflict",
        "This mobile number is already registered. Please sign in.",
      );
    if (!this.userByMobile(code)) throw new DomainError("invalid", "Referral code not found");

    const pinHash = await hashPin(pin, this.scrypt, caller?.signal);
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
      return { user, token: this.issueToken(user.id, now) };
    });
  }

  /**
   * Checks the PIN. Wrong PINs count per mobile and client address: after too many, that
   * address waits out the window, while the owner elsewhere still signs in. Across all
   * addresses, wrong PINs for a mobile only slow its answers down. A right PIN never counts.
   * Unknown mobiles take the same path and time as known ones.
   */
  async login(
    form: SignInForm,
    now: Date,
    caller: Caller = { ip: "" },
  ): Promise<{ user: UserRow; token: string }> {
    const { mobile, pin } = form;

    // One check at a time per mobile and address, so parallel guesses see each other's
    // failures, and parallel right PINs all go through.
    return this.serial.run(`${mobile} ${caller.ip}`, async () => {
      const nowMs = now.getTime();
      const since = nowMs - WRONG_PIN_WINDOW_MS;
      const mine = this.s.failuresFrom.get(mobile, caller.ip, since)!;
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
      const excess = this.s.failuresAll.get(mobile, since)!.n - this.limits.slowAfterWrongPins;
      if (excess >= 0)
        await sleep(this.limits.slowStepMs * Math.min(excess + 1, 10), caller.signal);

      const user = this.userByMobile(mobile);
      const ok = await verifyPin(pin, user?.pin_hash ?? null, this.scrypt, caller.signal);
      if (!ok || !user) {
        await retryBusy(() => this.s.insertFailure.run(mobile, caller.ip, nowMs));
        throw new DomainError("unauthenticated", "Invalid mobile number or PIN");
      }
      if (user.status !== "active") throw new DomainError("forbidden", BLOCKED_MESSAGE);
      return writeTx(this.db, () => {
        // Read again under the lock: a block may have landed while the PIN was checked.
        this.checkActive(user.id);
        this.s.clearFailuresFrom.run(mobile, caller.ip);
        return { user, token: this.issueToken(user.id, now) };
      });
    });
  }

  /** Refuses a user who is not active (blocked); read afresh, for use inside a write. */
  checkActive(userId: number): void {
    if (this.userById(userId)?.status !== "active")
      throw new DomainError("forbidden", BLOCKED_MESSAGE);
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
      failures: this.s.pruneFailures.run(now.getTime() - WRONG_PIN_WINDOW_MS).changes,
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

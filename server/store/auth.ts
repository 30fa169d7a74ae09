// Accounts, PINs and bearer tokens.
import { type Db, immediate } from "../db";
import { DomainError } from "../errors";
import { hashPin, newToken, tokenHash, verifyPin } from "../security";
import { DAY_MS, MOBILE_RE, PIN_RE, type TimeZone, textOf } from "../util";
import type { JsonObject, UserRow } from "./rows";

export const TOKEN_LIFETIME_MS = 90 * DAY_MS;
export const MAX_WRONG_PINS = 5;
export const WRONG_PIN_WINDOW_MS = 15 * 60 * 1000;
export const BLOCKED_MESSAGE = "This account is blocked. Please contact support.";

export class Auth {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly tz: TimeZone,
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
      recentFailures: db.prepare<[string, number], { n: number; first: number | null }>(
        "SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE mobile = ? AND at_ms > ?",
      ),
      insertFailure: db.prepare<[string, number]>(
        "INSERT INTO login_failures(mobile, at_ms) VALUES (?, ?)",
      ),
      deleteFailure: db.prepare<[number]>("DELETE FROM login_failures WHERE id = ?"),
      clearFailures: db.prepare<[string]>("DELETE FROM login_failures WHERE mobile = ?"),
      insertToken: db.prepare<[string, number, string, number]>(
        "INSERT INTO tokens(token_hash, user_id, created_at, expires_ms) VALUES (?, ?, ?, ?)",
      ),
      userForToken: db.prepare<[string, number], UserRow>(
        `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_ms > ?`,
      ),
    };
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

  /** Creates the account (the PIN hash is made beforehand, outside the write lock). */
  async register(body: JsonObject, now: Date): Promise<{ user: UserRow; token: string }> {
    const name = textOf(body.name);
    const mobile = textOf(body.mobile);
    const pin = textOf(body.pin);
    const code = textOf(body.referral_code);
    if (!name) throw new DomainError("invalid", "Name is required");
    if (name.length > 60) throw new DomainError("invalid", "Name must be at most 60 characters");
    if (mobile === null || !MOBILE_RE.test(mobile))
      throw new DomainError("invalid", "Enter a valid 10-digit mobile number");
    if (pin === null || !PIN_RE.test(pin))
      throw new DomainError("invalid", "PIN must be 4 to 6 digits");
    if (code === null || !MOBILE_RE.test(code))
      throw new DomainError("invalid", "Enter a valid 10-digit referral code");
    if (code === mobile)
      throw new DomainError("invalid", "You cannot use your own number as referral");
    if (this.userByMobile(mobile))
      throw new DomainError(
        "conflict",
        "This mobile number is already registered. Please sign in.",
      );
    if (!this.userByMobile(code)) throw new DomainError("invalid", "Referral code not found");

    const pinHash = await hashPin(pin);
    return immediate(this.db, () => {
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

  /** Checks the PIN, with at most MAX_WRONG_PINS wrong tries per mobile in the window. */
  async login(body: JsonObject, now: Date): Promise<{ user: UserRow; token: string }> {
    const mobile = textOf(body.mobile);
    const pin = textOf(body.pin);
    if (mobile === null || !MOBILE_RE.test(mobile))
      throw new DomainError("invalid", "Enter a valid 10-digit mobile number");
    if (!pin) throw new DomainError("invalid", "PIN is required");

    // Count this try as a failure before the slow check, so parallel guesses cannot all
    // slip under the limit; a right PIN removes the mark again.
    const nowMs = now.getTime();
    const attemptId = immediate(this.db, () => {
      const recent = this.s.recentFailures.get(mobile, nowMs - WRONG_PIN_WINDOW_MS)!;
      if (recent.n >= MAX_WRONG_PINS) {
        const waitMin = Math.max(
          1,
          Math.ceil(((recent.first ?? nowMs) + WRONG_PIN_WINDOW_MS - nowMs) / 60_000),
        );
        throw new DomainError(
          "too_many",
          `Too many wrong PIN attempts. Please try again in ${waitMin} minute${waitMin === 1 ? "" : "s"}.`,
        );
      }
      return Number(this.s.insertFailure.run(mobile, nowMs).lastInsertRowid);
    });

    const user = this.userByMobile(mobile);
    const ok = await verifyPin(pin, user?.pin_hash ?? null);
    if (!ok || !user) throw new DomainError("unauthenticated", "Invalid mobile number or PIN");
    if (user.status !== "active") {
      this.s.deleteFailure.run(attemptId);
      throw new DomainError("forbidden", BLOCKED_MESSAGE);
    }
    return immediate(this.db, () => {
      this.s.clearFailures.run(mobile);
      return { user, token: this.issueToken(user.id, now) };
    });
  }

  private issueToken(userId: number, now: Date): string {
    const token = newToken();
    this.s.insertToken.run(
      tokenHash(token),
      userId,
      this.tz.stamp(now),
      now.getTime() + TOKEN_LIFETIME_MS,
    );
    return token;
  }

  /** The user of a bearer token that has not expired, blocked or not; or undefined. */
  userForToken(token: string, now: Date): UserRow | undefined {
    return this.s.userForToken.get(tokenHash(token), now.getTime());
  }
}

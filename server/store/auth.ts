// Accounts, PINs and bearer tokens.
import { type Db, immediate, retryBusy, writeTx } from "../db";
import { DomainError, QUEUE_FULL_MESSAGE } from "../errors";
import { type ScryptFn, hashPin, inlineScrypt, newToken, tokenHash, verifyPin } from "../security";
import { DAY_MS, type TimeZone } from "../clock";
import { DEFAULT_LIMITS, type Limits } from "../limits";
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
/** The longest a sign-in without a credential waits in the surge queue before it is refused. */
const MAX_SURGE_WAIT_MS = 10_000;
/** After a sign-in on a new device, withdrawals from that session wait this long. */
export const NEW_DEVICE_COOLING_MS = DAY_MS;

export const COMMON_PIN_MESSAGE = "This PIN is too easy to guess. Please choose a less common one.";
export const SURGE_MESSAGE =
  "Too many sign-in attempts right now. Please try again in a few minutes.";
export const REGISTRATION_SURGE_MESSAGE =
  "Too many registrations right now. Please try again in a few minutes.";
export const DEVICE_SIGN_INS_MESSAGE =
  "Too many sign-ins to this account. Please wait a minute and try again.";

/** The PINs people pick most often: a guesser tries these first, so registration refuses them. */
export const COMMON_PINS: ReadonlySet<string> = new Set([
  ...["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"].flatMap((d) =>
    [4, 5, 6].map((n) => d.repeat(n)),
  ),
  ...[4, 5, 6].flatMap((n) =>
    Array.from({ length: 11 - n }, (_, i) => "0123456789".slice(i, i + n)).flatMap((run) => [
      run,
      [...run].reverse().join(""),
    ]),
  ),
  ...["1212", "2580", "0852", "1122", "1313", "1010", "2000", "2020", "1004", "6969", "2468"],
  ...["1357", "5683", "0007", "1230", "7890", "121212", "112233", "123123", "159753", "147258"],
  ...["131313", "696969", "101010", "123321", "000007", "102030", "111222", "789456", "456789"],
]);

/** The limits the sign-in and registration checks read; their meanings are in `Limits`. */
export type AuthLimits = Pick<
  Limits,
  | "wrongPinsPerAddress"
  | "wrongPinsPerMobile"
  | "wrongPinsPerDevice"
  | "slowAfterWrongPins"
  | "slowStepMs"
  | "refuseCommonPins"
  | "registrationsPerMinuteAll"
  | "wrongPinsPerAddressAll"
  | "wrongPinsServerPerMinute"
  | "surgeStepMs"
  | "deviceSignInsPerMinute"
>;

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
  /** Withdrawals from this session wait until then (a new device's cooling-off). */
  coolingUntilMs: number;
}

/** Events in a sliding window on the server's clock: how many happened in the last `spanMs`. */
class Recent {
  private readonly at: number[] = [];
  constructor(private readonly spanMs: number) {}

  count(nowMs: number): number {
    let drop = 0;
    while (drop < this.at.length && this.at[drop]! <= nowMs - this.spanMs) drop++;
    if (drop > 0) this.at.splice(0, drop);
    return this.at.length;
  }

  add(nowMs: number, cap = 100_000): void {
    this.at.push(nowMs);
    if (this.at.length > cap) this.at.shift();
  }
}

/**
 * The server-wide guard on wrong PINs. While wrong PINs over the whole server stay under their
 * usual rate, sign-ins without a credential pass at once. Above it (counting the checks under
 * way, which may all be wrong), they go one at a time through a queue whose spacing grows with
 * the surge; one that would wait longer than `MAX_SURGE_WAIT_MS` is refused. Credentialed
 * sign-ins never queue.
 */
class Surge {
  private readonly wrong = new Recent(60_000);
  private checking = 0;
  private nextSlot = 0;

  constructor(
    private readonly perMinute: number,
    private readonly stepMs: number,
  ) {}

  noteWrong(nowMs: number): void {
    this.wrong.add(nowMs);
  }

  /**
   * Waits for the turn of a sign-in without a credential; answers the release of its place.
   * The spacing is read again at each turn, so a surge that grows while sign-ins wait slows
   * them at once.
   */
  async admit(nowMs: number, signal?: AbortSignal): Promise<() => void> {
    const started = performance.now();
    for (;;) {
      const t = performance.now();
      const recent = this.wrong.count(nowMs + (t - started));
      if (recent + this.checking < this.perMinute) break;
      if (t >= this.nextSlot) {
        // Many checks at once with few wrong PINs yet only space them out a little; the
        // spacing grows with the wrong PINs, up to four steps.
        this.nextSlot = t + this.stepMs * Math.min(Math.max(0.02, recent / this.perMinute), 4);
        break;
      }
      if (this.nextSlot - started > MAX_SURGE_WAIT_MS)
        throw new DomainError("too_many", SURGE_MESSAGE);
      await sleep(this.nextSlot - t + Math.random() * 10, signal);
      if (signal?.aborted) throw new DomainError("too_many", QUEUE_FULL_MESSAGE);
    }
    this.checking++;
    let held = true;
    return () => {
      if (held) this.checking--;
      held = false;
    };
  }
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
  private readonly surge: Surge;
  /** Registration attempts reaching the account checks, over the server. */
  private readonly registrationsAll = new Recent(60_000);
  /** Credentialed sign-ins of each account in the last minute. */
  private readonly deviceSignIns = new Map<number, Recent>();
  /** How long a PIN check of a known mobile takes lately, waiting included: an unknown one waits as long. */
  private checkMs = 50;

  constructor(
    private readonly db: Db,
    private readonly tz: TimeZone,
    fresh: Freshness,
    private readonly scrypt: ScryptFn = inlineScrypt,
    private readonly limits: AuthLimits = DEFAULT_LIMITS,
  ) {
    this.s = {
      byId: db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?"),
      byMobile: db.prepare<[string], UserRow>("SELECT * FROM users WHERE mobile = ?"),
      invitedCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM users WHERE referrer_id = ?",
      ),
      insertUser: db.prepare<[string, string, string, number, string, string, number]>(
        `INSERT INTO users(name, mobile, pin_hash, referrer_id, created_at, registered_ip,
           registered_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      addressFailures: db.prepare<[string, number], { n: number; first: number | null }>(
        "SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE ip = ? AND forgiven = 0 AND at_ms > ?",
      ),
      devicesOf: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM device_credentials WHERE user_id = ?",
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
      insertToken: db.prepare<[string, number, string, number, number]>(
        "INSERT INTO tokens(token_hash, user_id, created_at, expires_ms, cooling_until_ms) VALUES (?, ?, ?, ?, ?)",
      ),
      trimTokens: db.prepare<[number, number, number]>(
        `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
      ),
      session: db
        .prepare<
          [string],
          { tokens: { expires_ms: number; cooling_until_ms: number }; users: UserRow }
        >(
          `SELECT t.expires_ms, t.cooling_until_ms, u.* FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.token_hash = ?`,
        )
        .expand(true),
      pruneTokens: db.prepare<[number]>("DELETE FROM tokens WHERE expires_ms <= ?"),
      pruneFailures: db.prepare<[number]>("DELETE FROM login_failures WHERE at_ms <= ?"),
      clearFailures: db.prepare<[string]>("DELETE FROM login_failures WHERE mobile = ?"),
    };
    this.sessions = new FreshMap(fresh, SESSIONS_HELD);
    this.surge = new Surge(limits.wrongPinsServerPerMinute, limits.surgeStepMs);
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
    const nowMs = now.getTime();
    // A client's registration (the seed and the admin make accounts without one).
    if (caller) {
      if (this.limits.refuseCommonPins && COMMON_PINS.has(pin))
        throw new DomainError("invalid", COMMON_PIN_MESSAGE);
      // Whether a mobile (or a referral code, which is one) is registered is told only after
      // this count and a PIN hash, whatever the answer: probing costs as much as registering.
      if (this.registrationsAll.count(nowMs) >= this.limits.registrationsPerMinuteAll)
        throw new DomainError("too_many", REGISTRATION_SURGE_MESSAGE);
      this.registrationsAll.add(nowMs);
    }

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
      const info = this.s.insertUser.run(
        name,
        mobile,
        pinHash,
        inviter.id,
        this.tz.stamp(now),
        caller?.ip ?? "",
        caller ? nowMs : 0,
      );
      const user = this.userById(Number(info.lastInsertRowid))!;
      return {
        user,
        token: this.issueToken(user.id, now),
        // An account made without a client (the seed's) has no device yet.
        deviceToken: caller ? this.issueDevice(user.id, now) : "",
      };
    });
  }

  /** Counts a credentialed sign-in of the account; refuses past its share a minute. */
  private countDeviceSignIn(userId: number, nowMs: number): void {
    let recent = this.deviceSignIns.get(userId);
    if (!recent) {
      if (this.deviceSignIns.size >= SESSIONS_HELD)
        this.deviceSignIns.delete(this.deviceSignIns.keys().next().value!);
      recent = new Recent(60_000);
      this.deviceSignIns.set(userId, recent);
    }
    if (recent.count(nowMs) >= this.limits.deviceSignInsPerMinute)
      throw new DomainError("too_many", DEVICE_SIGN_INS_MESSAGE);
    recent.add(nowMs);
  }

  /** The hash of `token` when it is a device credential of the account of `mobile`. */
  deviceOf(token: string | undefined, mobile: string): string | undefined {
    return this.credential(token, mobile)?.hash;
  }

  /** The hash of `token` and its account, when it is a device credential of `mobile`'s. */
  private credential(
    token: string | undefined,
    mobile: string,
  ): { hash: string; userId: number } | undefined {
    if (!token) return undefined;
    const hash = tokenHash(token);
    const row = this.s.deviceOf.get(hash, mobile);
    return row && { hash, userId: row.user_id };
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
    const { mobile } = form;
    const nowMs = now.getTime();
    // A blocked account hears that first: no lock of its wrong PINs hides it, and no PIN is hashed.
    if (this.userByMobile(mobile)?.status === "blocked")
      throw new DomainError("forbidden", BLOCKED_MESSAGE);
    const credential = this.credential(caller.device, mobile);
    const device = credential?.hash;
    if (credential) this.countDeviceSignIn(credential.userId, nowMs);
    this.refuseSpent(mobile, device, caller.ip, nowMs);
    // Before the turn is taken, so a slowed guess never holds up the owner.
    if (device) return this.check(form, now, caller, device);
    await this.slowDown(mobile, caller.ip, nowMs, caller.signal);
    const release = await this.surge.admit(nowMs, caller.signal);
    try {
      return await this.check(form, now, caller, undefined);
    } finally {
      release();
    }
  }

  /** The PIN check itself, in the mobile's turn, and the session a right PIN opens. */
  private check(
    form: SignInForm,
    now: Date,
    caller: Caller,
    device: string | undefined,
  ): Promise<{ user: UserRow; token: string; deviceToken: string }> {
    const { mobile, pin } = form;
    const nowMs = now.getTime();

    // One check at a time per mobile, so parallel guesses from anywhere see each other's
    // failures; right PINs sent twice wait their turn and both go through.
    return this.turns.run(mobile, device !== undefined, WAITING_PER_MOBILE, async () => {
      this.refuseSpent(mobile, device, caller.ip, nowMs);
      const user = this.userByMobile(mobile);
      let ok = false;
      if (user?.pin_hash) {
        const started = performance.now();
        ok = await verifyPin(pin, user.pin_hash, this.scrypt, caller.signal, {
          from: caller.ip,
          first: device !== undefined,
        });
        this.checkMs = 0.9 * this.checkMs + 0.1 * (performance.now() - started);
      } else {
        // As long as a check of a known mobile, without spending a hash on it.
        await sleep(this.checkMs, caller.signal);
      }
      if (!ok || !user) {
        await retryBusy(() => this.s.insertFailure.run(mobile, caller.ip, nowMs, device ?? ""));
        if (!device) this.surge.noteWrong(nowMs);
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
          // A new device on an account that has one already: its session waits a day
          // before it may withdraw, as the owner's phone may not be the one signing in.
          const cooling = this.s.devicesOf.get(user.id)!.n > 0;
          deviceToken = this.issueDevice(user.id, now);
          const until = cooling ? nowMs + NEW_DEVICE_COOLING_MS : 0;
          return { user, token: this.issueToken(user.id, now, until), deviceToken };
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
    const all = this.s.addressFailures.get(ip, nowMs - WRONG_PIN_WINDOW_MS)!;
    const spentHere = mine.n >= this.limits.wrongPinsPerAddress;
    if (spentHere || all.n >= this.limits.wrongPinsPerAddressAll) {
      const from = spentHere ? mine.first : all.first;
      const waitMin = Math.max(
        1,
        Math.ceil(((from ?? nowMs) + WRONG_PIN_WINDOW_MS - nowMs) / 60_000),
      );
      throw new DomainError(
        "too_many",
        `Too many wrong PIN attempts. Please try again in ${waitMin} minute${waitMin === 1 ? "" : "s"}.`,
      );
    }
  }

  /**
   * Past a number of wrong PINs for the mobile, or from the address over all mobiles (half its
   * budget), one step more wait per wrong PIN, ten at most.
   */
  private async slowDown(
    mobile: string,
    ip: string,
    nowMs: number,
    signal?: AbortSignal,
  ): Promise<void> {
    const since = nowMs - WRONG_PIN_WINDOW_MS;
    const excess = Math.max(
      this.s.failuresAll.get(mobile, since)!.n - this.limits.slowAfterWrongPins,
      this.s.addressFailures.get(ip, since)!.n - Math.ceil(this.limits.wrongPinsPerAddressAll / 2),
    );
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

  private issueToken(userId: number, now: Date, coolingUntilMs = 0): string {
    const token = newToken();
    this.s.insertToken.run(
      tokenHash(token),
      userId,
      this.tz.stamp(now),
      now.getTime() + TOKEN_LIFETIME_MS,
      coolingUntilMs,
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
    const session = this.session(token);
    return session && session.expiresMs > now.getTime() ? session.user : undefined;
  }

  private session(token: string): Session | undefined {
    return this.sessions.get(tokenHash(token), (hash) => {
      const row = this.s.session.get(hash);
      return (
        row && {
          user: Object.freeze(row.users),
          expiresMs: row.tokens.expires_ms,
          coolingUntilMs: row.tokens.cooling_until_ms,
        }
      );
    });
  }

  /**
   * Refuses a withdrawal from a session opened on a new device, without its credential, while
   * the account had one already: it may withdraw a day after it signed in.
   */
  refuseCoolingOff(token: string, now: Date): void {
    const until = this.session(token)?.coolingUntilMs ?? 0;
    if (now.getTime() >= until) return;
    const when = this.tz.stamp(new Date(until)).slice(0, 16);
    throw new DomainError(
      "forbidden",
      `For your security, withdrawals are paused for 24 hours after signing in on a new device. You can withdraw from ${when}.`,
    );
  }
}

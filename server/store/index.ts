// The business rules of the local server, over the SQLite file, one module per domain. Every
// write that touches money runs in one IMMEDIATE transaction, so a rule checked inside it still
// holds when it commits, also against the admin command writing from another process.
import { type Db, immediate } from "../db";
import { TimeZone } from "../clock";
import type { ScryptFn } from "../security";
import { Ads } from "./ads";
import { Auth, type AuthLimits } from "./auth";
import { Freshness } from "./read_cache";
import { Referral } from "./referral";
import { Settings } from "./settings";
import { type ScreenshotLimits, Subscriptions } from "./subscriptions";
import { Wallet } from "./wallet";

export type * from "./rows";
export { JsonText } from "./rows";
export { DEFAULT_SETTINGS, type SettingKey } from "./settings";
export {
  type AuthLimits,
  BLOCKED_MESSAGE,
  type Caller,
  LOCKED_MESSAGE,
  type RegistrationForm,
  type SignInForm,
  MAX_DEVICES_PER_USER,
  MAX_TOKENS_PER_USER,
  TOKEN_LIFETIME_MS,
  WRONG_PIN_MEMORY_MS,
  WRONG_PIN_WINDOW_MS,
} from "./auth";
export type { PendingFilter, ScreenshotLimits, UploadHold } from "./subscriptions";
export { NO_SCREENSHOT_MESSAGE, PENDING_MESSAGE } from "./subscriptions";
export {
  EARNING_TYPES,
  MAX_PENDING_WITHDRAWALS,
  MAX_WITHDRAWAL_RUPEES,
  PAGE_SIZE,
  PENDING_WITHDRAWALS_MESSAGE,
  WITHDRAWAL_RATE_MESSAGE,
  WITHDRAWALS_PER_HOUR,
  type WithdrawalRequest,
} from "./wallet";

export class Store {
  readonly tz: TimeZone;
  readonly fresh: Freshness;
  readonly settings: Settings;
  readonly auth: Auth;
  readonly subscriptions: Subscriptions;
  readonly wallet: Wallet;
  readonly ads: Ads;
  readonly referral: Referral;

  constructor(
    readonly db: Db,
    utcOffsetMinutes = 330,
    opts: { scrypt?: ScryptFn; authLimits?: AuthLimits; screenshotLimits?: ScreenshotLimits } = {},
  ) {
    this.tz = new TimeZone(utcOffsetMinutes);
    this.fresh = new Freshness(db);
    this.settings = new Settings(db, this.fresh);
    this.auth = new Auth(db, this.tz, this.fresh, opts.scrypt, opts.authLimits);
    this.subscriptions = new Subscriptions(
      db,
      this.tz,
      this.fresh,
      this.auth,
      opts.screenshotLimits,
    );
    this.wallet = new Wallet(db, this.tz, this.settings, this.auth);
    this.ads = new Ads(db, this.tz, this.fresh, this.auth, this.subscriptions, this.wallet);
    this.referral = new Referral(db, this.tz, this.wallet);
  }

  /** Runs a read-only fn in one snapshot of the database (a deferred transaction). */
  read<T>(fn: () => T): T {
    return this.fresh.read(fn);
  }

  /** Runs fn in one IMMEDIATE transaction (takes the write lock before reading). */
  tx<T>(fn: () => T): T {
    return immediate(this.db, fn);
  }
}

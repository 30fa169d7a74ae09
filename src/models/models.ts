// The records the server's answers are parsed into. Every member is read with a strict conversion:
// missing or null takes the default, a wrong JSON type is a format error naming the member, so no
// record ever holds NaN, undefined or a string where a number belongs.
import type { Json, JsonMap } from "./json";

/** A member of an answer that has the wrong JSON type. `member` is its path ("plan_details.price"). */
export class FormatError extends Error {
  constructor(
    readonly member: string,
    readonly expected: string,
    readonly got: string,
  ) {
    super(`${member}: expected ${expected}, got ${got}`);
    this.name = "FormatError";
  }
}

function _describe(value: Json | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "number") return String(value);
  return typeof value;
}

function _isObject(value: Json | undefined): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An integer member; JSON cannot tell 3.0 from 3, so any whole-valued number counts. */
export function readInt(obj: JsonMap, key: string, def: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  throw new FormatError(key, "an integer", _describe(v));
}

/** A number member (rupees and the like), integer or real. */
export function readDouble(obj: JsonMap, key: string, def: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  // JSON.parse turns 1e999 into Infinity; that is no amount either.
  if (typeof v === "number" && Number.isFinite(v)) return v;
  throw new FormatError(key, "a number", _describe(v));
}

export function readText(obj: JsonMap, key: string, def: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  if (typeof v === "string") return v;
  throw new FormatError(key, "a text", _describe(v));
}

/** A text that may be absent: null stands for "none". */
export function readOptText(obj: JsonMap, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  throw new FormatError(key, "a text", _describe(v));
}

/** A flag: only the JSON booleans; 1 or "true" are format errors. */
export function readBool(obj: JsonMap, key: string, def: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return def;
  if (typeof v === "boolean") return v;
  throw new FormatError(key, "true or false", _describe(v));
}

/** A required list member. */
export function readList(obj: JsonMap, key: string): readonly Json[] {
  const v = obj[key];
  if (Array.isArray(v)) return v;
  throw new FormatError(key, "a list", _describe(v));
}

/** An object member that may be absent or null (null then). */
export function readOptObject(obj: JsonMap, key: string): JsonMap | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (_isObject(v)) return v;
  throw new FormatError(key, "an object", _describe(v));
}

/** A JSON object, or a format error naming `what`. */
export function asObject(value: Json | undefined, what = "value"): JsonMap {
  if (_isObject(value)) return value;
  throw new FormatError(what, "an object", _describe(value));
}

/** Reads inside a nested object, so that errors name the full path. */
function _within<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) throw new FormatError(`${prefix}.${e.member}`, e.expected, e.got);
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------
// Account records

export class UserModel {
  private constructor(
    readonly name: string,
    readonly mobile: string,
    readonly referralCode: string,
    readonly referredBy: string | null,
    readonly status: string,
    readonly referralCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json | undefined): UserModel {
    const o = asObject(json, "user");
    readInt(o, "id", 0);
    return new UserModel(
      readText(o, "name", ""),
      readText(o, "mobile", ""),
      readText(o, "referral_code", ""),
      readOptText(o, "referred_by"),
      readText(o, "status", "active"),
      readInt(o, "referral_count", 0),
    );
  }
}

export class WalletModel {
  private constructor(
    readonly balance: number,
    readonly totalEarned: number,
    readonly totalWithdrawn: number,
    readonly referralPoolRemaining: number,
    readonly joiningBonusRemaining: number,
    readonly earnedToday: number,
    readonly adsWatchedToday: number,
    readonly canWithdraw: boolean,
    readonly minBalanceRequired: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json | undefined): WalletModel {
    const o = asObject(json, "wallet");
    readDouble(o, "pending_withdrawal", 0);
    readDouble(o, "min_withdrawal_amount", 0);
    return new WalletModel(
      readDouble(o, "balance", 0),
      readDouble(o, "total_earned", 0),
      readDouble(o, "total_withdrawn", 0),
      readDouble(o, "referral_pool_remaining", 0),
      readDouble(o, "joining_bonus_remaining", 0),
      readDouble(o, "earned_today", 0),
      readInt(o, "ads_watched_today", 0),
      readBool(o, "can_withdraw", false),
      readDouble(o, "min_balance_required", 500),
    );
  }
}

const _transactionLabels: Readonly<Record<string, string>> = {
  ad_earning: "Ad Earning",
  referral_earning: "Referral Earning",
  joining_bonus: "Joining Bonus",
  withdrawal: "Withdrawal",
  bonus: "Bonus",
  debit: "Debit",
};

export class TransactionModel {
  private constructor(
    readonly type: string,
    readonly amount: number,
    readonly description: string | null,
    readonly createdAt: string,
    /** The server's id (0 when it sent none): tells one entry from another across pages. */
    readonly id: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json | undefined): TransactionModel {
    const o = asObject(json, "transaction");
    return new TransactionModel(
      readText(o, "type", ""),
      readDouble(o, "amount", 0),
      readOptText(o, "description"),
      readText(o, "created_at", ""),
      readInt(o, "id", 0),
    );
  }

  /** The label a transaction is listed under; an unknown type is shown as it is. */
  get typeLabel(): string {
    return Object.prototype.hasOwnProperty.call(_transactionLabels, this.type)
      ? (_transactionLabels[this.type] as string)
      : this.type;
  }
}

// ---------------------------------------------------------------------------------------------
// Earning records

export class AdModel {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly type: string,
    readonly url: string | null,
    readonly thumbnail: string | null,
    readonly youtubeId: string | null,
    readonly durationSec: number,
    readonly earningAmount: number,
    readonly watchedToday: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json | undefined): AdModel {
    const o = asObject(json, "ad");
    return new AdModel(
      readInt(o, "id", 0),
      readText(o, "title", ""),
      readText(o, "type", "image"),
      readOptText(o, "url"),
      readOptText(o, "thumbnail"),
      readOptText(o, "youtube_id"),
      readInt(o, "duration_sec", 0),
      readDouble(o, "earning_amount", 0),
      readBool(o, "watched_today", false),
    );
  }

  get isMp4(): boolean {
    return this.type === "mp4";
  }

  get isYoutube(): boolean {
    return this.type === "youtube";
  }
}

export class PlanModel {
  private constructor(
    readonly id: number,
    readonly planName: string,
    readonly price: number,
    readonly perAdEarning: number,
    readonly referralPool: number,
    readonly referralPerAd: number,
    readonly joiningBonusPool: number,
    readonly joiningBonusPerAd: number,
    readonly dailyAdLimit: number,
    readonly validityDays: number,
    readonly maxDailyEarning: number,
    readonly maxMonthlyEarning: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json | undefined): PlanModel {
    const o = asObject(json, "plan");
    return new PlanModel(
      readInt(o, "id", 0),
      readText(o, "plan_name", ""),
      readDouble(o, "price", 0),
      readDouble(o, "per_ad_earning", 0),
      readDouble(o, "referral_pool", 0),
      readDouble(o, "referral_per_ad", 0),
      readDouble(o, "joining_bonus_pool", 0),
      readDouble(o, "joining_bonus_per_ad", 0),
      readInt(o, "daily_ad_limit", 10),
      readInt(o, "validity_days", 30),
      readDouble(o, "max_daily_earning", 0),
      readDouble(o, "max_monthly_earning", 0),
    );
  }
}

export class SubscriptionModel {
  private constructor(
    readonly planName: string,
    readonly amountPaid: number,
    readonly status: string,
    readonly adminNote: string | null,
    readonly expiresAt: string | null,
    readonly perAdEarning: number,
    readonly dailyAdLimit: number,
  ) {
    Object.freeze(this);
  }

  /** One of the user's subscription requests; the plan's figures sit inside `plan_details`. */
  static fromJson(json: Json | undefined): SubscriptionModel {
    const o = asObject(json, "subscription");
    readInt(o, "id", 0);
    readText(o, "created_at", "");
    const details = readOptObject(o, "plan_details") ?? {};
    return new SubscriptionModel(
      readText(o, "plan_name", ""),
      readDouble(o, "amount_paid", 0),
      readText(o, "status", "pending"),
      readOptText(o, "admin_note"),
      readOptText(o, "expires_at"),
      _within("plan_details", () => readDouble(details, "per_ad_earning", 0)),
      _within("plan_details", () => readInt(details, "daily_ad_limit", 0)),
    );
  }

  /**
   * The profile's current subscription: its members stand at the top level, and it is the
   * active one by definition, whatever its own `status` says.
   */
  static fromProfileJson(json: Json | undefined): SubscriptionModel {
    const o = asObject(json, "subscription");
    readInt(o, "id", 0);
    return new SubscriptionModel(
      readText(o, "plan_name", ""),
      0,
      "active",
      null,
      readOptText(o, "expires_at"),
      readDouble(o, "per_ad_earning", 0),
      readInt(o, "daily_ad_limit", 0),
    );
  }

  get isActive(): boolean {
    return this.status === "active";
  }

  get isRejected(): boolean {
    return this.status === "rejected";
  }
}

export class ReferralStatsModel {
  private constructor(
    readonly referralCode: string,
    readonly totalReferrals: number,
    readonly activeReferrals: number,
    readonly totalRefEarned: number,
    readonly refEarnedToday: number,
    readonly poolRemaining: number,
    readonly shareMessage: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json | undefined): ReferralStatsModel {
    const o = asObject(json, "referral stats");
    return new ReferralStatsModel(
      readText(o, "referral_code", ""),
      readInt(o, "total_referrals", 0),
      readInt(o, "active_referrals", 0),
      readDouble(o, "total_ref_earned", 0),
      readDouble(o, "ref_earned_today", 0),
      readDouble(o, "pool_remaining", 0),
      readText(o, "share_message", ""),
    );
  }
}

// The composite answers: what a success answer's `data` holds for each endpoint, parsed into
// records. Each parser reads everything before returning, so a malformed answer yields nothing
// to show; a format error names the member.
import type { Json, JsonMap } from "./json";
import { formatFixed } from "../utils/format";
import {
  AdModel,
  FormatError,
  PlanModel,
  ReferralStatsModel,
  SubscriptionModel,
  TransactionModel,
  UserModel,
  WalletModel,
  asObject,
  readDouble,
  readInt,
  readList,
  readOptObject,
  readOptText,
  readText,
} from "./models";

/** The `data` object; absent or null reads as an empty object. */
function _dataOrEmpty(data: Json | undefined): JsonMap {
  return data == null ? {} : asObject(data, "data");
}

// ---------------------------------------------------------------------------------------------
// Account

/** The signed-in user's profile: each part is null when the answer does not carry it. */
export type ProfileAnswer = {
  /** A missing user reads as the record's defaults. */
  user: UserModel;
  /** The user's name when the answer sends one (the record reads a missing name as ""). */
  name: string | null;
  wallet: WalletModel | null;
  /** The current subscription; none in a good answer means there is none now. */
  subscription: SubscriptionModel | null;
};

export function parseProfile(data: Json | undefined): ProfileAnswer {
  const d = _dataOrEmpty(data);
  const userJson = readOptObject(d, "user");
  const walletJson = readOptObject(d, "wallet");
  const subJson = readOptObject(d, "subscription");
  return {
    user: UserModel.fromJson(userJson ?? {}),
    name: userJson == null ? null : readOptText(userJson, "name"),
    wallet: walletJson == null ? null : WalletModel.fromJson(walletJson),
    subscription: subJson == null ? null : SubscriptionModel.fromProfileJson(subJson),
  };
}

/** The build settings the server hands out. */
export type ConfigAnswer = { appVersion: string | null };

export function parseConfig(data: Json | undefined): ConfigAnswer {
  return { appVersion: readOptText(_dataOrEmpty(data), "app_version") };
}

/**
 * Whether the service is closed for maintenance. Read from any answer, whatever its status; only
 * the JSON boolean true counts, and a missing or odd `data` means open.
 */
export function readMaintenance(data: Json | undefined): boolean {
  if (data == null || typeof data !== "object" || Array.isArray(data)) return false;
  return data["maintenance_mode"] === true;
}

// ---------------------------------------------------------------------------------------------
// Wallet

/** The balance answer: the figures the withdraw form checks against, and the full record. */
export type BalanceAnswer = {
  balance: number;
  minWithdrawal: number;
  /** The balance that must stay in the wallet; null when the answer does not say. */
  minBalanceRequired: number | null;
  /** Null when the answer carries those figures but is not a well-formed wallet record. */
  wallet: WalletModel | null;
};

export const defaultMinWithdrawal = 200;

export function parseBalance(data: Json | undefined): BalanceAnswer {
  const d = asObject(data, "data");
  const balance = readDouble(d, "balance", 0);
  const minWithdrawal = readDouble(d, "min_withdrawal_amount", defaultMinWithdrawal);
  const minBalanceRequired =
    d["min_balance_required"] == null ? null : readDouble(d, "min_balance_required", 0);
  let wallet: WalletModel | null;
  try {
    wallet = WalletModel.fromJson(d);
  } catch (e) {
    if (!(e instanceof FormatError)) throw e;
    wallet = null;
  }
  return { balance, minWithdrawal, minBalanceRequired, wallet };
}

export type TransactionsPage = { items: TransactionModel[]; totalPages: number };

export function parseTransactionsPage(data: Json | undefined): TransactionsPage {
  const d = asObject(data, "data");
  const items = readList(d, "transactions").map((item) => TransactionModel.fromJson(item));
  return { items, totalPages: readInt(d, "total_pages", 1) };
}

// ---------------------------------------------------------------------------------------------
// Ads

export type AdsList = {
  ads: AdModel[];
  watchedToday: number;
  dailyLimit: number;
  remaining: number;
};

export function parseAdsList(data: Json | undefined): AdsList {
  const d = asObject(data, "data");
  const ads = readList(d, "ads").map((item) => AdModel.fromJson(item));
  const watchedToday = readInt(d, "watched_today", 0);
  const dailyLimit = readInt(d, "daily_limit", 10);
  const remaining = readInt(d, "remaining", 0);
  readDouble(d, "plan_earning", 0);
  return { ads, watchedToday, dailyLimit, remaining };
}

/** A claim's outcome as the dialog shows it; the figures are texts, ready to print. */
export type ClaimResult = {
  alreadyEarned: boolean;
  earned: string;
  newBalance: string;
  remainingToday: string;
};

function _fixedOrZero(value: Json | undefined, decimals: number): string {
  return typeof value === "number" ? formatFixed(value, decimals) : "0";
}

/** `remaining_today` is shown as the server sent it. */
function _asShown(value: Json | undefined): string {
  if (value === undefined || value === null) return "0";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Never fails: the earning is already credited, so odd members are shown as zero. */
export function parseClaimResult(data: Json | undefined): ClaimResult {
  const d: JsonMap = typeof data === "object" && data !== null && !Array.isArray(data) ? data : {};
  return {
    alreadyEarned: d.already_earned === true,
    earned: _fixedOrZero(d.earned, 4),
    newBalance: _fixedOrZero(d.new_balance, 2),
    remainingToday: _asShown(d.remaining_today),
  };
}

// ---------------------------------------------------------------------------------------------
// Subscriptions

export function parsePlans(data: Json | undefined): PlanModel[] {
  return readList(asObject(data, "data"), "plans").map((p) => PlanModel.fromJson(p));
}

export function parseSubscriptions(data: Json | undefined): SubscriptionModel[] {
  return readList(asObject(data, "data"), "subscriptions").map((s) =>
    SubscriptionModel.fromJson(s),
  );
}

/** The account to pay a subscription to. */
export type PaymentInfo =
  | { type: "upi"; upiId: string | null; upiMobile: string | null }
  | { type: "bank"; account: string; ifsc: string; bank: string; holder: string };

/** Null when the server names no account. */
export function parsePaymentInfo(data: Json | undefined): PaymentInfo | null {
  const raw = data == null ? null : asObject(data, "data")["payment_info"];
  if (raw == null) return null;
  const info = asObject(raw, "payment_info");
  if (readOptText(info, "type") === "upi") {
    return {
      type: "upi",
      upiId: readOptText(info, "upi_id"),
      upiMobile: readOptText(info, "upi_mobile"),
    };
  }
  return {
    type: "bank",
    account: readText(info, "account_number", ""),
    ifsc: readText(info, "ifsc_code", ""),
    bank: readText(info, "bank_name", ""),
    holder: readText(info, "account_holder", ""),
  };
}

// ---------------------------------------------------------------------------------------------
// Referral

export function parseReferralStats(data: Json | undefined): ReferralStatsModel {
  return ReferralStatsModel.fromJson(_dataOrEmpty(data));
}

/** One friend who joined with the user's code. */
export type ReferredFriend = { name: string; mobile: string; subStatus: string; adsToday: number };

/** The friends; a missing list is an empty one. */
export function parseReferralList(data: Json | undefined): ReferredFriend[] {
  const raw = _dataOrEmpty(data).referrals;
  if (raw == null) return [];
  if (!Array.isArray(raw)) throw new FormatError("referrals", "a list", typeof raw);
  return raw.map((item) => {
    const o = asObject(item, "referral");
    return {
      name: readText(o, "name", ""),
      mobile: readText(o, "mobile", ""),
      subStatus: readText(o, "sub_status", ""),
      adsToday: readInt(o, "ads_today", 0),
    };
  });
}

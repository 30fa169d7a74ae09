// Rows of the SQLite tables, and the JSON the answers are built from.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * A JSON object already written out, as JSON.stringify writes it, for answers that are mostly
 * rows kept or built in SQLite: they are sent as they are, without being built as objects.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

export interface UserRow {
  id: number;
  name: string;
  mobile: string;
  pin_hash: string | null;
  referrer_id: number | null;
  status: string;
  is_house: number;
  created_at: string;
  /** The client address the account registered from ('' for seeded ones). */
  registered_ip: string;
  /** When it registered, on the server's clock (0 for seeded ones). */
  registered_ms: number;
}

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
  max_daily_paise: number;
  max_monthly_paise: number;
  active: number;
}

export interface SubscriptionRow {
  id: number;
  user_id: number;
  plan_id: number;
  amount_paid_paise: number;
  status: "pending" | "active" | "rejected" | "expired";
  admin_note: string | null;
  screenshot: string | null;
  screenshot_bytes: number;
  created_at: string;
  decided_at: string | null;
  expires_at: string | null;
  joining_bonus_remaining_paise: number;
  joining_bonus_per_ad_paise: number;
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
  hold_txn_id: number | null;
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

// JSON schemas of the success answers, so Fastify serialises them with fast-json-stringify.
// Objects keep members not declared here (additionalProperties), written the slow way.

type Schema = Record<string, unknown>;

const str = { type: "string" };
const int = { type: "integer" };
const num = { type: "number" };
const bool = { type: "boolean" };
const strOrNull = { type: ["string", "null"] };

function obj(properties: Record<string, Schema>): Schema {
  return {
    type: "object",
    properties,
    required: Object.keys(properties),
    additionalProperties: true,
  };
}

const list = (items: Schema): Schema => ({ type: "array", items });

const user = obj({
  id: int,
  name: str,
  mobile: str,
  referral_code: str,
  referred_by: strOrNull,
  status: str,
  referral_count: int,
  created_at: str,
});

const wallet = obj({
  balance: num,
  total_earned: num,
  total_withdrawn: num,
  pending_withdrawal: num,
  referral_pool_remaining: num,
  joining_bonus_remaining: num,
  earned_today: num,
  ads_watched_today: int,
  can_withdraw: bool,
  min_balance_required: num,
  min_withdrawal_amount: num,
});

const plan = obj({
  id: int,
  plan_name: str,
  price: num,
  per_ad_earning: num,
  referral_pool: num,
  referral_per_ad: num,
  joining_bonus_pool: num,
  joining_bonus_per_ad: num,
  daily_ad_limit: int,
  validity_days: int,
  max_daily_earning: num,
  max_monthly_earning: num,
});

const signedIn = obj({ token: str, user, wallet });

/** The `data` member of each action's success answer. */
export const DATA_SCHEMAS: Record<string, Schema> = {
  "config.php": obj({ maintenance_mode: bool, app_version: str }),
  "auth.php login": signedIn,
  "auth.php register": signedIn,
  "auth.php profile": obj({
    user,
    wallet,
    subscription: {
      anyOf: [
        { type: "null" },
        obj({
          id: int,
          plan_name: str,
          status: str,
          expires_at: strOrNull,
          per_ad_earning: num,
          daily_ad_limit: int,
        }),
      ],
    },
  }),
  "ads.php list": obj({
    ads: list(
      obj({
        id: int,
        title: str,
        type: str,
        url: strOrNull,
        thumbnail: strOrNull,
        youtube_id: strOrNull,
        duration_sec: int,
        earning_amount: num,
        watched_today: bool,
      }),
    ),
    watched_today: int,
    daily_limit: int,
    remaining: int,
    plan_earning: num,
  }),
  "ads.php view": obj({
    already_earned: bool,
    earned: num,
    new_balance: num,
    remaining_today: int,
  }),
  "wallet.php balance": wallet,
  "wallet.php transactions": obj({
    transactions: list(
      obj({ id: int, type: str, amount: num, description: strOrNull, created_at: str }),
    ),
    page: int,
    total_pages: int,
  }),
  "wallet.php withdraw": obj({ withdrawal_id: int }),
  "subscriptions.php plans": obj({ plans: list(plan) }),
  "subscriptions.php mine": obj({
    subscriptions: list(
      obj({
        id: int,
        plan_name: str,
        amount_paid: num,
        status: str,
        admin_note: strOrNull,
        expires_at: strOrNull,
        created_at: str,
        plan_details: plan,
      }),
    ),
  }),
  "subscriptions.php payment_info": obj({
    payment_info: { type: "object", additionalProperties: true },
  }),
  "subscriptions.php submit": obj({ subscription_id: int }),
  "referral.php stats": obj({
    referral_code: str,
    total_referrals: int,
    active_referrals: int,
    total_ref_earned: num,
    ref_earned_today: num,
    pool_remaining: num,
    share_message: str,
  }),
  "referral.php list": obj({
    referrals: list(
      obj({
        id: int,
        name: str,
        mobile: str,
        sub_status: str,
        plan_name: str,
        ads_today: int,
        joined_at: str,
      }),
    ),
    page: int,
    total_pages: int,
  }),
};

/** The whole success envelope around an action's data. */
export function successSchema(data: Schema): Schema {
  return {
    type: "object",
    properties: { status: { type: "string" }, message: { type: "string" }, data },
    required: ["status"],
  };
}

/**
 * What an action takes in its query or JSON body, checked before it runs, and the sentence a
 * refusal of each member shows. Members are flat: a failure names its member by its path.
 */
export interface InputSchema {
  part: "query" | "body";
  schema: Schema;
  refusals: Record<string, string>;
}

const pageQuery: InputSchema = {
  part: "query",
  // A whole number from 1, at most six digits (leading zeros allowed); absent is page 1.
  schema: {
    type: "object",
    properties: { page: { type: "string", pattern: "^(?=\\d{1,6}$)0*[1-9]\\d*$" } },
  },
  refusals: { page: "page must be a whole number from 1" },
};

/** Sign-in: checked after the per-address limit, so a flood of bad forms still counts. */
export const LOGIN_INPUT: InputSchema = {
  part: "body",
  schema: {
    // In order: the first member that fails gives the answer.
    allOf: [
      // Surrounding whitespace is allowed; it is trimmed before use.
      {
        type: "object",
        required: ["mobile"],
        properties: { mobile: { type: "string", pattern: "^\\s*\\d{10}\\s*$" } },
      },
      {
        type: "object",
        required: ["pin"],
        properties: { pin: { type: "string", pattern: "\\S" } },
      },
    ],
  },
  refusals: { mobile: "Enter a valid 10-digit mobile number", pin: "PIN is required" },
};

export const INPUT_SCHEMAS: Record<string, InputSchema> = {
  "wallet.php transactions": pageQuery,
  "referral.php list": pageQuery,
  "ads.php view": {
    part: "body",
    schema: {
      type: "object",
      required: ["ad_id"],
      properties: {
        ad_id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      },
    },
    refusals: { ad_id: "ad_id must be the id of an ad" },
  },
};

/** The sentence for the first failure the validator found; never the input itself. */
export function refusalOf(
  errors: readonly { instancePath: string; keyword: string; params: Record<string, unknown> }[],
  refusals: Record<string, string>,
): string {
  const first = errors[0];
  const member =
    first?.keyword === "required"
      ? String(first.params.missingProperty)
      : (first?.instancePath.split("/")[1] ?? "");
  return refusals[member] ?? "The request could not be read";
}

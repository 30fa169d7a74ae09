// JSON schemas of the success answers, so Fastify serialises them with fast-json-stringify,
// and of what each action takes, checked by Fastify's Ajv before the action runs.
// Answer objects keep members not declared here (additionalProperties), written the slow way.
import type { FastifyServerOptions } from "fastify";

import { hasUnsafeChars, paiseOf, paiseOfText, unsafeTextMessage } from "./util";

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

// ---- what the actions take ----

/**
 * The sentence shown when a schema refuses: one text, or one per keyword of the schema that
 * failed with `default` for the others. It is written on the schema it belongs to; of those
 * on the way to the failing keyword, the innermost one speaks.
 */
export type Refusal = string | { default: string; [keyword: string]: string };

/**
 * What an action takes in its query, its JSON body or the text fields of its multipart form
 * (the handler passes those in once the parser has collected them).
 */
export interface InputSchema {
  part: "query" | "body" | "form";
  schema: Schema;
}

const UNREADABLE = "The request could not be read";

/**
 * One member's checks; `required` unless told otherwise. Members are checked one step at a
 * time (see `inOrder`), so each step names one member, or a rule across members.
 */
function member(name: string, schema: Schema, required = true): Schema {
  return {
    type: "object",
    ...(required ? { required: [name] } : {}),
    properties: { [name]: schema },
  };
}

/**
 * Steps checked in the order given: the first one that fails gives the answer. Ajv stops at
 * the first failure (Fastify runs it without allErrors), and `allOf` keeps its order, where
 * the keywords of one object would run in Ajv's own order (every `required` before any member).
 */
function inOrder(...steps: Schema[]): Schema {
  return { type: "object", allOf: steps };
}

/**
 * A text shown to people: trimmed and in NFC, refused with a control character or a direction
 * mark. `maxUnits` counts UTF-16 units, as String.length does.
 */
function plainText(label: string, required: string, maxUnits: number, tooLong: string): Schema {
  return {
    type: "string",
    normalize: "nfc",
    safeText: true,
    minLength: 1,
    maxUnits,
    refusal: { safeText: unsafeTextMessage(label), maxUnits: tooLong, default: required },
  };
}

/** A whole number from 1 written in at most `digits` digits (leading zeros allowed). */
const wholeFrom1 = (digits: number) => `^(?=\\d{1,${digits}}$)0*[1-9]\\d*$`;
const TEN_DIGITS = "^\\d{10}$";

const pageQuery: InputSchema = {
  part: "query",
  // Absent is page 1.
  schema: member(
    "page",
    { type: "string", pattern: wholeFrom1(6), refusal: "page must be a whole number from 1" },
    false,
  ),
};

/** Sign-in: checked after the per-address limit, so a flood of bad forms still counts. */
export const LOGIN_INPUT: InputSchema = {
  part: "body",
  schema: inOrder(
    member("mobile", {
      type: "string",
      normalize: "trim",
      pattern: TEN_DIGITS,
      refusal: "Enter a valid 10-digit mobile number",
    }),
    member("pin", { type: "string", normalize: "trim", minLength: 1, refusal: "PIN is required" }),
  ),
};

/** Registration: checked after the per-address limits, as sign-in is. */
export const REGISTRATION_INPUT: InputSchema = {
  part: "body",
  schema: inOrder(
    member("name", plainText("Name", "Name is required", 60, "Name must be at most 60 characters")),
    member("mobile", {
      type: "string",
      normalize: "trim",
      pattern: TEN_DIGITS,
      refusal: "Enter a valid 10-digit mobile number",
    }),
    member("pin", {
      type: "string",
      normalize: "trim",
      pattern: "^\\d{4,6}$",
      refusal: "PIN must be 4 to 6 digits",
    }),
    member("referral_code", {
      type: "string",
      normalize: "trim",
      pattern: TEN_DIGITS,
      refusal: "Enter a valid 10-digit referral code",
    }),
  ),
};

const UPI_MOBILE = "Enter a valid 10-digit UPI mobile number";

/** UPI: an ID, a UPI-linked mobile, or both; an empty one counts as left out. */
const upiDestination = inOrder(
  member(
    "upi_id",
    {
      type: "string",
      normalize: "nfc",
      safeText: true,
      refusal: { safeText: unsafeTextMessage("The UPI ID"), default: "Enter a valid UPI ID" },
    },
    false,
  ),
  member("upi_mobile", { type: "string", normalize: "trim", refusal: UPI_MOBILE }, false),
  {
    type: "object",
    not: { type: "object", properties: { upi_id: { const: "" }, upi_mobile: { const: "" } } },
    refusal: "Enter a UPI ID or a UPI-linked mobile number",
  },
  member(
    "upi_id",
    {
      type: "string",
      maxLength: 100,
      pattern: "^(?:[A-Za-z0-9._-]+@[A-Za-z0-9.-]+)?$",
      refusal: "Enter a valid UPI ID, like yourname@upi",
    },
    false,
  ),
  member("upi_mobile", { type: "string", pattern: "^(?:\\d{10})?$", refusal: UPI_MOBILE }, false),
);

const BANK_NAMES = "Names must be at most 100 characters";

/**
 * A bank account. Control characters in either name are refused before anything is found
 * missing, so the first two steps only look at texts.
 */
const bankDestination = inOrder(
  member(
    "account_holder",
    {
      normalize: "nfc",
      safeText: true,
      refusal: unsafeTextMessage("The account holder name"),
    },
    false,
  ),
  member(
    "bank_name",
    { normalize: "nfc", safeText: true, refusal: unsafeTextMessage("The bank name") },
    false,
  ),
  {
    type: "object",
    properties: { account_number: { normalize: "trim" }, ifsc_code: { normalize: "upper" } },
  },
  member("account_holder", {
    type: "string",
    minLength: 1,
    refusal: "Account holder name is required",
  }),
  member("bank_name", { type: "string", minLength: 1, refusal: "Bank name is required" }),
  member("account_number", {
    type: "string",
    minLength: 1,
    refusal: "Account number is required",
  }),
  member("ifsc_code", { type: "string", minLength: 1, refusal: "IFSC code is required" }),
  {
    type: "object",
    properties: {
      account_holder: { type: "string", maxUnits: 100 },
      bank_name: { type: "string", maxUnits: 100 },
    },
    refusal: BANK_NAMES,
  },
  member("account_number", {
    type: "string",
    pattern: "^\\d{6,20}$",
    refusal: "Enter a valid account number (6 to 20 digits)",
  }),
  member("ifsc_code", {
    type: "string",
    pattern: "^[A-Z]{4}0[A-Z0-9]{6}$",
    refusal: "Enter a valid IFSC code, like SBIN0001234",
  }),
);

/** A withdrawal: the amount, then the method, then the destination of that method. */
const WITHDRAWAL_INPUT: InputSchema = {
  part: "body",
  schema: inOrder(
    member("amount", {
      type: "number",
      exclusiveMinimum: 0,
      paise: true,
      refusal: {
        paise: "The amount can have at most two decimal places",
        default: "Enter a valid withdrawal amount",
      },
    }),
    member("payment_method", {
      enum: ["upi", "bank"],
      refusal: 'payment_method must be "upi" or "bank"',
    }),
    {
      type: "object",
      if: member("payment_method", { const: "upi" }),
      then: upiDestination,
      else: bankDestination,
    },
  ),
};

/** The text fields of a subscription request; the screenshot is checked as it streams in. */
export const SUBSCRIPTION_FORM: InputSchema = {
  part: "form",
  schema: inOrder(
    member("plan_id", { type: "string", pattern: wholeFrom1(9), refusal: "Choose a plan" }),
    member("amount_paid", { type: "string", rupeeText: true, refusal: "Enter a valid amount" }),
  ),
};

/** The input of the actions the dispatch checks itself, before the action runs. */
export const INPUT_SCHEMAS: Record<string, InputSchema> = {
  "wallet.php transactions": pageQuery,
  "referral.php list": pageQuery,
  "ads.php view": {
    part: "body",
    schema: member("ad_id", {
      type: "integer",
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      refusal: "ad_id must be the id of an ad",
    }),
  },
  "wallet.php withdraw": WITHDRAWAL_INPUT,
};

const NORMALIZE: Record<string, (text: string) => string> = {
  trim: (t) => t.trim(),
  nfc: (t) => t.normalize("NFC").trim(),
  upper: (t) => t.trim().toUpperCase(),
};

/** Fastify's own Ajv, as its plugins receive it. */
type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions["ajv"]>["plugins"]>[number],
  (...args: never[]) => unknown
>;
type Ajv = Parameters<AjvPlugin>[0];

/**
 * The keywords of the input schemas that JSON schema has no word for, as an Ajv plugin.
 * `normalize` and `safeText` apply to texts only and run before a member's other keywords
 * (Ajv runs keywords without a type first), so the checks after them see the stored form.
 * Those with a type run after the built-in ones of that type: a zero amount is refused for
 * being zero before its decimals are looked at.
 */
export function inputKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: "refusal", schemaType: ["string", "object"] });
  ajv.addKeyword({
    keyword: "normalize",
    schemaType: "string",
    metaSchema: { enum: Object.keys(NORMALIZE) },
    modifying: true,
    errors: false,
    validate: (how: string, data: unknown, _parent, cxt) => {
      if (typeof data === "string" && cxt)
        cxt.parentData[cxt.parentDataProperty] = NORMALIZE[how]!(data);
      return true;
    },
  });
  ajv.addKeyword({
    keyword: "safeText",
    schemaType: "boolean",
    errors: false,
    validate: (on: boolean, data: unknown) =>
      !on || typeof data !== "string" || !hasUnsafeChars(data),
  });
  ajv.addKeyword({
    keyword: "maxUnits",
    type: "string",
    schemaType: "number",
    errors: false,
    validate: (max: number, data: string) => data.length <= max,
  });
  ajv.addKeyword({
    keyword: "paise",
    type: "number",
    schemaType: "boolean",
    errors: false,
    // A whole number of paise: at most two decimals, and within the safe integers.
    validate: (on: boolean, data: number) => !on || paiseOf(data) !== null,
  });
  ajv.addKeyword({
    keyword: "rupeeText",
    type: "string",
    schemaType: "boolean",
    errors: false,
    // Decimal text of more than zero rupees with at most two decimals, such as "499.0".
    validate: (on: boolean, data: string) => !on || (paiseOfText(data) ?? 0) > 0,
  });
  return ajv;
}

interface ValidationError {
  keyword: string;
  schemaPath: string;
  params: Record<string, unknown>;
}

const refusalIn = (node: unknown): Refusal | undefined =>
  node !== null && typeof node === "object" && !Array.isArray(node)
    ? ((node as Schema).refusal as Refusal | undefined)
    : undefined;

/**
 * The sentence for the first failure the validator found; never the input itself. Found on the
 * schema along the failing keyword's path; a missing member speaks with the member's own.
 */
export function refusalOf(errors: readonly ValidationError[], schema: Schema): string {
  const first = errors[0];
  if (!first) return UNREADABLE;
  const steps = first.schemaPath
    .split("/")
    .slice(1, -1)
    .map((s) => decodeURIComponent(s).replace(/~1/g, "/").replace(/~0/g, "~"));
  let node: unknown = schema;
  let refusal = refusalIn(node);
  for (const step of steps) {
    node = (node as Record<string, unknown> | undefined)?.[step];
    refusal = refusalIn(node) ?? refusal;
  }
  if (first.keyword === "required") {
    const properties = (node as Schema | undefined)?.properties as Schema | undefined;
    refusal = refusalIn(properties?.[String(first.params.missingProperty)]) ?? refusal;
  }
  if (refusal === undefined) return UNREADABLE;
  return typeof refusal === "string" ? refusal : (refusal[first.keyword] ?? refusal.default);
}

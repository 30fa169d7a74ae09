// The shared machinery of the schemas each route plugin declares: the building blocks of the
// success answers (serialised by fast-json-stringify) and of what the actions take (checked by
// Fastify's Ajv, with the keywords below). Answer objects keep members not declared
// (additionalProperties), written the slow way. What the actions take is built with TypeBox,
// so that a handler's input has the type its schema describes.
import {
  type Static,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
  type TUnsafe,
  Type,
} from "@sinclair/typebox";
import type { FastifyServerOptions } from "fastify";

import { paiseOf, paiseOfText } from "./money";
import { hasUnsafeChars, storedText, unsafeTextMessage } from "./shown_text";

export type Schema = Record<string, unknown>;

export const str = { type: "string" };
export const int = { type: "integer" };
export const num = { type: "number" };
export const bool = { type: "boolean" };
export const strOrNull = { type: ["string", "null"] };

export function obj(properties: Record<string, Schema>): Schema {
  return {
    type: "object",
    properties,
    required: Object.keys(properties),
    additionalProperties: true,
  };
}

export const list = (items: Schema): Schema => ({ type: "array", items });

/** A user as every answer shows one. */
export const user = obj({
  id: int,
  name: str,
  mobile: str,
  referral_code: str,
  referred_by: strOrNull,
  status: str,
  referral_count: int,
  created_at: str,
});

/** The wallet's figures, in the sign-in, the profile and the balance. */
export const wallet = obj({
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

/** A plan, in the plan list and in each subscription. */
export const plan = obj({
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
export interface InputSchema<T extends TSchema = TSchema> {
  part: "query" | "body" | "form";
  schema: T;
}

const UNREADABLE = "The request could not be read";

/**
 * One member's checks; `required` unless told otherwise. Members are checked one step at a
 * time (see `inOrder`), so each step names one member, or a rule across members.
 */
export function member<K extends string, T extends TSchema>(
  name: K,
  schema: T,
): TObject<{ [P in K]: T }>;
export function member<K extends string, T extends TSchema>(
  name: K,
  schema: T,
  required: false,
): TObject<{ [P in K]: TOptional<T> }>;
export function member(name: string, schema: TSchema, required = true): TObject {
  return Type.Object({ [name]: required ? schema : Type.Optional(schema) });
}

/** What all the steps let through together. */
type AllOf<T extends TSchema[]> = T extends [infer H extends TSchema, ...infer R extends TSchema[]]
  ? Static<H> & AllOf<R>
  : unknown;

/**
 * Steps checked in the order given: the first one that fails gives the answer. Ajv stops at
 * the first failure (Fastify runs it without allErrors), and `allOf` keeps its order, where
 * the keywords of one object would run in Ajv's own order (every `required` before any member).
 */
export function inOrder<T extends TSchema[]>(...steps: T): TUnsafe<AllOf<T>> {
  return Type.Unsafe<AllOf<T>>({ type: "object", allOf: steps });
}

/**
 * A text shown to people: trimmed and in NFC, refused with a control character or a direction
 * mark. `maxUnits` counts UTF-16 units, as String.length does.
 */
export function plainText(
  label: string,
  required: string,
  maxUnits: number,
  tooLong: string,
): TString {
  return Type.String({
    normalize: "nfc",
    safeText: true,
    minLength: 1,
    maxUnits,
    refusal: { safeText: unsafeTextMessage(label), maxUnits: tooLong, default: required },
  });
}

/** A whole number from 1 written in at most `digits` digits (leading zeros allowed). */
export const wholeFrom1 = (digits: number) => `^(?=\\d{1,${digits}}$)0*[1-9]\\d*$`;
export const TEN_DIGITS = "^\\d{10}$";

/** A page of a list: `?page=`, absent for the first. */
export const pageQuery = {
  part: "query",
  // Absent is page 1.
  schema: member(
    "page",
    Type.String({ pattern: wholeFrom1(6), refusal: "page must be a whole number from 1" }),
    false,
  ),
} satisfies InputSchema;

const NORMALIZE: Record<string, (text: string) => string> = {
  trim: (t) => t.trim(),
  nfc: storedText,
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
export function refusalOf(errors: readonly ValidationError[], schema: TSchema): string {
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

// The wallet: its balance, its history and withdrawal requests: /vexora/api/wallet.php.
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyPluginAsync } from "fastify";

import { action, registerActions } from "../action_dispatch";
import { refuseCoolingOff } from "../auth_guard";
import type { RouteContext } from "../route_context";
import { FreshMap } from "../store/read_cache";
import type { JsonText } from "../store";
import {
  type InputSchema,
  inOrder,
  int,
  list,
  member,
  num,
  obj,
  pageQuery,
  str,
  strOrNull,
  wallet,
} from "../schemas";
import { MAX_WITHDRAWAL_RUPEES } from "../store";
import { unsafeTextMessage } from "../shown_text";

/**
 * Serves the three wallet actions under wallet.php and declares what each takes and answers. Input
 * runs through ordered schema steps, so a handler only sees a withdrawal whose amount, method and
 * destination have passed in that order. The handlers then leave the work to store.wallet and wrap
 * its result as data. Transaction pages go through one cache shared by all requests, while the
 * balance is asked of the store on each call. The shapes below mark every listed member as
 * required, so a store result has to carry them all.
 */
export const WALLET_DATA = {
  balance: wallet,
  transactions: obj({
    transactions: list(
      obj({ id: int, type: str, amount: num, description: strOrNull, created_at: str }),
    ),
    page: int,
    total_pages: int,
  }),
  withdraw: obj({ withdrawal_id: int }),
};

/**
 * Spoken by two steps: the first refuses a value that is not text and trims it, the last wants
 * exactly ten digits. " 0123456789 " passes once trimmed, "12345" does not. That last pattern also
 * lets "" through, because the rule between them has already refused a request where both fields
 * are empty or absent.
 */
const UPI_MOBILE = "Enter a valid 10-digit UPI mobile number";

/** UPI: an ID, a UPI-linked mobile, or both; an empty one counts as left out. */
const upiDestination = inOrder(
  member(
    "upi_id",
    Type.String({
      normalize: "nfc",
      safeText: true,
      refusal: { safeText: unsafeTextMessage("The UPI ID"), default: "Enter a valid UPI ID" },
    }),
    false,
  ),
  member("upi_mobile", Type.String({ normalize: "trim", refusal: UPI_MOBILE }), false),
  Type.Unsafe<unknown>({
    type: "object",
    not: { type: "object", properties: { upi_id: { const: "" }, upi_mobile: { const: "" } } },
    refusal: "Enter a UPI ID or a UPI-linked mobile number",
  }),
  member(
    "upi_id",
    Type.String({
      maxLength: 100,
      pattern: "^(?:[A-Za-z0-9._-]+@[A-Za-z0-9.-]+)?$",
      refusal: "Enter a valid UPI ID, like yourname@upi",
    }),
    false,
  ),
  member("upi_mobile", Type.String({ pattern: "^(?:\\d{10})?$", refusal: UPI_MOBILE }), false),
);

/**
 * Sits on the object holding both names, not on either member, so the same sentence answers
 * whichever is too long. The limit counts UTF-16 units: 51 emoji of two units each make 102 and
 * are refused.
 */
const BANK_NAMES = "Names must be at most 100 characters";

/**
 * A bank account. Control characters in either name are refused before anything is found
 * missing, so the first two steps only look at texts.
 */
const bankDestination = inOrder(
  member(
    "account_holder",
    Type.Unknown({
      normalize: "nfc",
      safeText: true,
      refusal: unsafeTextMessage("The account holder name"),
    }),
    false,
  ),
  member(
    "bank_name",
    Type.Unknown({ normalize: "nfc", safeText: true, refusal: unsafeTextMessage("The bank name") }),
    false,
  ),
  Type.Object({
    account_number: Type.Optional(Type.Unknown({ normalize: "trim" })),
    ifsc_code: Type.Optional(Type.Unknown({ normalize: "upper" })),
  }),
  member(
    "account_holder",
    Type.String({ minLength: 1, refusal: "Account holder name is required" }),
  ),
  member("bank_name", Type.String({ minLength: 1, refusal: "Bank name is required" })),
  member("account_number", Type.String({ minLength: 1, refusal: "Account number is required" })),
  member("ifsc_code", Type.String({ minLength: 1, refusal: "IFSC code is required" })),
  Type.Object(
    {
      account_holder: Type.Optional(Type.String({ maxUnits: 100 })),
      bank_name: Type.Optional(Type.String({ maxUnits: 100 })),
    },
    { refusal: BANK_NAMES },
  ),
  member(
    "account_number",
    Type.String({
      pattern: "^\\d{6,20}$",
      refusal: "Enter a valid account number (6 to 20 digits)",
    }),
  ),
  member(
    "ifsc_code",
    Type.String({
      pattern: "^[A-Z]{4}0[A-Z0-9]{6}$",
      refusal: "Enter a valid IFSC code, like SBIN0001234",
    }),
  ),
);

/** A withdrawal: the amount, then the method, then the destination of that method. */
const WITHDRAWAL_INPUT = {
  part: "body",
  schema: inOrder(
    member(
      "amount",
      Type.Number({
        exclusiveMinimum: 0,
        maximum: MAX_WITHDRAWAL_RUPEES,
        paise: true,
        refusal: {
          maximum: "The amount is too large",
          paise: "The amount can have at most two decimal places",
          default: "Enter a valid withdrawal amount",
        },
      }),
    ),
    member(
      "payment_method",
      Type.Unsafe<"upi" | "bank">({
        enum: ["upi", "bank"],
        refusal: 'payment_method must be "upi" or "bank"',
      }),
    ),
    // JSON schema's if/then/else, which TypeBox has no word for: the destination of the method.
    Type.Unsafe<
      | ({ payment_method: "upi" } & Static<typeof upiDestination>)
      | ({ payment_method: "bank" } & Static<typeof bankDestination>)
    >({
      type: "object",
      if: member("payment_method", Type.Unsafe({ const: "upi" })),
      then: upiDestination,
      else: bankDestination,
    }),
  ),
} satisfies InputSchema;

/** Transaction pages held in the read cache, emptied by any write (see store/read_cache.ts). */
const PAGES_HELD = 2_000;

/**
 * The body runs once, at registration, so the page map outlives single requests and serves every
 * user. Anything put in it must therefore be keyed by user.
 */
export const walletRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store } = ctx;
  const pages = new FreshMap<string, JsonText>(store.fresh, PAGES_HELD);
  registerActions(app, ctx, "wallet.php", {
    balance: {
      method: "GET",
      auth: true,
      data: WALLET_DATA.balance,
      // Takes now as well as the user, since the answer holds figures for today; a copy keyed by
      // user alone could outlast the day it was made for.
      run: ({ user, now }) => ({ data: store.wallet.balanceJson(user.id, now) }),
    },
    transactions: action({
      method: "GET",
      auth: true,
      input: pageQuery,
      data: WALLET_DATA.transactions,
      // The schema bounds the page to 1 through 999999 but knows nothing of how many pages the
      // user has, so a number past the last one still reaches the store.
      run: ({ user, input }) => {
        // The query gives text of at most six digits, or nothing for page 1. Converting before the
        // key is built makes "7" and "007" share one entry.
        const page = Number(input.page ?? 1);
        // The colon keeps the two numbers apart: user 1 on page 23 is "1:23" and user 12 on page 3
        // is "12:3", where bare digits would collide.
        const data = pages.get(`${user.id}:${page}`, () =>
          store.wallet.transactionsPage(user.id, page),
        );
        return { data };
      },
    }),
    withdraw: action({
      method: "POST",
      auth: true,
      refusedWhenBlocked: true,
      input: WITHDRAWAL_INPUT,
      data: WALLET_DATA.withdraw,
      // The input type is a union on payment_method, so the destination fields match the method
      // that the schema's if/then/else checked.
      run: async ({ req, user, input, now }) => {
        // Its result is not used, so it can refuse only by throwing. It has to stay ahead of the
        // store call, or a refused request would already have left a withdrawal behind.
        refuseCoolingOff(store, req, now);
        // The amount is still in rupees here: the schema checks that it is a whole number of
        // paise, so 250.5 passes and 250.555 does not, but converts nothing. The cooling-off check
        // above gets the same now, so both judge one moment.
        const { id } = await store.wallet.withdraw(user.id, input, now);
        return { message: "Withdrawal request submitted", data: { withdrawal_id: id } };
      },
    }),
  });
};

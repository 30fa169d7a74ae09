// The wallet: its balance, its history and withdrawal requests: /vexora/api/wallet.php.
import type { FastifyPluginAsync } from "fastify";

import { registerActions } from "../actions";
import { refuseCoolingOff } from "../auth_guard";
import type { RouteContext } from "../route_context";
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
import type { WithdrawalRequest } from "../store";
import { unsafeTextMessage } from "../util";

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

export const walletRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { store } = ctx;
  registerActions(app, ctx, "wallet.php", {
    balance: {
      method: "GET",
      auth: true,
      data: WALLET_DATA.balance,
      run: ({ user, now }) => ({ data: store.wallet.balanceJson(user.id, now) }),
    },
    transactions: {
      method: "GET",
      auth: true,
      input: pageQuery,
      data: WALLET_DATA.transactions,
      run: ({ req, user }) => ({
        data: store.wallet.transactionsPage(
          user.id,
          Number((req.query as Record<string, unknown>).page ?? 1),
        ),
      }),
    },
    withdraw: {
      method: "POST",
      auth: true,
      refusedWhenBlocked: true,
      input: WITHDRAWAL_INPUT,
      data: WALLET_DATA.withdraw,
      run: async ({ req, user, body, now }) => {
        refuseCoolingOff(store, req, now);
        const { id } = await store.wallet.withdraw(
          user.id,
          body as unknown as WithdrawalRequest,
          now,
        );
        return { message: "Withdrawal request submitted", data: { withdrawal_id: id } };
      },
    },
  });
};

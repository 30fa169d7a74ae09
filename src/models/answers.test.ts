/*
 * Feeds hand-written `data` values to the answer parsers and compares the records, or the errors,
 * that come back. Two policies show up side by side: a wrong JSON type makes the strict parsers
 * throw, while the maintenance flag and the claim result fall back to a harmless reading instead.
 * The tables also pin the defaults that apply when a member is missing. The tests share no state,
 * so their order does not matter.
 */
import type { Json } from "./json";
import {
  parseAdsList,
  parseBalance,
  parseClaimResult,
  parseConfig,
  parsePaymentInfo,
  parseProfile,
  parseReferralList,
  parseTransactionsPage,
  readMaintenance,
} from "./answers";

describe("malformed answers fail with the member's name", () => {
  // A row holds the title, the parser, its input and a fragment of the error message. The text
  // minimum must throw although `parseBalance` tolerates a bad wallet record, because that figure
  // is read before the try block. `plan_earning` is checked too, even though the parsed list does
  // not carry it.
  test.each<[string, (data: Json | undefined) => unknown, Json | undefined, string]>([
    ["profile: a wallet as text", parseProfile, { wallet: "10" }, "wallet: expected an object"],
    ["profile: a user list", parseProfile, { user: [] }, "user: expected an object"],
    ["profile: a text count", parseProfile, { user: { referral_count: "3" } }, "referral_count"],
    ["config: a numeric version", parseConfig, { app_version: 2 }, "app_version: expected a text"],
    ["config: data as a list", parseConfig, [], "data: expected an object"],
    ["balance: no data", parseBalance, undefined, "data: expected an object"],
    ["balance: a text balance", parseBalance, { balance: "5" }, "balance: expected a number"],
    [
      "balance: a text minimum",
      parseBalance,
      { min_balance_required: "500" },
      "min_balance_required",
    ],
    ["page: no list", parseTransactionsPage, {}, "transactions: expected a list"],
    [
      "page: a real page count",
      parseTransactionsPage,
      { transactions: [], total_pages: 1.5 },
      "total_pages",
    ],
    ["ads: no list", parseAdsList, { remaining: 3 }, "ads: expected a list"],
    ["ads: a text earning", parseAdsList, { ads: [], plan_earning: "1" }, "plan_earning"],
    ["payment: a text info", parsePaymentInfo, { payment_info: "upi" }, "payment_info"],
    ["referrals: an object", parseReferralList, { referrals: {} }, "referrals: expected a list"],
  ])("%s", (_case, parse, data, message) => {
    // The call is wrapped in a function so that `expect` can catch the error. A string given to
    // `toThrow` matches as a substring, so a row may name just the member.
    expect(() => parse(data)).toThrow(message);
  });
});

test("a profile without parts gives the user's defaults and nothing else", () => {
  const answer = parseProfile(undefined);
  // The two names differ on purpose: null says that no user was sent, while the record itself
  // turns a missing name into an empty text.
  expect(answer.name).toBeNull();
  expect(answer.user.name).toBe("");
  expect(answer.wallet).toBeNull();
  expect(answer.subscription).toBeNull();
});

// The input says "expired", yet the result must be active: `parseProfile` uses `fromProfileJson`,
// which sets the status itself and never reads the sent one.
test("a profile's subscription stands at the top level and counts as active", () => {
  const answer = parseProfile({
    user: { name: "Asha" },
    subscription: { plan_name: "Gold", per_ad_earning: 0.5, status: "expired" },
  });
  expect(answer.name).toBe("Asha");
  expect(answer.subscription?.isActive).toBe(true);
  expect(answer.subscription?.perAdEarning).toBe(0.5);
});

// The comparison is with the boolean true, so 1 and "true" leave the service open. Absent data and
// a list must give false rather than throw.
test.each<[string, Json | undefined, boolean]>([
  ["true", { maintenance_mode: true }, true],
  ["1", { maintenance_mode: 1 }, false],
  ['"true"', { maintenance_mode: "true" }, false],
  ["no member", {}, false],
  ["no data", undefined, false],
  ["a list", [true], false],
])("maintenance_mode %s closes the service: %p", (_case, data, closed) => {
  expect(readMaintenance(data)).toBe(closed);
});

// With `{ balance: 10 }` the withdrawal minimum falls back to 200, and the balance to keep stays
// null, although the wallet record built from the same data defaults it to 500. With the text
// flag, `WalletModel.fromJson` throws, `parseBalance` catches the format error, and the figures
// survive beside a null wallet.
test.each<[string, Json | undefined, number, number, number | null, boolean]>([
  [
    "a full wallet",
    { balance: 620.5, min_withdrawal_amount: 300, min_balance_required: 500, can_withdraw: true },
    620.5,
    300,
    500,
    true,
  ],
  ["no minimum", { balance: 10 }, 10, 200, null, true],
  // The form's figures stay usable even when the rest is not a well-formed wallet record.
  ["a text flag", { balance: 10, can_withdraw: "yes" }, 10, 200, null, false],
])("balance with %s", (_case, data, balance, minimum, keep, hasWallet) => {
  const answer = parseBalance(data);
  expect(answer.balance).toBe(balance);
  expect(answer.minWithdrawal).toBe(minimum);
  expect(answer.minBalanceRequired).toBe(keep);
  expect(answer.wallet !== null).toBe(hasWallet);
});

// Amounts must be JSON numbers to be formatted: 0.25 becomes "0.2500" with four decimals, but the
// text "0.25" becomes "0". The remaining count is looser, so the text "2" passes through
// unchanged. An `already_earned` of 1 is not true and reads as false.
test.each<[string, Json | undefined, object]>([
  [
    "a credited claim",
    { earned: 0.25, new_balance: 10.005, remaining_today: 4 },
    { alreadyEarned: false, earned: "0.2500", newBalance: "10.01", remainingToday: "4" },
  ],
  [
    "texts for amounts",
    { earned: "0.25", new_balance: null, remaining_today: "2", already_earned: 1 },
    { alreadyEarned: false, earned: "0", newBalance: "0", remainingToday: "2" },
  ],
  [
    "already earned",
    { already_earned: true },
    { alreadyEarned: true, earned: "0", newBalance: "0", remainingToday: "0" },
  ],
  [
    "no data",
    undefined,
    { alreadyEarned: false, earned: "0", newBalance: "0", remainingToday: "0" },
  ],
])("a claim result with %s", (_case, data, shown) => {
  expect(parseClaimResult(data)).toEqual(shown);
});

// Anything but the type "upi" is read as a bank account, which is why the bank row needs no type.
// Missing members differ by branch: null for UPI, an empty text for a bank.
test.each<[string, Json | undefined, unknown]>([
  ["no data", undefined, null],
  ["no info", {}, null],
  [
    "UPI",
    { payment_info: { type: "upi", upi_id: "pay@ybl" } },
    { type: "upi", upiId: "pay@ybl", upiMobile: null },
  ],
  [
    "a bank",
    { payment_info: { account_number: "12", bank_name: "SBI" } },
    { type: "bank", account: "12", ifsc: "", bank: "SBI", holder: "" },
  ],
])("payment info with %s", (_case, data, info) => {
  expect(parsePaymentInfo(data)).toEqual(info);
});

// Unlike the transactions and ads lists, which are required, this one may be missing. A friend's
// missing texts become empty ones.
test("a missing referral list is an empty one", () => {
  expect(parseReferralList({})).toEqual([]);
  expect(parseReferralList({ referrals: [{ name: "Ravi", ads_today: 2 }] })).toEqual([
    { name: "Ravi", mobile: "", subStatus: "", adsToday: 2 },
  ]);
});

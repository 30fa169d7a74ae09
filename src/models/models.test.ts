/*
 * Runs the record parsers and member readers on small JSON values and compares the outcome field
 * by field. Most tables name a record as text; `parse` finds its parser by that name and copies
 * the result into a plain object, so a single table can cover several records. Getters such as
 * `isActive` sit on the prototype and are lost in that copy, so the tests of them call the classes
 * directly. Cases share no mutable state: each one parses its own input.
 */
import type { Json, JsonMap } from "./json";
import {
  AdModel,
  PlanModel,
  ReferralStatsModel,
  SubscriptionModel,
  TransactionModel,
  UserModel,
  WalletModel,
  asObject,
  readBool,
  readList,
  readOptText,
  readText,
} from "./models";

/**
 * Returns a bare `object` because the record classes have no common base type, and one table has
 * to hold all their parsers.
 */
type Parser = (json: Json) => object;

/**
 * The static methods are stored detached from their classes. That works because each `fromJson`
 * builds its record through the class name and not through `this`; a parser that used `this` would
 * break here.
 */
const parsers: Record<string, Parser> = {
  UserModel: UserModel.fromJson,
  WalletModel: WalletModel.fromJson,
  TransactionModel: TransactionModel.fromJson,
  AdModel: AdModel.fromJson,
  PlanModel: PlanModel.fromJson,
  SubscriptionModel: SubscriptionModel.fromJson,
  ReferralStatsModel: ReferralStatsModel.fromJson,
};

const parse = (record: string, json: Json): Record<string, unknown> => {
  const fromJson = parsers[record];
  // A misspelt record name gets a message of its own. None of the expected format errors contains
  // it, so a refusal case cannot pass because of a typo in its first column.
  if (!fromJson) throw new Error(`no parser ${record}`);
  // The spread copies the instance's own fields, which are the constructor's parameter properties,
  // and leaves out prototype getters.
  return { ...fromJson(json) };
};

describe("defaults from an empty object", () => {
  // Each row lists the full set of fields, so a new field with a default other than undefined
  // fails here until its row is extended. Not all defaults are empty: a plan starts at 10 ads a
  // day and 30 days, while a subscription's daily limit starts at 0.
  test.each<[string, Record<string, unknown>]>([
    [
      "UserModel",
      {
        name: "",
        mobile: "",
        referralCode: "",
        referredBy: null,
        status: "active",
        referralCount: 0,
      },
    ],
    [
      "WalletModel",
      {
        balance: 0,
        totalEarned: 0,
        totalWithdrawn: 0,
        referralPoolRemaining: 0,
        joiningBonusRemaining: 0,
        earnedToday: 0,
        adsWatchedToday: 0,
        canWithdraw: false,
        minBalanceRequired: 500,
      },
    ],
    ["TransactionModel", { type: "", amount: 0, description: null, createdAt: "", id: 0 }],
    [
      "AdModel",
      {
        id: 0,
        title: "",
        type: "image",
        url: null,
        thumbnail: null,
        youtubeId: null,
        durationSec: 0,
        earningAmount: 0,
        watchedToday: false,
      },
    ],
    [
      "PlanModel",
      {
        id: 0,
        planName: "",
        price: 0,
        perAdEarning: 0,
        referralPool: 0,
        referralPerAd: 0,
        joiningBonusPool: 0,
        joiningBonusPerAd: 0,
        dailyAdLimit: 10,
        validityDays: 30,
        maxDailyEarning: 0,
        maxMonthlyEarning: 0,
      },
    ],
    [
      "SubscriptionModel",
      {
        planName: "",
        amountPaid: 0,
        status: "pending",
        adminNote: null,
        expiresAt: null,
        perAdEarning: 0,
        dailyAdLimit: 0,
      },
    ],
    [
      "ReferralStatsModel",
      {
        referralCode: "",
        totalReferrals: 0,
        activeReferrals: 0,
        totalRefEarned: 0,
        refEarnedToday: 0,
        poolRemaining: 0,
        shareMessage: "",
      },
    ],
  ])("%s", (record, expected) => {
    expect(parse(record, {})).toEqual(expected);
  });

  // The type is the telling member: null must become "image", as a missing one does, whereas url's
  // default is null itself.
  test("null members take the same defaults as missing ones", () => {
    const ad = AdModel.fromJson({ type: null, duration_sec: null, url: null, watched_today: null });
    expect([ad.type, ad.durationSec, ad.url, ad.watchedToday]).toEqual(["image", 0, null, false]);
  });
});

describe("numbers", () => {
  test.each<[string, JsonMap, string, unknown]>([
    ["WalletModel", { balance: 250 }, "balance", 250],
    ["WalletModel", { balance: 250.0 }, "balance", 250],
    ["WalletModel", { balance: 12.75 }, "balance", 12.75],
    ["AdModel", { earning_amount: 2 }, "earningAmount", 2],
    ["UserModel", { referral_count: 3 }, "referralCount", 3],
    // JSON cannot tell 3.0 from 3 once parsed, so a whole-valued number is an integer.
    ["UserModel", JSON.parse('{"referral_count": 3.0}'), "referralCount", 3],
    ["PlanModel", { daily_ad_limit: 5, validity_days: 90 }, "validityDays", 90],
  ])("%s %j gives %s = %p", (record, json, field, value) => {
    // `toBe` allows no tolerance, so 12.75 must come through unrounded.
    expect(parse(record, json)[field]).toBe(value);
  });

  // `toThrow` with a string looks for a substring, so a row may stop before the "got" part. Some
  // members, such as `pending_withdrawal` and the user's `id`, are checked though the record does
  // not keep them. An error inside `plan_details` is rethrown with the prefix: `per_ad_earning`
  // becomes `plan_details.per_ad_earning`. When `plan_details` itself is 4, its own reader fails
  // and no prefix is added.
  test.each<[string, JsonMap, string]>([
    ["WalletModel", { balance: "250" }, "balance: expected a number, got string"],
    ["WalletModel", { balance: true }, "balance: expected a number, got boolean"],
    ["WalletModel", { min_withdrawal_amount: "200" }, "min_withdrawal_amount: expected a number"],
    ["WalletModel", { pending_withdrawal: [] }, "pending_withdrawal: expected a number"],
    ["WalletModel", JSON.parse('{"balance": 1e999}'), "balance: expected a number, got Infinity"],
    ["AdModel", { earning_amount: "2" }, "earning_amount: expected a number, got string"],
    ["UserModel", { referral_count: 3.5 }, "referral_count: expected an integer, got 3.5"],
    ["UserModel", { id: "7" }, "id: expected an integer, got string"],
    ["TransactionModel", { id: 1.5 }, "id: expected an integer, got 1.5"],
    ["AdModel", { duration_sec: "30" }, "duration_sec: expected an integer, got string"],
    ["PlanModel", { price: "499" }, "price: expected a number, got string"],
    ["SubscriptionModel", { id: "1" }, "id: expected an integer, got string"],
    [
      "SubscriptionModel",
      { plan_details: { per_ad_earning: "0.5" } },
      "plan_details.per_ad_earning: expected a number, got string",
    ],
    ["SubscriptionModel", { plan_details: 4 }, "plan_details: expected an object, got 4"],
    ["ReferralStatsModel", { total_referrals: 2.5 }, "total_referrals: expected an integer"],
  ])("%s %j is a format error", (record, json, message) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before the matcher ran.
    expect(() => parse(record, json)).toThrow(message);
  });
});

describe("texts and flags", () => {
  // The messages give a wrong number by its value ("got 5") and a wrong string or boolean by its
  // type only ("got string").
  test.each<[string, JsonMap, string]>([
    ["UserModel", { name: 5 }, "name: expected a text, got 5"],
    ["UserModel", { referred_by: false }, "referred_by: expected a text, got boolean"],
    ["TransactionModel", { created_at: 1700000000 }, "created_at: expected a text"],
    ["AdModel", { watched_today: 1 }, "watched_today: expected true or false, got 1"],
    ["AdModel", { watched_today: "true" }, "watched_today: expected true or false, got string"],
    ["WalletModel", { can_withdraw: "yes" }, "can_withdraw: expected true or false"],
  ])("%s %j is a format error", (record, json, message) => {
    expect(() => parse(record, json)).toThrow(message);
  });

  test.each<[Json | undefined, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])("can_withdraw %p gives %p", (value, expected) => {
    // The undefined row stands for a missing member, so it becomes an empty object: a JSON map
    // cannot hold undefined.
    const json: JsonMap = value === undefined ? {} : { can_withdraw: value };
    expect(WalletModel.fromJson(json).canWithdraw).toBe(expected);
  });

  // Each row is an argument list, so the first one, `[[]]`, passes an empty list. The text "{}" is
  // refused as well, since the parser takes decoded JSON and does not decode strings.
  test.each<[Json]>([[[]], ["{}"], [null], [3]])("a non-object %j is refused", (json) => {
    expect(() => UserModel.fromJson(json)).toThrow("expected an object");
  });
});

// Labels are matched by exact case, and an unknown type comes back unchanged. The "toString" row
// guards the own-property check: a plain lookup would find the function each object inherits and
// return that as the label.
test.each<[string, string]>([
  ["ad_earning", "Ad Earning"],
  ["referral_earning", "Referral Earning"],
  ["joining_bonus", "Joining Bonus"],
  ["withdrawal", "Withdrawal"],
  ["bonus", "Bonus"],
  ["debit", "Debit"],
  ["Ad_Earning", "Ad_Earning"],
  ["cashback", "cashback"],
  ["toString", "toString"],
  ["", ""],
])("transaction type %p is labelled %p", (type, label) => {
  expect(TransactionModel.fromJson({ type }).typeLabel).toBe(label);
});

// The comparison is case-sensitive, so "MP4" is neither kind. Null is read as the default "image",
// which also makes both flags false.
test.each<[Json, boolean, boolean]>([
  ["mp4", true, false],
  ["youtube", false, true],
  ["image", false, false],
  ["MP4", false, false],
  ["gif", false, false],
  [null, false, false],
])("ad type %p: isMp4 %p, isYoutube %p", (type, mp4, youtube) => {
  const ad = AdModel.fromJson({ type });
  expect([ad.isMp4, ad.isYoutube]).toEqual([mp4, youtube]);
});

// Null falls back to "pending", so a subscription without a status counts as neither active nor
// rejected.
test.each<[Json, boolean, boolean]>([
  ["active", true, false],
  ["rejected", false, true],
  ["pending", false, false],
  ["expired", false, false],
  ["Active", false, false],
  [null, false, false],
])("subscription status %p: isActive %p, isRejected %p", (status, active, rejected) => {
  const sub = SubscriptionModel.fromJson({ status });
  expect([sub.isActive, sub.isRejected]).toEqual([active, rejected]);
});

describe("subscriptions", () => {
  test("the list form reads the plan's figures inside plan_details", () => {
    // The outer `per_ad_earning` of 9 is a decoy: the result must hold 0.5, the figure from
    // `plan_details`.
    const sub = SubscriptionModel.fromJson({
      plan_name: "Gold",
      amount_paid: 499,
      status: "rejected",
      admin_note: "Blurry screenshot",
      expires_at: "2025-01-31 23:59:59",
      per_ad_earning: 9,
      plan_details: { per_ad_earning: 0.5, daily_ad_limit: 20 },
    });
    expect({ ...sub }).toEqual({
      planName: "Gold",
      amountPaid: 499,
      status: "rejected",
      adminNote: "Blurry screenshot",
      expiresAt: "2025-01-31 23:59:59",
      perAdEarning: 0.5,
      dailyAdLimit: 20,
    });
  });

  test("plan_details null gives zero figures while amount_paid still counts", () => {
    // Null details are replaced by an empty object, so both nested reads fall to 0, while
    // `amount_paid` is read from the outer object and stays 199.
    const sub = SubscriptionModel.fromJson({ amount_paid: 199, plan_details: null });
    expect([sub.amountPaid, sub.perAdEarning, sub.dailyAdLimit]).toEqual([199, 0, 0]);
  });

  test("the profile form is active with nothing paid, whatever its own members say", () => {
    // Status, amount, note and the nested figures are all set to values that must not show up in
    // the result. The list form would have read every one of them.
    const sub = SubscriptionModel.fromProfileJson({
      id: 4,
      plan_name: "Silver",
      status: "expired",
      amount_paid: 299,
      admin_note: "x",
      expires_at: "2025-02-01",
      per_ad_earning: 0.25,
      daily_ad_limit: 15,
      plan_details: { per_ad_earning: 9, daily_ad_limit: 99 },
    });
    expect({ ...sub }).toEqual({
      planName: "Silver",
      amountPaid: 0,
      status: "active",
      adminNote: null,
      expiresAt: "2025-02-01",
      perAdEarning: 0.25,
      dailyAdLimit: 15,
    });
    // Asked of the record itself, because the spread above does not carry the getter.
    expect(sub.isActive).toBe(true);
  });

  // This form reads its figures at the top level, so the messages have no `plan_details` prefix.
  // The id is checked even though it is not stored.
  test.each<[JsonMap, string]>([
    [{ id: 1.5 }, "id: expected an integer"],
    [{ per_ad_earning: "0.25" }, "per_ad_earning: expected a number, got string"],
    [{ daily_ad_limit: "15" }, "daily_ad_limit: expected an integer, got string"],
  ])("the profile form refuses %j", (json, message) => {
    expect(() => SubscriptionModel.fromProfileJson(json)).toThrow(message);
  });
});

test("records cannot be changed after parsing", () => {
  // `readonly` exists only at compile time and the cast below removes it. What keeps the balance
  // at 10 is the `Object.freeze` in the constructor.
  const wallet = WalletModel.fromJson({ balance: 10 });
  try {
    (wallet as { balance: number }).balance = 99;
  } catch {
    // strict-mode code throws; either way the value must stay
  }
  expect(wallet.balance).toBe(10);
});

describe("raw member readers", () => {
  // `readList` takes no default, unlike the other readers: a missing list is an error, and the
  // message tells missing ("nothing") from null.
  test.each<[JsonMap, string]>([
    [{}, "ads: expected a list, got nothing"],
    [{ ads: null }, "ads: expected a list, got null"],
    [{ ads: {} }, "ads: expected a list, got an object"],
  ])("readList refuses %j", (json, message) => {
    expect(() => readList(json, "ads")).toThrow(message);
  });

  test("readers give defaults for missing members and refuse other types", () => {
    const o: JsonMap = { type: "upi", maintenance_mode: 1 };
    expect(readText(o, "type", "")).toBe("upi");
    expect(readOptText(o, "upi_id")).toBeNull();
    expect(readBool(o, "missing", false)).toBe(false);
    expect(() => readBool(o, "maintenance_mode", false)).toThrow(
      "maintenance_mode: expected true or false, got 1",
    );
    // The second argument names the value in the message, because a value passed on its own has no
    // member key to report.
    expect(() => asObject([], "payment_info")).toThrow(
      "payment_info: expected an object, got a list",
    );
  });
});

// Every answer of the server, parsed by the app's own records and readers, so the two cannot drift.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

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
  readDouble,
  readInt,
  readList,
  readOptText,
  readText,
} from "../../src/models/models";
import type { Json, JsonMap } from "../../src/models/json";
import { DEMO_NEW_USER, DEMO_SUBSCRIBER } from "../demo";
import { CLAIM_REPEAT_MS } from "../store/ads";
import { makePng } from "../demo_media";
import {
  adIds,
  credit,
  startTestServer,
  subscriptionForm,
  type Answer,
  type TestServer,
} from "./helpers";

/**
 * One server and two signed-in sessions serve the whole suite, and the tests change what they
 * share. The order matters: the profile test expects the fresh user to have no subscription, so it
 * stands before the test that submits one.
 */
let s: TestServer;
let sub: string;
let fresh: string;

/** The envelope as the app reads it: status and message texts, data an object when present. */
function envelope(a: Answer): { status: string; message: string | null; data: JsonMap | null } {
  // Anchored at the start only, so a charset after the media type is accepted.
  assert.match(a.contentType, /^application\/json/);
  const o = asObject(a.body as Json, "envelope");
  // An absent data member and an explicit null both come out as null, so a caller has one case to
  // test for. Anything else must pass asObject.
  const data = o.data;
  return {
    status: readText(o, "status", ""),
    message: readOptText(o, "message"),
    data: data === undefined || data === null ? null : asObject(data, "data"),
  };
}

/**
 * The usual way into an answer: it stops the test unless the status is "success" and data is
 * there, and returns data already narrowed to a non-null object. The server's own message is the
 * assertion text, so an unexpected refusal shows its reason in the test output.
 */
function success(a: Answer): JsonMap {
  const e = envelope(a);
  assert.equal(e.status, "success", e.message ?? "");
  assert.ok(e.data, "success with data");
  return e.data;
}

/** The session members that the session store insists on. */
function session(d: JsonMap): void {
  // Checked on the raw values before the models read them, so that a default or a conversion
  // inside a reader could not hide a member that is missing or of the wrong type.
  assert.equal(typeof d.token, "string");
  const user = asObject(d.user, "user");
  assert.ok(Number.isInteger(user.id));
  assert.equal(typeof user.name, "string");
  assert.equal(typeof user.mobile, "string");
  UserModel.fromJson(user);
  WalletModel.fromJson(d.wallet);
}

before(async () => {
  s = await startTestServer();
  // Signs in over HTTP like the app. A refused login throws inside success(), which fails the hook
  // here instead of leaving a test to run with an undefined token.
  const login = async (mobile: string, pin: string) =>
    success(await s.call("auth.php?action=login", { json: { mobile, pin } })).token as string;
  sub = await login(DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  fresh = await login(DEMO_NEW_USER.mobile, DEMO_NEW_USER.pin);
});
after(() => s.stop());

describe("answers parse with the app's records", () => {
  test("login and register", async () => {
    session(
      success(
        await s.call("auth.php?action=login", {
          json: { mobile: DEMO_SUBSCRIBER.mobile, pin: "1234" },
        }),
      ),
    );
    // The mobile must still be unregistered when this runs: a number already taken is answered
    // with an error, which success() does not let through.
    session(
      success(
        await s.call("auth.php?action=register", {
          json: {
            name: "Contract",
            mobile: "8222222222",
            pin: "1234",
            referral_code: "9000000000",
          },
        }),
      ),
    );
  });

  test("profile, with and without a plan", async () => {
    const d = success(await s.call("auth.php?action=profile", { token: sub }));
    assert.equal(UserModel.fromJson(d.user).referralCode, DEMO_SUBSCRIBER.mobile);
    assert.ok(WalletModel.fromJson(d.wallet).balance > 0);
    const plan = SubscriptionModel.fromProfileJson(d.subscription);
    assert.deepEqual([plan.planName, plan.isActive, plan.dailyAdLimit], ["Gold", true, 20]);
    // A user without a plan gets an explicit null here, not an empty object; an absent member
    // would be undefined and fail this strict comparison.
    const none = success(await s.call("auth.php?action=profile", { token: fresh }));
    assert.equal(none.subscription, null);
  });

  test("config", async () => {
    const d = success(await s.call("config.php"));
    assert.deepEqual(
      [readBool(d, "maintenance_mode", false), readText(d, "app_version", "1.0.0")],
      [false, "1.0.0"],
    );
  });

  test("ads list and claim", async () => {
    const d = success(await s.call("ads.php?action=list", { token: sub }));
    const ads = readList(d, "ads").map((a) => AdModel.fromJson(a));
    // The two flags must agree with the type of each ad, so an image is expected to give [false,
    // false].
    assert.deepEqual(
      ads.map((a) => [a.isMp4, a.isYoutube]),
      ads.map((a) => [a.type === "mp4", a.type === "youtube"]),
    );
    // Makes sure all three kinds are present. Without it the comparison above, and the every()
    // below on the filtered YouTube ads, would also hold for a list that has none of them.
    assert.ok(
      ads.some((a) => a.isMp4) &&
        ads.some((a) => a.isYoutube) &&
        ads.some((a) => a.type === "image"),
    );
    assert.ok(ads.filter((a) => a.isYoutube).every((a) => a.youtubeId && a.url === null));
    assert.ok(ads.every((a) => a.thumbnail?.startsWith("http")));
    readInt(d, "watched_today", 0);
    readInt(d, "daily_limit", 10);
    readInt(d, "remaining", 0);
    readDouble(d, "plan_earning", 0);

    // The same ad is claimed twice to parse both forms of the answer. The clock has to pass
    // CLAIM_REPEAT_MS in between, since an earlier repeat is answered like the first claim, with
    // already_earned false.
    for (const expectAgain of [false, true]) {
      if (expectAgain) s.advance(CLAIM_REPEAT_MS);
      const v = success(
        await s.call("ads.php?action=view", { token: sub, json: { ad_id: ads[0]!.id } }),
      );
      assert.equal(readBool(v, "already_earned", false), expectAgain);
      readDouble(v, "earned", 0);
      readDouble(v, "new_balance", 0);
      // Tested for presence and not for truth, because 0 is a proper count when the day's ads are
      // used up.
      assert.ok(v.remaining_today !== undefined);
    }
  });

  test("wallet balance and every page of transactions", async () => {
    const w = success(await s.call("wallet.php?action=balance", { token: sub }));
    WalletModel.fromJson(w);
    readDouble(w, "min_withdrawal_amount", 200);
    readDouble(w, "min_balance_required", 500);
    // Starts at 1 so that the first page is always fetched; from then on each answer's total_pages
    // sets the end of the loop.
    let pages = 1;
    const types = new Set<string>();
    for (let page = 1; page <= pages; page++) {
      const d = success(
        await s.call(`wallet.php?action=transactions&page=${page}`, { token: sub }),
      );
      readList(d, "transactions").forEach((t) => types.add(TransactionModel.fromJson(t).typeLabel));
      pages = readInt(d, "total_pages", 1);
    }
    // The demo subscriber's history has to contain each of these kinds, spread over whichever
    // pages. The label doubles as the failure text, so a missing kind is named.
    for (const label of ["Ad Earning", "Referral Earning", "Joining Bonus", "Withdrawal", "Bonus"])
      assert.ok(types.has(label), label);
  });

  test("withdraw and the refund it may end in", async () => {
    const me = s.store.auth.userByMobile(DEMO_NEW_USER.mobile)!;
    // Lifts the wallet over the minimum balance of 500 that a withdrawal requires; the 200.5 taken
    // below is just over the minimum withdrawal of 200 and tries a fraction of a rupee.
    credit(s, me.id, 700);
    const ok = envelope(
      await s.call("wallet.php?action=withdraw", {
        token: fresh,
        json: { amount: 200.5, payment_method: "upi", upi_mobile: "9123456780" },
      }),
    );
    assert.deepEqual([ok.status, typeof ok.message], ["success", "string"]);
    const id = ok.data!.withdrawal_id as number;
    // Done directly on the store, with the test server's clock, and then read back through HTTP
    // like any other history. Entry 0 of page 1 is the newest one.
    s.store.wallet.refundWithdrawal(id, "Test", s.now());
    const d = success(await s.call("wallet.php?action=transactions&page=1", { token: fresh }));
    assert.equal(TransactionModel.fromJson(readList(d, "transactions")[0]).typeLabel, "Withdrawal");
  });

  test("plans, my subscriptions and payment info", async () => {
    const plans = readList(
      success(await s.call("subscriptions.php?action=plans", { token: fresh })),
      "plans",
    ).map((p) => PlanModel.fromJson(p));
    assert.deepEqual(
      plans.map((p) => [p.planName, p.price]),
      [
        ["Basic", 499],
        ["Silver", 999],
        ["Gold", 1999],
      ],
    );
    const mine = readList(
      success(await s.call("subscriptions.php?action=mine", { token: sub })),
      "subscriptions",
    ).map((x) => SubscriptionModel.fromJson(x));
    // Newest first: the running Gold plan, then the rejected request. Both carry the plan's
    // earning per ad, so the record must parse whatever the state of the request.
    assert.deepEqual(
      mine.map((m) => [m.isActive, m.isRejected, m.perAdEarning]),
      [
        [true, false, 12.75],
        [false, true, 12.75],
      ],
    );
    // payment_info is an object inside data, so it is unwrapped a second time before its members
    // are read.
    const info = asObject(
      success(await s.call("subscriptions.php?action=payment_info", { token: fresh })).payment_info,
    );
    assert.equal(readText(info, "type", ""), "upi");
    assert.equal(readOptText(info, "upi_id"), "vexora-demo@upi");
  });

  test("subscription submit", async () => {
    // A tiny picture drawn in memory stands in for the payment screenshot, so the test needs no
    // file on disk. The amount is sent as the form text "499.0" and must come back below as the
    // number 499.
    const png = new Uint8Array(makePng(2, 2, () => [0, 0, 0]));
    const e = envelope(
      await s.call("subscriptions.php?action=submit", {
        token: fresh,
        form: subscriptionForm(1, "499.0", new Blob([png])),
      }),
    );
    assert.deepEqual([e.status, typeof e.message], ["success", "string"]);
    const pending = SubscriptionModel.fromJson(
      readList(
        success(await s.call("subscriptions.php?action=mine", { token: fresh })),
        "subscriptions",
      )[0],
    );
    // A request that waits for a decision has no end date yet, so the record must accept null for
    // expiresAt.
    assert.deepEqual(
      [pending.status, pending.amountPaid, pending.expiresAt],
      ["pending", 499, null],
    );
  });

  test("referral stats and list", async () => {
    const stats = ReferralStatsModel.fromJson(
      success(await s.call("referral.php?action=stats", { token: sub })),
    );
    assert.ok(stats.shareMessage.includes(stats.referralCode));
    const list = readList(
      success(await s.call("referral.php?action=list&page=1", { token: sub })),
      "referrals",
    );
    for (const item of list) {
      const r = asObject(item);
      readText(r, "name", "");
      readText(r, "mobile", "");
      readText(r, "sub_status", "");
      readText(r, "plan_name", "");
      readInt(r, "ads_today", 0);
    }
  });

  test("refusals carry a status and a message the app can show", async () => {
    // Four different reasons to refuse: no subscription, no token, an ad id that does not exist (a
    // real id plus 1000) and an unknown endpoint. All must have the same envelope, because the app
    // shows the message without knowing the case.
    const answers = [
      await s.call("ads.php?action=list", { token: fresh }),
      await s.call("auth.php?action=profile"),
      await s.call("ads.php?action=view", { token: sub, json: { ad_id: adIds(s)[0]! + 1000 } }),
      await s.call("nope.php"),
    ];
    for (const a of answers) {
      const e = envelope(a);
      assert.notEqual(e.status, "success");
      assert.ok(e.message && e.message.length > 5);
      assert.equal(e.data, null);
    }
  });
});

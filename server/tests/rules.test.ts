// The money rules: once per ad per day, daily limits and caps, drips, approvals, concurrency.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  addPlan,
  adIds,
  credit,
  data,
  register,
  startTestServer,
  subscriber,
  subscriptionForm,
  type Answer,
  type TestPlan,
  type JsonObject,
  type TestServer,
} from "./helpers";
import { DAY_MS } from "../clock";

/**
 * One server and one clock serve every test here, and the clock is only moved forward. Tests stay
 * apart by registering their own users and adding their own plans, so none may rely on the time or
 * the rows another left behind.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

// Each claim comes a minute after the one before, as long as watching any of the ads takes.
const claim = (token: string, adId: number) => {
  // The clock moves before the request goes out, so two claims awaited in turn lie a full minute
  // apart. A repeat of the same ad then reads as already earned instead of getting the first
  // credit's answer again.
  s.advance(60_000);
  return s.call("ads.php?action=view", { token, json: { ad_id: adId } });
};
const wallet = async (token: string) => data(await s.call("wallet.php?action=balance", { token }));
const txns = async (token: string) =>
  data(await s.call("wallet.php?action=transactions&page=1", { token }))
    .transactions as JsonObject[];

/**
 * Shortens an answer to a string the tests can list: "+2" for a credit, "again" for a repeat, "403
 * ..." with its message for a refusal.
 */
function summary(a: Answer): string {
  if (a.body.status === "success") {
    const d = a.body.data as JsonObject;
    // The repeat is checked first because it also succeeds, with earned 0, and would otherwise
    // read "+0".
    return d.already_earned ? "again" : `+${d.earned}`;
  }
  return `${a.status} ${a.body.message}`;
}

describe("a blocked inviter", () => {
  test("receives no referral earnings while blocked; the pool keeps them for later", async () => {
    const plan = addPlan(s, { perAd: 2, dailyLimit: 10, refPool: 1.5, refPerAd: 1 });
    const inviter = await register(s, { name: "Inviter" });
    const friend = await subscriber(s, plan, { referral: inviter.mobile, name: "Friend" });
    const [a, b] = adIds(s) as [number, number];
    // Blocked only after the friend has subscribed, so the pool of 1.5 is already in place when
    // the first claim comes.
    s.store.auth.setStatus(inviter.id, "blocked");
    assert.equal(summary(await claim(friend.token, a)), "+2");
    // A function, so that each use runs the query anew. COALESCE turns the null that SUM gives
    // over no rows into 0.
    const earned = () =>
      s.store.db
        .prepare(
          "SELECT COALESCE(SUM(amount_paise), 0) AS p FROM transactions WHERE user_id = ? AND type = 'referral_earning'",
        )
        .get(inviter.id) as { p: number };
    assert.equal(earned().p, 0);
    // Plans are written in rupees and the store counts paise: the untouched pool of 1.5 is 150.
    assert.equal(s.store.wallet.referralPoolPaise(inviter.id, s.now()), 150);

    s.store.auth.setStatus(inviter.id, "active");
    // The second ad is needed here: the first was already credited today, and a repeat drips
    // nothing. This claim moves 100 paise from the pool to the inviter and leaves 50; the drip
    // missed while blocked is not paid on top.
    assert.equal(summary(await claim(friend.token, b)), "+2");
    assert.equal(earned().p, 100);
    assert.equal(s.store.wallet.referralPoolPaise(inviter.id, s.now()), 50);
  });
});

describe("claims", () => {
  test("a repeat within a minute of a credit gets that credit's own answer, once paid", async () => {
    const u = await subscriber(s, addPlan(s, { perAd: 2, dailyLimit: 10 }));
    const [a] = adIds(s) as [number];
    // Sends without moving the clock, unlike claim, so the test sets the gap between repeats to
    // the millisecond.
    const send = () => s.call("ads.php?action=view", { token: u.token, json: { ad_id: a } });
    s.advance(60_000);
    const first = data(await send());
    assert.deepEqual(first, {
      already_earned: false,
      earned: 2,
      new_balance: 2,
      remaining_today: 9,
    });
    assert.deepEqual(data(await send()), first, "sent again at once");
    // Together with the single millisecond added below, this pins the edge: 59,999 ms after the
    // credit its answer is still repeated, and at exactly 60,000 ms the claim counts as already
    // earned.
    s.advance(59_999);
    assert.deepEqual(data(await send()), first, "sent again within the minute");
    s.advance(1);
    assert.deepEqual(data(await send()), { ...first, already_earned: true, earned: 0 });
    assert.equal(s.store.wallet.balancePaise(u.id), 200, "credited once");
  });

  test("once per ad per day; a new day pays the same ad again", async () => {
    const plan = addPlan(s, { perAd: 2, dailyLimit: 10 });
    const u = await subscriber(s, plan);
    const [a, b] = adIds(s) as [number, number];
    // The awaits inside the array run one after the other, so the second claim of the first ad is
    // sent only after the first was answered.
    const today = [await claim(u.token, a), await claim(u.token, a), await claim(u.token, b)].map(
      summary,
    );
    assert.deepEqual(today, ["+2", "again", "+2"]);
    s.nextDay();
    assert.deepEqual([await claim(u.token, a)].map(summary), ["+2"]);
    const w = await wallet(u.token);
    // The balance adds up both days, 2 + 2 + 2 = 6, while the earnings and the ad count start
    // again with the new day and show one ad of 2.
    assert.deepEqual([w.balance, w.earned_today, w.ads_watched_today], [6, 2, 1]);
  });

  // Each case gives a plan and the expected outcome of four claims in order. With a daily maximum
  // of 12, two credits of 5 leave 2, so the third ad pays 2 and the fourth is refused. With a
  // monthly maximum of 7.5, the second pays 2.5. A final "again" shows that a repeat is recognised
  // even when a new ad would be refused.
  const caps: [string, TestPlan, string[]][] = [
    [
      "daily ad limit: the third new ad is refused, a watched one still answers already earned",
      { perAd: 1, dailyLimit: 2 },
      ["+1", "+1", "403 Daily limit reached! Come back tomorrow for more ads.", "again"],
    ],
    [
      "daily maximum: the last credit is cut to what is left, then refused",
      { perAd: 5, dailyLimit: 10, maxDaily: 12 },
      ["+5", "+5", "+2", "403 You have reached today's maximum earning. Come back tomorrow!"],
    ],
    [
      "monthly maximum",
      { perAd: 5, dailyLimit: 10, maxMonthly: 7.5 },
      ["+5", "+2.5", "403 You have reached this month's maximum earning.", "again"],
    ],
  ];
  for (const [name, plan, expected] of caps) {
    test(name, async () => {
      const u = await subscriber(s, addPlan(s, plan));
      const ids = adIds(s);
      // The fourth claim repeats the first ad where the case ends with "again".
      const order =
        expected[3] === "again" ? [ids[0]!, ids[1]!, ids[2]!, ids[0]!] : ids.slice(0, 4);
      const got: string[] = [];
      // Claims go one at a time because each expected amount depends on what the earlier ones have
      // used up.
      for (const id of order) got.push(summary(await claim(u.token, id)));
      assert.deepEqual(got, expected);
    });
  }

  test("the ads list counts what was watched today and what remains", async () => {
    const u = await subscriber(s, addPlan(s, { perAd: 1, dailyLimit: 3 }));
    // The second ad is claimed, not the first, so the flags checked below must follow the ad
    // itself and not merely the number watched.
    await claim(u.token, adIds(s)[1]!);
    const d = data(await s.call("ads.php?action=list", { token: u.token }));
    assert.deepEqual([d.watched_today, d.daily_limit, d.remaining], [1, 3, 2]);
    assert.deepEqual(
      (d.ads as JsonObject[]).map((a) => a.watched_today),
      adIds(s).map((_, i) => i === 1),
    );
  });

  test("50 concurrent claims of one ad credit it once", async () => {
    const u = await subscriber(
      s,
      addPlan(s, { perAd: 3, dailyLimit: 10, bonusPool: 100, bonusPerAd: 1 }),
    );
    // Array.from starts all 50 claims in one synchronous run, so the clock has moved its 50
    // minutes before any request is handled. That is why they count as simultaneous although claim
    // advances a minute each time.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => claim(u.token, adIds(s)[0]!)),
    );
    // One credit; the other 49 are repeats within the minute, answered as that credit.
    assert.deepEqual(answers.map(summary), Array<string>(50).fill("+3"));
    const w = await wallet(u.token);
    // The balance of 4 is one ad at 3 plus one joining bonus of 1. Those are also the two
    // transactions expected below; a second credit would add to both.
    assert.deepEqual([w.balance, w.ads_watched_today], [4, 1]);
    assert.equal((await txns(u.token)).length, 2);
  });

  test("an expired plan stops the ads and shows as expired", async () => {
    const u = await subscriber(s, addPlan(s, { validityDays: 2 }));
    // One second past the two days of validity. Nothing else is done to end the plan, so the
    // requests below must find it expired from the clock alone.
    s.advance(2 * DAY_MS + 1000);
    const list = await s.call("ads.php?action=list", { token: u.token });
    assert.equal(list.status, 403);
    assert.match(list.body.message as string, /subscription/);
    assert.equal((await claim(u.token, adIds(s)[0]!)).status, 403);
    const mine = data(await s.call("subscriptions.php?action=mine", { token: u.token }));
    assert.equal((mine.subscriptions as JsonObject[])[0]!.status, "expired");
    const profile = data(await s.call("auth.php?action=profile", { token: u.token }));
    assert.equal(profile.subscription, null);
  });
});

describe("pools", () => {
  test("the joining bonus and the referral drip flow per credited ad and end when the pools are empty", async () => {
    // The pools are not multiples of their drips, so the last drip must be cut to what is left:
    // the bonus of 2.5 pays 1, 1 and 0.5, the referral pool of 1.5 pays 1 and 0.5. Four ads
    // outlast both.
    const plan = addPlan(s, {
      perAd: 2,
      dailyLimit: 10,
      bonusPool: 2.5,
      bonusPerAd: 1,
      refPool: 1.5,
      refPerAd: 1,
    });
    const inviter = await register(s, { name: "Inviter" });
    const friend = await subscriber(s, plan, { referral: inviter.mobile, name: "Friend" });
    assert.deepEqual(
      [
        (await wallet(friend.token)).joining_bonus_remaining,
        (await wallet(inviter.token)).referral_pool_remaining,
      ],
      [2.5, 1.5],
    );
    const ids = adIds(s);
    for (const id of ids.slice(0, 4)) await claim(friend.token, id);
    await claim(friend.token, ids[0]!); // already earned: no drip

    // The wallet lists the newest transaction first; reversed, the list reads in the order of the
    // claims, with each bonus right after the ad that released it. The fourth ad stands alone
    // because the bonus pool is empty by then.
    const friendTx = (await txns(friend.token)).reverse().map((t) => `${t.type} ${t.amount}`);
    assert.deepEqual(friendTx, [
      "ad_earning 2",
      "joining_bonus 1",
      "ad_earning 2",
      "joining_bonus 1",
      "ad_earning 2",
      "joining_bonus 0.5",
      "ad_earning 2",
    ]);
    const inviterTx = (await txns(inviter.token))
      .reverse()
      .map((t) => `${t.type} ${t.amount} ${t.description}`);
    assert.deepEqual(inviterTx, [
      "referral_earning 1 Referral: Friend watched an ad",
      "referral_earning 0.5 Referral: Friend watched an ad",
    ]);
    const fw = await wallet(friend.token);
    const iw = await wallet(inviter.token);
    // Four ads at 2 plus the whole bonus of 2.5 make 10.5. The repeated claim added nothing.
    assert.deepEqual([fw.balance, fw.joining_bonus_remaining], [10.5, 0]);
    assert.deepEqual([iw.balance, iw.referral_pool_remaining], [1.5, 0]);
    const stats = data(await s.call("referral.php?action=stats", { token: inviter.token }));
    assert.deepEqual(
      [
        stats.total_referrals,
        stats.active_referrals,
        stats.total_ref_earned,
        stats.ref_earned_today,
        stats.pool_remaining,
      ],
      [1, 1, 1.5, 1.5, 0],
    );
  });

  test("the house account behind the default code gets no referral pool", async () => {
    const plan = addPlan(s, { refPool: 50, refPerAd: 1 });
    const u = await subscriber(s, plan);
    await claim(u.token, adIds(s)[0]!);
    const house = s.store.auth.userByMobile("9000000000")!;
    // Had the house account been given a pool, this one claim would have dripped 1 rupee to it and
    // the balance would be 100 paise.
    assert.equal(s.store.wallet.balancePaise(house.id), 0);
  });
});

describe("subscriptions", () => {
  test("approval runs the plan for its validity days from now; a pending request blocks a second one", async () => {
    const plan = addPlan(s, { validityDays: 7 });
    const u = await register(s);
    const first = await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(plan, "100"),
    });
    assert.equal(first.body.status, "success");
    const second = await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(plan, "100"),
    });
    assert.deepEqual(
      [second.status, second.body.message],
      [
        409,
        "You already have a subscription request waiting for approval. Please wait for it to be reviewed.",
      ],
    );
    const pending = data(await s.call("subscriptions.php?action=mine", { token: u.token }))
      .subscriptions as JsonObject[];
    // A pending request has no expiry, since the days of validity are counted from the approval
    // and not from the submission.
    assert.deepEqual(
      [pending.length, pending[0]!.status, pending[0]!.expires_at],
      [1, "pending", null],
    );

    const approved = s.store.subscriptions.approve(
      (data(first) as JsonObject).subscription_id as number,
      s.now(),
    );
    // The clock is not advanced between the approval and this line, so both readings of s.now()
    // give the same moment and the stamps can be compared exactly.
    assert.equal(approved.expires_at, s.store.tz.stamp(new Date(s.now().getTime() + 7 * DAY_MS)));
    const mine = data(await s.call("subscriptions.php?action=mine", { token: u.token }))
      .subscriptions as JsonObject[];
    assert.deepEqual([mine[0]!.status, mine[0]!.expires_at], ["active", approved.expires_at]);
  });

  test("a new approval replaces the running plan", async () => {
    const u = await subscriber(s, addPlan(s, { perAd: 1 }));
    const sub = await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(addPlan(s, { perAd: 4 }), "100"),
    });
    // The second request could be submitted because the first plan is active, not pending; only a
    // request still waiting blocks another.
    s.store.subscriptions.approve((data(sub) as JsonObject).subscription_id as number, s.now());
    const statuses = (
      data(await s.call("subscriptions.php?action=mine", { token: u.token }))
        .subscriptions as JsonObject[]
    ).map((x) => x.status);
    // Newest first: approving the new plan ended the old one at once, although its own days had
    // not run out. The claim below then pays the new rate of 4 and not 1.
    assert.deepEqual(statuses, ["active", "expired"]);
    assert.equal(summary(await claim(u.token, adIds(s)[0]!)), "+4");
  });

  test("a rejection carries the administrator's note", async () => {
    const u = await register(s);
    const sub = await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(1, "499"),
    });
    s.store.subscriptions.reject(
      (data(sub) as JsonObject).subscription_id as number,
      "No payment received",
      s.now(),
    );
    const mine = (
      data(await s.call("subscriptions.php?action=mine", { token: u.token }))
        .subscriptions as JsonObject[]
    )[0]!;
    // The amount goes in as the form text "499" and comes back as a number.
    assert.deepEqual(
      [mine.status, mine.admin_note, mine.amount_paid],
      ["rejected", "No payment received", 499],
    );
  });
});

describe("withdrawals", () => {
  test("20 concurrent requests never overdraw the wallet", async () => {
    const u = await register(s);
    credit(s, u.id, 1000);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.call("wallet.php?action=withdraw", {
          token: u.token,
          json: { amount: 250, payment_method: "upi", upi_id: `a${i}@b` },
        }),
      ),
    );
    // 1000 -> 750 -> 500 -> 250: below the ₹500 needed to withdraw again.
    assert.equal(answers.filter((a) => a.body.status === "success").length, 3);
    // 250 rupees stay, in paise. They would cover a fourth withdrawal of 250, so it is the minimum
    // balance and not a lack of money that stops it.
    assert.equal(s.store.wallet.balancePaise(u.id), 25000);
  });

  test("paying keeps the amount out and marks its hold paid; refunding puts it back as a positive withdrawal", async () => {
    const u = await register(s);
    credit(s, u.id, 800);
    const ids: number[] = [];
    // Both requests pass the minimum of 500: the wallet holds 800 before the first and 600 before
    // the second. The amounts leave the balance when requested, which brings it down to 300.
    for (const amount of [200, 300]) {
      const a = await s.call("wallet.php?action=withdraw", {
        token: u.token,
        json: { amount, payment_method: "upi", upi_id: "a@b" },
      });
      ids.push((data(a) as JsonObject).withdrawal_id as number);
    }
    s.store.wallet.payWithdrawal(ids[0]!, null, s.now());
    s.store.wallet.refundWithdrawal(ids[1]!, "UPI ID not found", s.now());
    const w = await wallet(u.token);
    // Only the refund moves money now: 300 + 300 = 600. The paid 200 counts as withdrawn, and
    // nothing is pending once both requests are settled.
    assert.deepEqual([w.balance, w.total_withdrawn, w.pending_withdrawal], [600, 200, 0]);
    // Settling treats the two holds differently. Payment adds no row but marks the existing one as
    // paid; a refund leaves its hold as it was and adds a positive row of the same type, so the
    // two cancel out.
    assert.deepEqual(
      (await txns(u.token)).slice(0, 3).map((t) => [t.type, t.amount, t.description]),
      [
        ["withdrawal", 300, "Refunded: UPI ID not found"],
        ["withdrawal", -300, "Withdrawal to UPI a@b"],
        ["withdrawal", -200, "Withdrawal to UPI a@b — paid"],
      ],
    );
  });
});

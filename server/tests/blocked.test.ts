// A blocked account, endpoint by endpoint: its session still reads the account, but nothing
// that earns, spends or asks for a payment goes through. Blocking and unblocking are the
// administrator's block-user and unblock-user commands and take effect on the next request.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  addPlan,
  adIds,
  callFrom,
  credit,
  data,
  register,
  runAdminOn,
  startTestServer,
  subscriber,
  subscriptionForm,
  type Answer,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * Compared in full, so a refusal for another reason, such as a bad form, does not pass as a
 * blocked one.
 */
const BLOCKED = "This account is blocked. Please contact support.";

/**
 * The hook leaves this user blocked for the whole file. Tests that need an active account, or that
 * unblock one, make their own.
 */
let s: TestServer;
let user: { token: string; mobile: string; id: number };
let planId: number;

before(async () => {
  s = await startTestServer();
  // The 3 per ad is the amount that a claim after unblocking is expected to earn further down.
  planId = addPlan(s, { perAd: 3, dailyLimit: 10 });
  user = await subscriber(s, planId, { name: "Blocked Later" });
  // Credited before the block, so the withdrawal of 300 in the table is covered by the balance and
  // the block is the reason left to refuse it.
  credit(s, user.id, 900);
  // Signed in before the block: the same token is used throughout.
  assert.equal(runAdminOn(s, ["block-user", String(user.id)]).code, 0);
});
after(() => s.stop());

/**
 * form is a function for two reasons: planId is not yet set when the table is built, and each call
 * gets a new FormData.
 */
type Request = { method?: string; json?: unknown; form?: () => FormData };

// [endpoint, request, answered (true) or refused as blocked (false)]
const ENDPOINTS: [string, Request, boolean][] = [
  ["config.php", {}, true],
  ["auth.php?action=profile", {}, true],
  ["ads.php?action=list", {}, false],
  ["ads.php?action=view", { json: { ad_id: 1 } }, false],
  ["wallet.php?action=balance", {}, true],
  ["wallet.php?action=transactions&page=1", {}, true],
  [
    "wallet.php?action=withdraw",
    { json: { amount: 300, payment_method: "upi", upi_id: "blocked@okbank" } },
    false,
  ],
  ["subscriptions.php?action=plans", {}, true],
  ["subscriptions.php?action=mine", {}, true],
  ["subscriptions.php?action=payment_info", {}, false],
  ["subscriptions.php?action=submit", { form: () => subscriptionForm(planId, "100") }, false],
  ["referral.php?action=stats", {}, true],
  ["referral.php?action=list&page=1", {}, true],
];

/**
 * The default token is read at call time, after the hook has signed the user in. Fields a row
 * leaves out are passed on as undefined.
 */
const call = (path: string, r: Request, token = user.token): Promise<Answer> =>
  s.call(path, { token, method: r.method, json: r.json, form: r.form?.() });

/** Everything the account holds that a refused request could have changed. */
function ledger(): JsonObject {
  // Each query has one placeholder, bound to the user's id. SELECT * makes a change in any column
  // count, and ORDER BY id keeps two snapshots comparable row by row.
  const q = (sql: string) => s.store.db.prepare(sql).all(user.id) as JsonObject[];
  return {
    transactions: q("SELECT * FROM transactions WHERE user_id = ? ORDER BY id"),
    views: q("SELECT * FROM ad_views WHERE user_id = ? ORDER BY id"),
    withdrawals: q("SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id"),
    subscriptions: q("SELECT * FROM subscriptions WHERE user_id = ? ORDER BY id"),
  };
}

describe("a user blocked after signing in", () => {
  for (const [path, request, answered] of ENDPOINTS) {
    test(`${path}: ${answered ? "answers" : "refused, nothing changes"}`, async () => {
      // This local name hides the imported hook inside the test. The snapshot is taken anew in
      // each test, so a change made by one endpoint is reported there and not by the ones after
      // it.
      const before = ledger();
      const a = await call(path, request);
      if (answered) {
        assert.deepEqual([a.status, a.body.status], [200, "success"], JSON.stringify(a.body));
      } else {
        assert.deepEqual([a.status, a.body.status, a.body.message], [403, "error", BLOCKED]);
        // A refusal must not carry any data along with its message.
        assert.equal(a.body.data, undefined);
      }
      // Checked for the answered endpoints too: reading the account must leave these four tables
      // as they were.
      assert.deepEqual(ledger(), before);
    });
  }

  test("the profile says blocked, so the app can show it", async () => {
    const d = data(await call("auth.php?action=profile", {}));
    assert.equal((d.user as JsonObject).status, "blocked");
    assert.equal((d.wallet as JsonObject).balance, 900);
  });

  test("signing in again is refused with the same message", async () => {
    // 1234 is the right PIN for registered users, as the successful sign-in at the end of the lock
    // test shows, so a wrong PIN is not the cause here.
    const a = await s.call("auth.php?action=login", { json: { mobile: user.mobile, pin: "1234" } });
    assert.deepEqual([a.status, a.body.message], [403, BLOCKED]);
  });
});

describe("block-user and unblock-user", () => {
  test("take effect at once on a session signed in before them", async () => {
    const u = await subscriber(s, planId);
    // Two different ads are needed: the first is claimed before the block, the second is tried
    // during it and again afterwards. The cast only informs the compiler; the list must really
    // hold two.
    const [first, second] = adIds(s) as [number, number];
    const claim = (adId: number) =>
      s.call("ads.php?action=view", { token: u.token, json: { ad_id: adId } });
    assert.equal((await claim(first)).body.status, "success");

    const blocked = runAdminOn(s, ["block-user", String(u.id)]);
    assert.equal(blocked.code, 0);
    assert.match(blocked.out, new RegExp(`^Blocked Test User \\(${u.mobile}\\): `));
    // Sent with the token that has just earned, so the block has to be looked up at each request
    // and not only at sign-in.
    assert.deepEqual([(await claim(second)).body.message], [BLOCKED]);

    const unblocked = runAdminOn(s, ["unblock-user", String(u.id)]);
    assert.deepEqual(
      [unblocked.code, unblocked.out],
      [0, `Unblocked Test User (${u.mobile}): the account is active again.`],
    );
    s.advance(60_000); // past the watching pace since the first claim
    const again = data(await claim(second));
    // already_earned false shows that the refused try left no claim on the second ad; it now pays
    // the plan's 3.
    assert.deepEqual([again.already_earned, again.earned], [false, 3]);
  });

  test("list-users marks a blocked account", async () => {
    const u = await register(s, { name: "Marked User" });
    runAdminOn(s, ["block-user", String(u.id)]);
    assert.match(
      runAdminOn(s, ["list-users"]).out,
      new RegExp(`${u.mobile}\\s+Marked User \\(blocked\\)`),
    );
  });

  // [case, arguments, exit code, first line of the error]; made when the test runs.
  const refusals: [string, () => string[], number, () => string][] = [
    ["no id", () => ["block-user"], 2, () => "Give the user id, e.g. 12"],
    [
      "an id that is not a number",
      () => ["unblock-user", "x1"],
      2,
      () => 'Not a valid user id: "x1" (expected a whole number from 1)',
    ],
    ["an unknown user", () => ["block-user", "99999"], 1, () => "Refused: No user #99999"],
    [
      "the house account",
      () => ["block-user", "1"],
      1,
      () => "Refused: The house account cannot be blocked or unblocked",
    ],
    [
      "a user already blocked",
      () => ["block-user", String(user.id)],
      1,
      () => `Refused: Blocked Later (${user.mobile}) is already blocked`,
    ],
  ];
  // message is called inside the test because user.mobile is unset while the table is built. Only
  // the first line is compared, as errors with code 2 go on with the usage.
  for (const [name, args, code, message] of refusals) {
    test(`refuse ${name} (exit ${code})`, () => {
      const r = runAdminOn(s, args());
      assert.equal(r.code, code);
      assert.equal(r.err.split("\n")[0], message());
    });
  }

  test("unblock-user refuses an active user", async () => {
    // A newly registered user is active, so there is nothing to unblock, and the command refuses
    // instead of reporting success.
    const u = await register(s);
    const r = runAdminOn(s, ["unblock-user", String(u.id)]);
    assert.deepEqual([r.code, r.err], [1, `Refused: Test User (${u.mobile}) is already active`]);
  });
});

describe("a blocked account whose mobile is locked by wrong PINs", () => {
  const signIn = (mobile: string, pin: string) =>
    s.call("auth.php?action=login", { json: { mobile, pin } });
  const LOCKED = "Too many wrong PINs. Please try again later or contact support.";

  test("hears it is blocked first; after unblock-user, unlock-user lifts the lock", async () => {
    const u = await register(s, { name: "Locked Out" });
    // Wrong PINs from two addresses until the mobile's own budget is spent.
    for (const from of ["127.0.0.2", "127.0.0.3"])
      for (let i = 0; i < 5; i++)
        await callFrom(s, from, "/vexora/api/auth.php?action=login", {
          json: { mobile: u.mobile, pin: "9999" },
        });
    // Even the right PIN is refused now, which proves the lock.
    assert.deepEqual((await signIn(u.mobile, "1234")).body.message, LOCKED);

    assert.equal(runAdminOn(s, ["block-user", String(u.id)]).code, 0);
    // The right and the wrong PIN must get the same answer, so a blocked account does not reveal
    // which one was correct.
    for (const pin of ["1234", "9999"]) {
      const a = await signIn(u.mobile, pin);
      assert.deepEqual([a.status, a.body.message], [403, BLOCKED], `PIN ${pin}`);
    }

    assert.equal(runAdminOn(s, ["unblock-user", String(u.id)]).code, 0);
    // Unblocking alone does not lift the lock; the two states are separate and are removed by
    // separate commands.
    assert.deepEqual((await signIn(u.mobile, "1234")).body.message, LOCKED);
    const lifted = runAdminOn(s, ["unlock-user", String(u.id)]);
    // Still 10: the tries made while the account was locked or blocked have added nothing to the
    // count.
    assert.deepEqual(
      [lifted.code, lifted.out],
      [0, `Lifted the PIN lock of Locked Out (${u.mobile}): 10 wrong PINs forgotten.`],
    );
    assert.equal((await signIn(u.mobile, "1234")).body.status, "success");
  });

  const unlockCases: [string, string[], number, RegExp][] = [
    ["an account with no wrong PINs", [], 0, /has no wrong PINs on record: nothing to lift\.$/],
    ["no such user", ["999999"], 1, /^Refused: No user #999999$/],
    ["no id", ["x"], 2, /^Not a valid user id: "x"/],
  ];
  for (const [what, args, code, shown] of unlockCases)
    test(`unlock-user: ${what}`, async () => {
      const u = await register(s);
      // An empty args stands for the user just registered, whose id is known only now. The other
      // rows bring their own argument.
      const r = runAdminOn(s, ["unlock-user", ...(args.length ? args : [String(u.id)])]);
      assert.equal(r.code, code);
      assert.match(code === 0 ? r.out : r.err, shown);
    });
});

// Each endpoint through HTTP: its main path and its refusals, as the app sees them.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { DEMO_NEW_USER, DEMO_SUBSCRIBER } from "../demo";
import { runAdmin } from "../admin";
import { CLAIM_REPEAT_MS } from "../store/ads";
import {
  adIds,
  credit,
  data,
  register,
  startTestServer,
  UPI_WITHDRAWAL,
  BANK_WITHDRAWAL,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * One server, one database and one clock for all the tests below, which run in the order written.
 * Accounts registered, ads claimed and time advanced in one test are still there in the next, so a
 * new test should use an account of its own or undo what it changes.
 */
let s: TestServer;
let subToken: string;
let newToken: string;

before(async () => {
  s = await startTestServer();
  // Both tokens are fetched once and used to the end of the file, although some tests move the
  // clock forward; they must outlive those jumps.
  subToken = data(
    await s.call("auth.php?action=login", {
      json: { mobile: DEMO_SUBSCRIBER.mobile, pin: DEMO_SUBSCRIBER.pin },
    }),
  ).token as string;
  newToken = data(
    await s.call("auth.php?action=login", {
      json: { mobile: DEMO_NEW_USER.mobile, pin: DEMO_NEW_USER.pin },
    }),
  ).token as string;
});
after(() => s.stop());

/**
 * Method and path of the endpoints that need a session. Each pair becomes a test of its own below,
 * so a new endpoint of this sort is covered by adding a line here.
 */
const AUTHENTICATED: [string, string][] = [
  ["GET", "auth.php?action=profile"],
  ["GET", "ads.php?action=list"],
  ["POST", "ads.php?action=view"],
  ["GET", "wallet.php?action=balance"],
  ["GET", "wallet.php?action=transactions&page=1"],
  ["POST", "wallet.php?action=withdraw"],
  ["GET", "subscriptions.php?action=plans"],
  ["GET", "subscriptions.php?action=mine"],
  ["GET", "subscriptions.php?action=payment_info"],
  ["POST", "subscriptions.php?action=submit"],
  ["GET", "referral.php?action=stats"],
  ["GET", "referral.php?action=list&page=1"],
];

describe("sessions", () => {
  for (const [method, path] of AUTHENTICATED) {
    test(`${method} ${path} refuses a missing or unknown token with 401`, async () => {
      for (const token of [undefined, "not-a-token"]) {
        // A GET request cannot carry a body in fetch, so only POST gets one. The empty object
        // would not be a usable request for these actions, but the answer must still be 401: the
        // session is checked before the body's members.
        const a = await s.call(path, { method, token, json: method === "POST" ? {} : undefined });
        assert.equal(a.status, 401);
        assert.match(a.contentType, /^application\/json/);
        assert.equal(a.body.status, "error");
        assert.match(a.body.message as string, /sign in/i);
        // The member has to be absent altogether; a null would fail this strict comparison too.
        assert.equal(a.body.data, undefined);
      }
    });
  }

  test("the configuration needs no token and reports maintenance as a boolean", async () => {
    const a = await s.call("config.php");
    assert.deepEqual(a.body, {
      status: "success",
      data: { maintenance_mode: false, app_version: "1.0.0" },
    });
    // The admin command runs in this process but on the data directory of the running server, with
    // its output thrown away. It returns 0 on success. The requests in between show that the
    // server takes up the new setting without a restart.
    const io = { dataDir: s.dataDir, out: () => {}, err: () => {} };
    assert.equal(runAdmin(["maintenance", "on"], io), 0);
    assert.equal((data(await s.call("config.php")) as JsonObject).maintenance_mode, true);
    // Switched back so that the tests after this one run against a server that is not in
    // maintenance.
    assert.equal(runAdmin(["maintenance", "off"], io), 0);
    assert.equal((data(await s.call("config.php")) as JsonObject).maintenance_mode, false);
  });
});

describe("requests the server cannot use", () => {
  // Each case is a name, the request, the expected status and a pattern for the message. The last
  // one sends a JSON text of 100,013 characters, 100,000 of them in the mobile, to pass the size
  // limit; its pattern /./ asks only for a message that is not empty.
  const cases: [string, RequestInit & { path: string }, number, RegExp][] = [
    ["unknown file", { path: "nope.php" }, 404, /Unknown endpoint/],
    ["unknown action", { path: "wallet.php?action=steal", headers: {} }, 401, /sign in/],
    ["GET on a POST action", { path: "auth.php?action=login" }, 405, /Use POST/],
    [
      "body that is not JSON",
      {
        path: "auth.php?action=login",
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{mobile:",
      },
      400,
      /not valid JSON/,
    ],
    [
      "body of another type",
      {
        path: "auth.php?action=login",
        method: "POST",
        headers: { "content-type": "text/plain" },
        body: "mobile=1",
      },
      400,
      /JSON object/,
    ],
    [
      "JSON that is not an object",
      {
        path: "auth.php?action=login",
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "[1,2]",
      },
      400,
      /JSON object/,
    ],
    [
      "body over the size limit",
      {
        path: "auth.php?action=login",
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ mobile: "x".repeat(100_000) }),
      },
      413,
      /./,
    ],
  ];
  // The path is split off and the rest goes to fetch unchanged. These cases use fetch directly
  // because they need raw bodies and headers, such as broken JSON, which a helper that takes an
  // object to encode could not send.
  for (const [name, { path, ...init }, status, message] of cases) {
    test(`${name}: ${status} with an error envelope`, async () => {
      const res = await fetch(`${s.url}/vexora/api/${path}`, init);
      assert.equal(res.status, status);
      assert.match(res.headers.get("content-type") ?? "", /^application\/json/);
      const body = (await res.json()) as JsonObject;
      assert.equal(body.status, "error");
      assert.match(body.message as string, message);
    });
  }

  test("an unknown action with a valid token is refused by name", async () => {
    const a = await s.call("wallet.php?action=steal", { token: subToken });
    assert.equal(a.status, 400);
    assert.equal(a.body.message, "Unknown action for wallet.php");
  });
});

describe("auth.php?action=register", () => {
  // A valid registration. Each refusal below changes a single member, so the message can only come
  // from that member. Its mobile must stay unregistered until the last test of this group creates
  // the account.
  const good = {
    name: "Meera Iyer",
    mobile: "8111111111",
    pin: "4321",
    referral_code: "9000000000",
  };
  // A member set to undefined is dropped when the body is written as JSON, which is how the first
  // case sends no name at all; the cast is there because the type does not allow undefined. The
  // PIN cases lie on both sides of the allowed 4 to 6 digits. A mobile sent as a number is refused
  // even with ten digits. A number already taken answers 409, not 400, since the input itself is
  // well formed.
  const refusals: [string, JsonObject, number, string][] = [
    ["no name", { ...good, name: undefined } as unknown as JsonObject, 400, "Name is required"],
    ["a name of spaces", { ...good, name: "   " }, 400, "Name is required"],
    [
      "a 9-digit mobile",
      { ...good, mobile: "811111111" },
      400,
      "Enter a valid 10-digit mobile number",
    ],
    [
      "a mobile sent as a number",
      { ...good, mobile: 8111111111 },
      400,
      "Enter a valid 10-digit mobile number",
    ],
    ["a 3-digit PIN", { ...good, pin: "123" }, 400, "PIN must be 4 to 6 digits"],
    ["a 7-digit PIN", { ...good, pin: "1234567" }, 400, "PIN must be 4 to 6 digits"],
    ["a PIN with a letter", { ...good, pin: "12a4" }, 400, "PIN must be 4 to 6 digits"],
    [
      "an unknown referral code",
      { ...good, referral_code: "1111111111" },
      400,
      "Referral code not found",
    ],
    [
      "one's own number as code",
      { ...good, referral_code: good.mobile },
      400,
      "You cannot use your own number as referral",
    ],
    [
      "a mobile already registered",
      { ...good, mobile: DEMO_SUBSCRIBER.mobile },
      409,
      "This mobile number is already registered. Please sign in.",
    ],
  ];
  for (const [name, body, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const a = await s.call("auth.php?action=register", { json: body });
      // Compared as one list, so a failure shows status, envelope and message together.
      assert.deepEqual([a.status, a.body.status, a.body.message], [status, "error", message]);
    });
  }

  test("creates the account, signs it in and links the inviter", async () => {
    // The demo subscriber replaces the inviter of the valid body. This adds a friend to that
    // account for the rest of the file, which is why the later referral tests use a lower bound or
    // compare two answers instead of a fixed total.
    const d = data(
      await s.call("auth.php?action=register", {
        json: { ...good, referral_code: DEMO_SUBSCRIBER.mobile },
      }),
    );
    assert.equal(typeof d.token, "string");
    const user = d.user as JsonObject;
    assert.ok(Number.isInteger(user.id));
    // A new user's own mobile becomes the referral code, and referred_by holds the inviter's
    // mobile.
    assert.deepEqual(
      [user.name, user.mobile, user.referral_code, user.referred_by],
      ["Meera Iyer", "8111111111", "8111111111", DEMO_SUBSCRIBER.mobile],
    );
    assert.equal((d.wallet as JsonObject).balance, 0);
    // The token from registration must work at once, without a login in between.
    const profile = data(await s.call("auth.php?action=profile", { token: d.token as string }));
    assert.equal((profile.user as JsonObject).mobile, "8111111111");
    assert.equal(profile.subscription, null);
  });
});

describe("auth.php?action=login", () => {
  // A wrong PIN, an unknown mobile and the house account get the very same status and message, so
  // the answer does not tell whether a number is registered. The other cases fail on form with
  // 400: nothing is converted from number to text, and with both members missing the mobile is
  // reported first. The wrong-PIN case spends one of the five tries of the demo subscriber, who
  // must still be able to sign in below; keep that in mind before adding more.
  const refusals: [string, JsonObject, number, string][] = [
    [
      "a wrong PIN",
      { mobile: DEMO_SUBSCRIBER.mobile, pin: "9999" },
      401,
      "Invalid mobile number or PIN",
    ],
    [
      "an unknown mobile",
      { mobile: "8999999999", pin: "1234" },
      401,
      "Invalid mobile number or PIN",
    ],
    [
      "the house account",
      { mobile: "9000000000", pin: "1234" },
      401,
      "Invalid mobile number or PIN",
    ],
    [
      "a short mobile",
      { mobile: "98765", pin: "1234" },
      400,
      "Enter a valid 10-digit mobile number",
    ],
    ["an empty PIN", { mobile: DEMO_SUBSCRIBER.mobile, pin: "" }, 400, "PIN is required"],
    ["a PIN of spaces", { mobile: DEMO_SUBSCRIBER.mobile, pin: "  " }, 400, "PIN is required"],
    ["no PIN", { mobile: DEMO_SUBSCRIBER.mobile }, 400, "PIN is required"],
    ["a PIN as a number", { mobile: DEMO_SUBSCRIBER.mobile, pin: 1234 }, 400, "PIN is required"],
    ["no mobile and no PIN", {}, 400, "Enter a valid 10-digit mobile number"],
    [
      "a mobile as a number",
      { mobile: 9876543210, pin: "1234" },
      400,
      "Enter a valid 10-digit mobile number",
    ],
    [
      "a mobile with a line break inside",
      { mobile: "98765\n43210", pin: "1234" },
      400,
      "Enter a valid 10-digit mobile number",
    ],
    [
      "SQL in the mobile",
      { mobile: "' OR '1'='1", pin: "' OR '1'='1" },
      400,
      "Enter a valid 10-digit mobile number",
    ],
  ];
  for (const [name, body, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const a = await s.call("auth.php?action=login", { json: body });
      assert.deepEqual([a.status, a.body.status, a.body.message], [status, "error", message]);
    });
  }

  test("answers token, user and wallet for the right PIN", async () => {
    // The mobile is sent with a space on either side and must still match, so outer spaces are
    // trimmed. The line break inside a number, in the table above, is not forgiven.
    const d = data(
      await s.call("auth.php?action=login", {
        json: { mobile: ` ${DEMO_SUBSCRIBER.mobile} `, pin: "1234" },
      }),
    );
    // At least 40 characters, all of them from the URL-safe Base64 alphabet.
    assert.match(d.token as string, /^[A-Za-z0-9_-]{40,}$/);
    const user = d.user as JsonObject;
    assert.deepEqual([user.name, user.mobile], [DEMO_SUBSCRIBER.name, DEMO_SUBSCRIBER.mobile]);
    assert.equal(typeof (d.wallet as JsonObject).balance, "number");
  });

  test("five wrong PINs in 15 minutes lock the mobile, even for the right PIN, until the window passes", async () => {
    // A separate account, so that the lock does not hit a demo user whom other tests need.
    const u = await register(s, { pin: "5555" });
    for (let i = 0; i < 5; i++) {
      const a = await s.call("auth.php?action=login", { json: { mobile: u.mobile, pin: "0000" } });
      assert.equal(a.status, 401);
    }
    // The sixth attempt has the right PIN and is refused all the same: once the budget is spent,
    // the lock is decided without regard to the PIN.
    const locked = await s.call("auth.php?action=login", {
      json: { mobile: u.mobile, pin: "5555" },
    });
    assert.equal(locked.status, 429);
    assert.equal(
      locked.body.message,
      "Too many wrong PIN attempts. Please try again in 15 minutes.",
    );
    // One millisecond beyond the 15 minutes, 900,001 in all, so the wrong attempts have left the
    // window. The clock stays moved for the tests that follow.
    s.advance(15 * 60 * 1000 + 1);
    assert.equal(
      (await s.call("auth.php?action=login", { json: { mobile: u.mobile, pin: "5555" } })).status,
      200,
    );
  });

  test("parallel wrong guesses cannot slip past the limit", async () => {
    const u = await register(s, { pin: "5555" });
    // Twelve logins are started together with the PINs 1000 to 1011, none of them the right one.
    // Exactly five may be judged and seven must be turned away. If an attempt were counted only
    // after its PIN had been checked, more than five could be under way before the first one
    // counted. Which request gets which answer is left open, so only the totals are compared.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        s.call("auth.php?action=login", { json: { mobile: u.mobile, pin: String(1000 + i) } }),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 401).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 7);
  });

  test("stores PINs as salted scrypt hashes and tokens only as hashes", async () => {
    // Two users with the same PIN: only a salt of their own makes the two stored hashes differ,
    // which is what the notEqual below relies on.
    const a = await register(s, { pin: "2468" });
    const b = await register(s, { pin: "2468" });
    const hashes = [a, b].map(
      (u) =>
        (
          s.store.db.prepare("SELECT pin_hash FROM users WHERE id = ?").get(u.id) as {
            pin_hash: string;
          }
        ).pin_hash,
    );
    assert.match(hashes[0]!, /^scrypt\$/);
    assert.notEqual(hashes[0], hashes[1]);
    const stored = s.store.db.prepare("SELECT token_hash FROM tokens").all() as {
      token_hash: string;
    }[];
    // Goes over the whole table, so the sessions opened by earlier tests are checked as well. Each
    // row must be 64 lower-case hex digits and must not be the token that was handed out.
    assert.ok(stored.every((t) => /^[0-9a-f]{64}$/.test(t.token_hash) && t.token_hash !== a.token));
  });
});

describe("names and mobiles that look like SQL are kept as text", () => {
  test("a name with quotes and statements is stored and answered unchanged", async () => {
    const name = "Robert'); DROP TABLE users;--";
    const u = await register(s, { name });
    const profile = data(await s.call("auth.php?action=profile", { token: u.token }));
    assert.equal((profile.user as JsonObject).name, name);
    // If the name had run as a statement, the table would be gone and this query would throw. The
    // count shows that the rows are still there too.
    const users = s.store.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
    assert.ok(users.n > 3);
  });
});

describe("auth.php?action=profile", () => {
  test("the subscriber's profile carries the running plan", async () => {
    const d = data(await s.call("auth.php?action=profile", { token: subToken }));
    const sub = d.subscription as JsonObject;
    assert.deepEqual([sub.plan_name, sub.per_ad_earning, sub.daily_ad_limit], ["Gold", 12.75, 20]);
    assert.equal(typeof sub.expires_at, "string");
    // Compared with the list and not with a fixed number, because a registration above has already
    // added a friend. The two agree as long as all friends fit on the first page.
    const friends = data(await s.call("referral.php?action=list&page=1", { token: subToken }));
    assert.equal((d.user as JsonObject).referral_count, (friends.referrals as JsonObject[]).length);
  });
});

describe("ads.php", () => {
  test("list: the day's ads of all three kinds, with absolute thumbnails and today's progress", async () => {
    const d = data(await s.call("ads.php?action=list", { token: subToken }));
    const ads = d.ads as JsonObject[];
    assert.deepEqual(new Set(ads.map((a) => a.type)), new Set(["image", "mp4", "youtube"]));
    for (const ad of ads) {
      assert.ok((ad.thumbnail as string).startsWith(`${s.url}/vexora/media/`));
      // A YouTube ad has an id and a null url. The other kinds have a path relative to the server,
      // such as media/ad_ plus a name and .png or .mp4, while the thumbnail checked above is a
      // full address for every kind.
      if (ad.type === "youtube") assert.deepEqual([typeof ad.youtube_id, ad.url], ["string", null]);
      else assert.match(ad.url as string, /^media\/ad_\w+\.(png|mp4)$/);
      assert.equal(ad.earning_amount, 12.75);
    }
    // Holds only while the subscriber has not claimed an ad, so this test must stay ahead of the
    // one that claims: 0 watched out of 20 leaves 20.
    assert.deepEqual(
      [d.watched_today, d.daily_limit, d.remaining, d.plan_earning],
      [0, 20, 20, 12.75],
    );
  });

  test("list without an active subscription is refused with a message about the subscription", async () => {
    const a = await s.call("ads.php?action=list", { token: newToken });
    assert.equal(a.status, 403);
    assert.match(a.body.message as string, /subscription/);
  });

  // The token is a function because this table is built while the tests are being declared, before
  // the hook has signed anyone in; a plain subToken would be stored here as undefined. The ids
  // cover the edges: 0 is no id, and 2 ** 53 is the first whole number past the largest safe
  // integer. A well-formed id of no ad gives 404, not 400.
  const claimRefusals: [string, unknown, () => string, number, RegExp][] = [
    ["an ad id sent as text", "1", () => subToken, 400, /ad_id/],
    ["a fractional ad id", 1.5, () => subToken, 400, /ad_id/],
    ["no ad id", undefined, () => subToken, 400, /^ad_id must be the id of an ad$/],
    ["an ad id of null", null, () => subToken, 400, /^ad_id must be the id of an ad$/],
    ["an ad id of 0", 0, () => subToken, 400, /^ad_id must be the id of an ad$/],
    ["an ad id past the safe integers", 2 ** 53, () => subToken, 400, /^ad_id must be/],
    ["an unknown ad", 9999, () => subToken, 404, /no longer available/],
    ["a user without a subscription", 1, () => newToken, 403, /subscription/],
  ];
  for (const [name, adId, token, status, message] of claimRefusals) {
    test(`view refuses ${name}`, async () => {
      const a = await s.call("ads.php?action=view", { token: token(), json: { ad_id: adId } });
      assert.equal(a.status, status);
      assert.match(a.body.message as string, message);
    });
  }

  test("view credits the plan's earning once, then answers already_earned", async () => {
    const id = adIds(s)[0]!;
    // The balance is read first and the expected amounts are built from it, so the test does not
    // depend on how much the demo data or earlier tests put into the wallet.
    const before = data(await s.call("wallet.php?action=balance", { token: subToken }))
      .balance as number;
    const first = data(
      await s.call("ads.php?action=view", { token: subToken, json: { ad_id: id } }),
    );
    // 12.75 plus the 5.00 joining bonus drip.
    assert.deepEqual(first, {
      already_earned: false,
      earned: 12.75,
      new_balance: before + 17.75,
      remaining_today: 19,
    });
    // Sent again with no advance of the clock, as an app would do when the first answer got lost.
    // It must get the same answer back, earned amount included, though the balance in it shows
    // that nothing was added twice.
    const again = data(
      await s.call("ads.php?action=view", { token: subToken, json: { ad_id: id } }),
    );
    assert.deepEqual(again, first, "a repeat soon after is answered as the first");
    // Past this interval a repeat is no longer taken for a resend: it answers already_earned with
    // 0 earned. The balance and the 19 remaining ads do not move, so a repeat costs neither money
    // nor a place in the day's limit.
    s.advance(CLAIM_REPEAT_MS);
    const second = data(
      await s.call("ads.php?action=view", { token: subToken, json: { ad_id: id } }),
    );
    assert.deepEqual(second, {
      already_earned: true,
      earned: 0,
      new_balance: before + 17.75,
      remaining_today: 19,
    });
    const list = data(await s.call("ads.php?action=list", { token: subToken }));
    assert.equal((list.ads as JsonObject[]).find((a) => a.id === id)!.watched_today, true);
  });
});

describe("wallet.php", () => {
  test("balance: every member, amounts as numbers of rupees", async () => {
    const w = data(await s.call("wallet.php?action=balance", { token: subToken }));
    // The member's name is passed as the failure text, so a missing one can be told from the
    // others in the loop.
    for (const k of [
      "balance",
      "total_earned",
      "total_withdrawn",
      "pending_withdrawal",
      "referral_pool_remaining",
      "joining_bonus_remaining",
      "earned_today",
      "min_balance_required",
      "min_withdrawal_amount",
    ])
      assert.equal(typeof w[k], "number", k);
    assert.equal(typeof w.can_withdraw, "boolean");
    assert.ok(Number.isInteger(w.ads_watched_today));
    assert.deepEqual(
      [w.min_balance_required, w.min_withdrawal_amount, w.total_withdrawn],
      [500, 200, 200],
    );
  });

  test("balance: the minimums as they are set now, each in its place", async () => {
    const settings = s.store.settings;
    // Kept so that the finally block can put them back. Without that, later tests would fail,
    // since they expect refusals that name 500 as the minimum balance and 200 as the minimum
    // withdrawal.
    const before = [settings.get("min_balance_paise"), settings.get("min_withdrawal_paise")];
    try {
      // Settings are stored as text in paise and answered as numbers in rupees: "71000" becomes
      // 710 and "30050" becomes 300.5. The two values differ, so an answer with the members
      // swapped would be noticed.
      settings.set("min_balance_paise", "71000");
      settings.set("min_withdrawal_paise", "30050");
      const w = data(await s.call("wallet.php?action=balance", { token: subToken }));
      assert.deepEqual([w.min_balance_required, w.min_withdrawal_amount], [710, 300.5]);
    } finally {
      settings.set("min_balance_paise", before[0]!);
      settings.set("min_withdrawal_paise", before[1]!);
    }
  });

  // The query text and the page it must give, or null where it must be refused. Leading zeros are
  // accepted, so 001 is page 1, and leaving page out means 1. An empty value, a seven-digit number
  // and a parameter given twice are refused and not replaced by a default.
  const pages: [string, number | null][] = [
    ["", 1],
    ["&page=001", 1],
    ["&page=0", null],
    ["&page=-1", null],
    ["&page=1.5", null],
    ["&page=abc", null],
    ["&page=", null],
    ["&page=1234567", null],
    ["&page=1&page=2", null],
  ];
  // Both lists must follow the same rules for page, so nine queries make eighteen tests.
  for (const [query, page] of pages)
    for (const action of ["wallet.php?action=transactions", "referral.php?action=list"])
      test(`${action}${query || " (no page)"}: ${page === null ? "refused" : `page ${page}`}`, async () => {
        const a = await s.call(`${action}${query}`, { token: subToken });
        if (page === null) {
          assert.deepEqual(
            [a.status, a.body],
            [400, { status: "error", message: "page must be a whole number from 1" }],
          );
        } else assert.equal(data(a).page, page);
      });

  test("transactions: newest first, 20 a page, total_pages on every page", async () => {
    const p1 = data(await s.call("wallet.php?action=transactions&page=1", { token: subToken }));
    const ids = (p1.transactions as JsonObject[]).map((t) => t.id as number);
    assert.equal(ids.length, 20);
    // The ids are copied before sorting, because sort works in place and would otherwise compare
    // the array with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const pages = p1.total_pages as number;
    // Needed for the comparison below: with a single page, the last page would be the first one
    // and its ids could not all be smaller.
    assert.ok(pages >= 2);
    const last = data(
      await s.call(`wallet.php?action=transactions&page=${pages}`, { token: subToken }),
    );
    assert.equal(last.total_pages, pages);
    // The oldest entry of page 1 must be newer than the newest entry of the last page, so the
    // order holds across pages and not only within one.
    assert.ok(
      Math.min(...ids) >
        Math.max(...(last.transactions as JsonObject[]).map((t) => t.id as number)),
    );
    // A page after the last is a valid request with an empty list, not an error.
    const beyond = data(
      await s.call(`wallet.php?action=transactions&page=${pages + 1}`, { token: subToken }),
    );
    assert.deepEqual(beyond.transactions, []);
  });

  for (const page of ["0", "-1", "abc", "1.5"]) {
    test(`transactions refuses page=${page}`, async () => {
      const a = await s.call(`wallet.php?action=transactions&page=${page}`, { token: subToken });
      assert.deepEqual([a.status, a.body.message], [400, "page must be a whole number from 1"]);
    });
  }

  const upi = UPI_WITHDRAWAL;
  const bank = BANK_WITHDRAWAL;
  // Each case starts from a valid withdrawal and spoils one thing. The UPI cases that need upi_id
  // to be absent are written out in full, as the shared body has one that a spread would bring
  // along. 199.99 lies just under the minimum of 200, and a holder's name made of spaces counts as
  // missing.
  const withdrawRefusals: [string, JsonObject, string][] = [
    ["an amount sent as text", { ...upi, amount: "250" }, "Enter a valid withdrawal amount"],
    ["a zero amount", { ...upi, amount: 0 }, "Enter a valid withdrawal amount"],
    [
      "three decimals",
      { ...upi, amount: 250.555 },
      "The amount can have at most two decimal places",
    ],
    ["less than the minimum", { ...upi, amount: 199.99 }, "Minimum withdrawal is ₹200"],
    ["more than the balance", { ...upi, amount: 100000 }, "Insufficient balance"],
    [
      "an unknown method",
      { ...upi, payment_method: "cash" },
      'payment_method must be "upi" or "bank"',
    ],
    [
      "UPI with neither field",
      { amount: 250, payment_method: "upi" },
      "Enter a UPI ID or a UPI-linked mobile number",
    ],
    ["a UPI ID without @", { ...upi, upi_id: "meera" }, "Enter a valid UPI ID, like yourname@upi"],
    [
      "a short UPI mobile",
      { amount: 250, payment_method: "upi", upi_mobile: "98765" },
      "Enter a valid 10-digit UPI mobile number",
    ],
    ["bank without IFSC", { ...bank, ifsc_code: "" }, "IFSC code is required"],
    [
      "bank with spaces for a name",
      { ...bank, account_holder: "  " },
      "Account holder name is required",
    ],
    [
      "a malformed IFSC",
      { ...bank, ifsc_code: "SBIN1234" },
      "Enter a valid IFSC code, like SBIN0001234",
    ],
    [
      "an account number with letters",
      { ...bank, account_number: "12AB5678" },
      "Enter a valid account number (6 to 20 digits)",
    ],
  ];
  for (const [name, body, message] of withdrawRefusals) {
    test(`withdraw refuses ${name}`, async () => {
      const a = await s.call("wallet.php?action=withdraw", { token: subToken, json: body });
      assert.deepEqual([a.status, a.body.status, a.body.message], [400, "error", message]);
    });
  }

  test("withdraw refuses a wallet below the minimum balance", async () => {
    const u = await register(s);
    // One paisa short of the minimum balance. The 250 asked for is less than this balance, so it
    // is the minimum that refuses it, not a lack of money.
    credit(s, u.id, 499.99);
    const a = await s.call("wallet.php?action=withdraw", { token: u.token, json: upi });
    assert.equal(a.body.message, "You need a balance of ₹500 to withdraw. Current: ₹499.99");
  });

  // The const assertion keeps each pair a tuple with literal names, so method and body have their
  // own types inside the loop.
  for (const [method, body] of [
    ["UPI", upi],
    ["bank", bank],
  ] as const) {
    test(`withdraw by ${method} holds the amount at once as a negative transaction`, async () => {
      const u = await register(s);
      credit(s, u.id, 600);
      const a = await s.call("wallet.php?action=withdraw", { token: u.token, json: body });
      assert.equal(a.body.status, "success");
      const w = data(await s.call("wallet.php?action=balance", { token: u.token }));
      // 600 less 250 leaves 350 and puts 250 into pending at once, before anyone has approved the
      // request. With 350 the wallet is under the minimum of 500, so can_withdraw turns false.
      assert.deepEqual([w.balance, w.pending_withdrawal, w.can_withdraw], [350, 250, false]);
      const t = (
        data(await s.call("wallet.php?action=transactions&page=1", { token: u.token }))
          .transactions as JsonObject[]
      )[0]!;
      assert.deepEqual([t.type, t.amount], ["withdrawal", -250]);
      const row = s.store.wallet.withdrawalById((data(a) as JsonObject).withdrawal_id as number)!;
      // A UPI withdrawal has no IFSC code, so the expression falls through to the UPI ID; a bank
      // withdrawal stops at the code. One line thus checks that the payout details of either
      // method were stored.
      assert.equal(row.ifsc_code ?? row.upi_id, method === "bank" ? "SBIN0001234" : "meera@okbank");
    });
  }
});

describe("subscriptions.php", () => {
  test("plans: three plans with every member", async () => {
    const plans = data(await s.call("subscriptions.php?action=plans", { token: newToken }))
      .plans as JsonObject[];
    assert.deepEqual(
      plans.map((p) => p.plan_name),
      ["Basic", "Silver", "Gold"],
    );
    // The exact set of names, sorted so that their order in the answer does not matter. A member
    // added to a plan fails this test as surely as one removed, and has to be entered here.
    assert.deepEqual(Object.keys(plans[0]!).sort(), [
      "daily_ad_limit",
      "id",
      "joining_bonus_per_ad",
      "joining_bonus_pool",
      "max_daily_earning",
      "max_monthly_earning",
      "per_ad_earning",
      "plan_name",
      "price",
      "referral_per_ad",
      "referral_pool",
      "validity_days",
    ]);
  });

  test("mine: the user's requests newest first, with the note and the plan's details", async () => {
    const subs = data(await s.call("subscriptions.php?action=mine", { token: subToken }))
      .subscriptions as JsonObject[];
    assert.deepEqual(
      subs.map((x) => x.status),
      ["active", "rejected"],
    );
    assert.equal(subs[1]!.admin_note, "Amount paid does not match the plan price");
    assert.equal((subs[0]!.plan_details as JsonObject).per_ad_earning, 12.75);
    // A user who never asked for a plan gets an empty list, not null and not an error.
    assert.deepEqual(
      data(await s.call("subscriptions.php?action=mine", { token: newToken })).subscriptions,
      [],
    );
  });

  test("payment_info: the UPI account to pay to", async () => {
    const d = data(await s.call("subscriptions.php?action=payment_info", { token: newToken }));
    assert.deepEqual(d.payment_info, {
      type: "upi",
      upi_id: "vexora-demo@upi",
      upi_mobile: "9000000000",
    });
  });
});

describe("referral.php", () => {
  test("stats: the code, the friends and a share message carrying the code", async () => {
    const d = data(await s.call("referral.php?action=stats", { token: subToken }));
    assert.deepEqual([d.referral_code, d.active_referrals], [DEMO_SUBSCRIBER.mobile, 1]);
    // A lower bound, because accounts registered earlier in this file may have named the
    // subscriber as inviter. They hold no subscription, so the active count above can stay an
    // exact 1.
    assert.ok((d.total_referrals as number) >= 2);
    assert.ok((d.share_message as string).includes(DEMO_SUBSCRIBER.mobile));
    for (const k of ["total_ref_earned", "ref_earned_today", "pool_remaining"])
      assert.equal(typeof d[k], "number");
  });

  test("list: each friend with subscription status and today's ads", async () => {
    const d = data(await s.call("referral.php?action=list&page=1", { token: subToken }));
    // Looked up by mobile, since the number of friends and their positions depend on the
    // registrations made by earlier tests.
    const byMobile = new Map((d.referrals as JsonObject[]).map((r) => [r.mobile, r]));
    assert.deepEqual(
      [byMobile.get("9988776655")!.sub_status, byMobile.get("9988776655")!.ads_today],
      ["active", 2],
    );
    // A friend without a subscription is listed all the same, with the status "none" and 0 ads.
    // This fits the new user as long as no test in this file gives that account a plan.
    assert.deepEqual(
      [
        byMobile.get(DEMO_NEW_USER.mobile)!.sub_status,
        byMobile.get(DEMO_NEW_USER.mobile)!.ads_today,
      ],
      ["none", 0],
    );
  });
});

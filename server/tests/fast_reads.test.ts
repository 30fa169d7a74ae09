// The server keeps ads, plans, settings and sessions in memory between requests. Every change
// must still show on the very next request: one committed by another connection on the file
// (as the admin command does from its own process), one made by the server's own connection,
// a session that ends by the clock, by the cap on sessions or by a block. Answers written out
// ahead (the ads list, the transactions page) read exactly as JSON.stringify writes them, and
// as the answer's declared schema would write them.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";

import Database from "better-sqlite3";
import Fastify from "fastify";

import { dbPath, type Db } from "../db";
import { ADS_DATA } from "../routes/ads";
import { WALLET_DATA } from "../routes/wallet";
import { type Schema, successSchema } from "../schemas";
import { MAX_TOKENS_PER_USER, TOKEN_LIFETIME_MS } from "../store";
import {
  addPlan,
  callFrom,
  data,
  register,
  runAdminOn,
  startTestServer,
  subscriber,
  type Answer,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * These are filled by the hooks below, so they are undefined while the describe bodies run. The
 * server, the second connection and the plan are shared by the tests here; only the user is
 * replaced before each one.
 */
let s: TestServer;
let other: Db;
let planId: number;
let user: { token: string; mobile: string; id: number };

before(async () => {
  s = await startTestServer();
  // A second connection on the same file: the server only learns of its commits from SQLite.
  other = new Database(dbPath(s.dataDir));
  // Waits up to 5 seconds for a lock the server holds, where a write would otherwise fail at once
  // as busy.
  other.pragma("busy_timeout = 5000");
  planId = addPlan(s, { perAd: 2, dailyLimit: 10 });
});
after(async () => {
  other.close();
  await s.stop();
});
beforeEach(async () => {
  // A new user for each test means that one left blocked, signed out or with an expired token
  // cannot spoil the next test.
  user = await subscriber(s, planId, { name: "Fresh Reader" });
});

/**
 * The default token is evaluated at each call, so it follows the user that beforeEach has just
 * made.
 */
const get = (path: string, token = user.token): Promise<Answer> => s.call(path, { token });
const adsOf = async (): Promise<JsonObject[]> =>
  data(await get("ads.php?action=list")).ads as JsonObject[];
/** Runs an update and answers the statement that puts the row back. */
function update(
  db: Db,
  table: string,
  column: string,
  value: unknown,
  where: string,
  key: unknown,
) {
  // The old value must be read before the UPDATE runs, since the undo binds it again. Table,
  // column and key column become part of the SQL text, because placeholders bind only values, so
  // callers pass literals. The row has to exist, or the undo has no value to put back.
  const was = db.prepare(`SELECT ${column} AS v FROM ${table} WHERE ${where} = ?`).get(key) as {
    v: unknown;
  };
  db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${where} = ?`).run(value, key);
  return (d: Db) =>
    d.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${where} = ?`).run(was.v, key);
}

/**
 * This ad must be active and in the list when a test begins, because the table checks that its
 * absence or new title is not seen beforehand.
 */
const AD = 1;

type Change = {
  name: string;
  /** The request, made once before the change (so its rows are held) and once after. */
  read: () => Promise<unknown>;
  /** Makes the change; answers how to undo it. */
  change: (db: Db) => (db: Db) => unknown;
  /** What the read after the change shows, and the one before did not. */
  seen: (after: unknown) => boolean;
};

/**
 * Every read and change is a function, so the plan and user ids are looked up when a test runs,
 * not when this table is built. A new entry must be invisible before its change and must leave the
 * shared rows as it found them.
 */
const CHANGES: Change[] = [
  {
    name: "an ad's title",
    read: async () => (await adsOf()).find((a) => a.id === AD)?.title,
    change: (db) => update(db, "ads", "title", "Renamed ad", "id", AD),
    seen: (title) => title === "Renamed ad",
  },
  {
    name: "an ad taken off",
    read: async () => (await adsOf()).map((a) => a.id),
    change: (db) => update(db, "ads", "active", 0, "id", AD),
    seen: (ids) => !(ids as number[]).includes(AD),
  },
  {
    name: "a plan's earning per ad",
    read: async () => data(await get("ads.php?action=list")).plan_earning,
    change: (db) => update(db, "plans", "per_ad_paise", 375, "id", planId),
    // The column holds paise and the answer rupees: 375 / 100 gives 3.75.
    seen: (earning) => earning === 3.75,
  },
  {
    name: "a plan withdrawn from the list",
    read: async () =>
      (data(await get("subscriptions.php?action=plans")).plans as JsonObject[]).map((p) => p.id),
    change: (db) => update(db, "plans", "active", 0, "id", planId),
    seen: (ids) => !(ids as number[]).includes(planId),
  },
  {
    name: "maintenance switched on",
    read: async () => data(await s.call("config.php")).maintenance_mode,
    change: (db) => update(db, "settings", "value", "1", "key", "maintenance_mode"),
    seen: (on) => on === true,
  },
  {
    name: "the minimum balance",
    read: async () => data(await get("wallet.php?action=balance")).min_balance_required,
    change: (db) => update(db, "settings", "value", "70000", "key", "min_balance_paise"),
    // 70000 paise written to the setting read as 700 rupees in the answer.
    seen: (min) => min === 700,
  },
  {
    name: "the user's name",
    read: async () => (data(await get("auth.php?action=profile")).user as JsonObject).name,
    change: (db) => update(db, "users", "name", "Renamed", "id", user.id),
    seen: (name) => name === "Renamed",
  },
  {
    name: "the user blocked",
    // Only the status is read, because a refused request carries no list of ads to look into.
    read: async () => (await get("ads.php?action=list")).status,
    change: (db) => update(db, "users", "status", "blocked", "id", user.id),
    seen: (status) => status === 403,
  },
  {
    name: "a new entry in the transactions page",
    read: async () =>
      (data(await get("wallet.php?action=transactions&page=1")).transactions as JsonObject[]).map(
        (t) => t.description,
      ),
    // An insert has no old value to restore, so the undo deletes the row by the id SQLite gave it.
    change: (db) => {
      const id = db
        .prepare(
          "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', 100, 'Newest entry', '2025-03-10', '2025-03-10 12:00:00')",
        )
        .run(user.id).lastInsertRowid;
      return (d: Db) => d.prepare("DELETE FROM transactions WHERE id = ?").run(id);
    },
    // The page lists the newest entry first, so the new row must stand at index 0 and not merely
    // be somewhere on the page.
    seen: (descriptions) => (descriptions as string[])[0] === "Newest entry",
  },
  {
    name: "the session removed",
    read: async () => (await get("wallet.php?action=balance")).status,
    change: (db) => {
      db.prepare("DELETE FROM tokens WHERE user_id = ?").run(user.id);
      // Nothing is put back: the next test signs in with another user and never needs these
      // tokens.
      return () => {};
    },
    // A missing session answers 401, unlike the 403 of a blocked user whose session still exists.
    seen: (status) => status === 401,
  },
];

describe("a change shows on the next request", () => {
  // The connections are wrapped in functions because the tests are registered before the before
  // hook has opened either of them.
  for (const [by, db] of [
    ["another connection", () => other],
    ["the server's own connection", () => s.store.db],
  ] as const) {
    for (const c of CHANGES) {
      test(`${c.name}, changed by ${by}`, async () => {
        const before = await c.read();
        assert.equal(c.seen(before), false, `already seen before the change: ${String(before)}`);
        // The second read gives the server the chance to answer from memory, so the change that
        // follows has to displace something already held. The comparison is deep because some
        // reads answer arrays.
        assert.deepEqual(await c.read(), before, "a repeated read answers the same");
        const undo = c.change(db());
        const afterChange = await c.read();
        // Undone before the assertion, so a change that was not seen still leaves the shared ads,
        // plans and settings as they were for the next test.
        undo(db());
        assert.ok(c.seen(afterChange), `not seen after the change: ${String(afterChange)}`);
      });
    }
  }

  test("a change rolled back is not kept", async () => {
    const plans = async () =>
      (data(await get("subscriptions.php?action=plans")).plans as JsonObject[]).map((p) => p.id);
    const before = await plans();
    // The error thrown at the end of the callback makes tx roll back and then comes out of it,
    // which is what assert.throws expects. The read in between sees the uncommitted plan as
    // withdrawn; if that result were kept, the last comparison would find the plan missing.
    assert.throws(() =>
      s.store.tx(() => {
        s.store.db.prepare("UPDATE plans SET active = 0 WHERE id = ?").run(planId);
        // Read inside the write, as a rule checked under the lock would.
        assert.equal(
          s.store.subscriptions.plans().some((p) => p.id === planId),
          false,
        );
        throw new Error("refused after the write");
      }),
    );
    assert.deepEqual(await plans(), before);
  });

  test("each user's own figures are never taken from another's", async () => {
    const friend = await subscriber(s, planId, { name: "Other Reader" });
    s.store.db
      .prepare(
        "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', 1234, 'gift', '2025-03-10', '2025-03-10 12:00:00')",
      )
      .run(friend.id);
    // Both balances are read one after the other, so a figure held under the wrong user would show
    // here. The gift of 1234 paise belongs to the friend alone: 0 for the first user, 12.34 for
    // the friend.
    const mine = data(await get("wallet.php?action=balance"));
    const theirs = data(await get("wallet.php?action=balance", friend.token));
    assert.deepEqual([mine.balance, theirs.balance], [0, 12.34]);
  });
});

describe("sessions end on the next request", () => {
  test("when the token's lifetime runs out by the server's clock", async () => {
    assert.equal((await get("wallet.php?action=balance")).status, 200);
    // One second before the end the session still works, and exactly at the full lifetime it is
    // refused. The requests made before that show that using a session does not extend it.
    s.advance(TOKEN_LIFETIME_MS - 1000);
    assert.equal((await get("wallet.php?action=balance")).status, 200);
    s.advance(1000);
    const a = await get("wallet.php?action=balance");
    assert.deepEqual(
      [a.status, a.body.message],
      [401, "Your session has expired. Please sign in again."],
    );
  });

  test(`when an ${MAX_TOKENS_PER_USER + 1}th sign-in ends the oldest session`, async () => {
    const u = await register(s, { pin: "2468" });
    const login = async () =>
      data(await s.call("auth.php?action=login", { json: { mobile: u.mobile, pin: "2468" } }))
        .token as string;
    const tokens = [u.token];
    // Registration already gave one token, so counting from 1 brings the total exactly to the cap.
    for (let i = 1; i < MAX_TOKENS_PER_USER; i++) tokens.push(await login());
    // Each session is used while all are still valid, so the oldest one may be held in memory when
    // the next sign-in ends it.
    for (const t of tokens) assert.equal((await get("auth.php?action=profile", t)).status, 200);
    const newest = await login();
    const statuses = await Promise.all(
      [...tokens, newest].map(async (t) => (await get("auth.php?action=profile", t)).status),
    );
    // Promise.all keeps the order of the tokens, oldest first. Only the first may be refused; the
    // other tokens up to the cap, the newest among them, must still work.
    assert.deepEqual(statuses, [401, ...Array<number>(MAX_TOKENS_PER_USER).fill(200)]);
  });

  test("when the administrator blocks the account, and again when unblocked", async () => {
    assert.equal((await get("ads.php?action=list")).status, 200);
    assert.equal(runAdminOn(s, ["block-user", String(user.id)]).code, 0);
    const blocked = await get("ads.php?action=list");
    assert.deepEqual(
      [blocked.status, blocked.body.message],
      [403, "This account is blocked. Please contact support."],
    );
    assert.equal(runAdminOn(s, ["unblock-user", String(user.id)]).code, 0);
    // The same token works again, so blocking refuses the session without ending it.
    assert.equal((await get("ads.php?action=list")).status, 200);
  });
});

/** The text the serialiser of an action's declared answer schema writes for `body`. */
async function writtenBySchema(data: Schema, body: unknown): Promise<string> {
  const app = Fastify();
  // Given a response schema, Fastify writes the answer with a serialiser built from it, which
  // follows the declared properties. A field missing from the schema, or placed in another order,
  // therefore gives a different text.
  const response = { 200: successSchema(data) };
  app.get("/", { schema: { response } }, async () => body);
  try {
    // inject passes the request to the app directly, so no port is opened.
    return (await app.inject("/")).body;
  } finally {
    await app.close();
  }
}

describe("answers written out ahead", () => {
  // [amount in paise, description]: whole, fractional, negative and very large amounts, text
  // that JSON must escape, and none.
  const ENTRIES: [number, string | null][] = [
    [3000, "Whole rupees"],
    [1275, 'Quote " and back\\slash'],
    [-550, "Line\nbreak and tab\t"],
    [1, "One paisa \u0001"],
    [-100, null],
    [-84_878_510_573_704, "Very large \u2028 नमस्ते 😀"],
    [0, ""],
  ];

  test("the transactions page, for every kind of amount and text", async () => {
    const u = await register(s);
    const ins = s.store.db.prepare(
      "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', ?, ?, '2025-03-10', '2025-03-10 12:00:00')",
    );
    // The ids stay in step with ENTRIES by index, which is why ids[5] is the row with the very
    // large amount.
    const ids = ENTRIES.map(([paise, text]) => Number(ins.run(u.id, paise, text).lastInsertRowid));
    for (const large of [true, false]) {
      // Without the very large amount too: SQLite writes that page itself.
      if (!large) s.store.db.prepare("DELETE FROM transactions WHERE id = ?").run(ids[5]);
      const a = await callFrom(s, "127.0.0.1", "/vexora/api/wallet.php?action=transactions", {
        token: u.token,
      });
      // Ids are attached before the filter, so dropping index 5 does not shift the others.
      // Reversing puts the last inserted row first, as the page does. Amounts are divided as the
      // server must show them: 1275 becomes 12.75 and -550 becomes -5.5.
      const expected = ENTRIES.map(([paise, description], i) => ({
        id: ids[i],
        type: "bonus",
        amount: paise / 100,
        description,
        created_at: "2025-03-10 12:00:00",
      }))
        .filter((_, i) => large || i !== 5)
        .reverse();
      // The raw text is compared, not the parsed body, so key order, number format and every
      // escape have to match.
      assert.equal(
        a.text,
        JSON.stringify({
          status: "success",
          data: { transactions: expected, page: 1, total_pages: 1 },
        }),
      );
      assert.equal(a.text, await writtenBySchema(WALLET_DATA.transactions, a.body));
    }
  });

  test("the ads list, with titles that JSON must escape", async () => {
    // The title has quotes, a backslash and U+2028, a line separator that JSON.stringify leaves
    // unescaped. The ad is shared with other tests, hence the finally that restores it.
    const undo = update(s.store.db, "ads", "title", 'A "quoted" \\ title\u2028', "id", AD);
    try {
      const a = await callFrom(s, "127.0.0.1", "/vexora/api/ads.php?action=list", {
        token: user.token,
      });
      // Parsing and writing again gives the same text only if the server wrote it in
      // JSON.stringify's own form, without extra spaces or other escapes.
      assert.equal(a.text, JSON.stringify(a.body));
      assert.equal(a.text, await writtenBySchema(ADS_DATA.list, a.body));
      const ad = (a.body!.data as JsonObject).ads as JsonObject[];
      assert.equal(ad.find((x) => x.id === AD)?.title, 'A "quoted" \\ title\u2028');
      // Object.keys follows the order in the received text, so this fixes both the set of fields
      // and their sequence.
      assert.deepEqual(Object.keys(ad[0]!), [
        "id",
        "title",
        "type",
        "url",
        "thumbnail",
        "youtube_id",
        "duration_sec",
        "earning_amount",
        "watched_today",
      ]);
    } finally {
      undo(s.store.db);
    }
  });
});

// Another process holding the database's write lock (the admin command, a backup): requests
// that write wait on a timer and are answered "busy", everything else is served meanwhile,
// and every rule a write depends on is read again once the lock is taken.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import Database from "better-sqlite3";

import { BUSY_RETRY_MS, type Db, dbPath } from "../db";
import {
  addPlan,
  adIds,
  credit,
  freshMobile,
  register,
  startTestServer,
  subscriber,
  subscriptionForm,
  UPI_WITHDRAWAL,
  type Answer,
  type TestServer,
} from "./helpers";

const BUSY = "The service is busy. Please try again later.";
const BLOCKED = "This account is blocked. Please contact support.";

let s: TestServer;
let other: Db;
let planId: number;
before(async () => {
  s = await startTestServer();
  // A second connection on the same file, as another process would hold it.
  other = new Database(dbPath(s.dataDir));
  planId = addPlan(s, { perAd: 1, dailyLimit: 10 });
});
after(async () => {
  other.close();
  await s.stop();
});

/** The time from now until the promise settles, in ms. */
async function timed<T>(p: Promise<T>): Promise<{ value: T; ms: number; at: number }> {
  const start = performance.now();
  const value = await p;
  const at = performance.now();
  return { value, ms: at - start, at };
}

const thumbnailUrl = () => `${s.url}/vexora/${s.store.ads.list()[0]!.thumbnail}`;

/** Each kind of write a user makes, sent by a fresh user ready for it. */
async function writers(): Promise<[string, () => Promise<Answer>][]> {
  const rich = await register(s);
  credit(s, rich.id, 900);
  const viewer = await subscriber(s, planId);
  const applicant = await register(s);
  const signer = await register(s);
  const guessed = await register(s);
  return [
    [
      "a withdrawal",
      () => s.call("wallet.php?action=withdraw", { token: rich.token, json: UPI_WITHDRAWAL }),
    ],
    [
      "an ad claim",
      () => s.call("ads.php?action=view", { token: viewer.token, json: { ad_id: adIds(s)[0] } }),
    ],
    [
      "a subscription request",
      () =>
        s.call("subscriptions.php?action=submit", {
          token: applicant.token,
          form: subscriptionForm(1, "499"),
        }),
    ],
    [
      "a sign-in",
      () => s.call("auth.php?action=login", { json: { mobile: signer.mobile, pin: "1234" } }),
    ],
    [
      "a wrong PIN",
      () => s.call("auth.php?action=login", { json: { mobile: guessed.mobile, pin: "9999" } }),
    ],
    [
      "a registration",
      () =>
        s.call("auth.php?action=register", {
          json: { name: "Late", mobile: freshMobile(), pin: "1234", referral_code: "9000000000" },
        }),
    ],
  ];
}

describe("the write lock held by another process", () => {
  test("writes are answered busy after a bounded wait; media and reads are served meanwhile", async () => {
    const cases = await writers();
    const reader = await register(s);
    const ledgerBefore = other.prepare("SELECT COUNT(*) AS n FROM transactions").get();
    other.exec("BEGIN IMMEDIATE");
    try {
      const writes = cases.map(([, send]) => timed(send()));
      const media = await timed(fetch(thumbnailUrl()).then((r) => r.status));
      const read = await timed(
        s.call("wallet.php?action=balance", { token: reader.token }).then((a) => a.status),
      );
      const answers = await Promise.all(writes);
      for (const [i, [name]] of cases.entries()) {
        const { value, ms } = answers[i]!;
        assert.deepEqual(
          [value.status, value.body],
          [503, { status: "error", message: BUSY }],
          name,
        );
        // Waited out its retries, and no more than ten times their budget.
        assert.ok(ms >= BUSY_RETRY_MS / 2 && ms < BUSY_RETRY_MS * 10, `${name}: ${ms} ms`);
      }
      const firstWrite = Math.min(...answers.map((a) => a.at));
      for (const [what, r] of [
        ["the thumbnail", media],
        ["a balance", read],
      ] as const) {
        assert.equal(r.value, 200, what);
        // Answered while the writes still waited, and well inside their wait.
        assert.ok(r.at < firstWrite && r.ms < BUSY_RETRY_MS / 2, `${what}: ${r.ms} ms`);
      }
    } finally {
      other.exec("ROLLBACK");
    }
    assert.deepEqual(
      other.prepare("SELECT COUNT(*) AS n FROM transactions").get(),
      ledgerBefore,
      "nothing was written",
    );
  });

  test("a lock let go within the wait: each write then goes through", async () => {
    const cases = await writers();
    other.exec("BEGIN IMMEDIATE");
    const writes = cases.map(([, send]) => send());
    await new Promise((r) => setTimeout(r, BUSY_RETRY_MS / 8));
    other.exec("ROLLBACK");
    const answers = await Promise.all(writes);
    for (const [i, [name]] of cases.entries()) {
      const expected = name === "a wrong PIN" ? 401 : 200;
      assert.equal(answers[i]!.status, expected, `${name}: ${JSON.stringify(answers[i]!.body)}`);
    }
  });

  test("a block that lands while a write waits is seen under the lock", async () => {
    const cases = (await writers()).slice(0, 3);
    const users = other.prepare("SELECT id FROM users ORDER BY id DESC LIMIT 5").all() as {
      id: number;
    }[];
    const counts = () =>
      other
        .prepare(
          `SELECT (SELECT COUNT(*) FROM transactions) AS t, (SELECT COUNT(*) FROM withdrawals) AS w,
             (SELECT COUNT(*) FROM subscriptions) AS s, (SELECT COUNT(*) FROM ad_views) AS v`,
        )
        .get();
    const before = counts();
    other.exec("BEGIN IMMEDIATE");
    const writes = cases.map(([, send]) => send());
    // The requests have passed their sign-in check and wait for the lock.
    await new Promise((r) => setTimeout(r, BUSY_RETRY_MS / 8));
    const block = other.prepare("UPDATE users SET status = 'blocked' WHERE id = ?");
    for (const { id } of users) block.run(id);
    other.exec("COMMIT");
    const answers = await Promise.all(writes);
    for (const [i, [name]] of cases.entries())
      assert.deepEqual([answers[i]!.status, answers[i]!.body.message], [403, BLOCKED], name);
    assert.deepEqual(counts(), before, "nothing was written");
  });
});

// Claims at the pace of watching, withdrawals sent twice, the screenshot quota and files left
// behind, and the pruning of sessions and wrong-PIN marks.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { startServer } from "../app";
import { DAY_MS } from "../clock";
import { MAX_TOKENS_PER_USER, WRONG_PIN_MEMORY_MS, type AdRow } from "../store";
import { CLAIM_REPEAT_MS } from "../store/ads";
import {
  START,
  addPlan,
  runAdminOn,
  credit,
  data,
  register,
  startTestServer,
  subscriber,
  subscriptionForm,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * Shared by the tests that don't need limits of their own. Its clock and rows carry over from one
 * test to the next, so each test registers its own user; tests that count files or fill the quota
 * start a separate server.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

describe("claims come no faster than the ads can be watched", () => {
  test("a second ad claimed before its duration has passed is refused; re-watches still answer", async () => {
    // The daily limit of 10 is well above the two ads paid here, so a refusal can only come from
    // the pace.
    const u = await subscriber(s, addPlan(s, { perAd: 1, dailyLimit: 10 }));
    const [a, b] = s.store.ads.list() as [AdRow, AdRow];
    const claim = (id: number) =>
      s.call("ads.php?action=view", { token: u.token, json: { ad_id: id } });

    assert.equal((await claim(a.id)).status, 200);
    const early = await claim(b.id);
    assert.deepEqual(
      [early.status, early.body],
      [429, { status: "error", message: "Please watch the ad to the end." }],
    );
    // A repeat of the ad just paid is answered as its credit was.
    assert.equal((data(await claim(a.id)) as JsonObject).already_earned, false);

    // Approaches the boundary from below. For an ad of 30 seconds this would advance 29 seconds,
    // which is still refused; the next second reaches exactly 30, which is accepted. The refused
    // attempts must not restart the wait, or the last claim would fail.
    s.advance(b.duration_sec * 1000 - 1000);
    assert.equal((await claim(b.id)).status, 429, "a second short of the duration");
    s.advance(1000);
    const paid = data(await claim(b.id));
    assert.deepEqual([paid.already_earned, paid.earned], [false, 1]);
    // A re-watch of the ad already paid, once its repeats are over, is unchanged.
    s.advance(CLAIM_REPEAT_MS);
    assert.equal((data(await claim(a.id)) as JsonObject).already_earned, true);
    // Two ads at ₹1 make 200 paise, so neither repeat of the first ad added a second credit.
    assert.equal(s.store.wallet.balancePaise(u.id), 200);
  });

  test("the app's countdown, the duration plus one tick per ad, always passes", async () => {
    const u = await subscriber(s, addPlan(s, { perAd: 1, dailyLimit: 10 }));
    for (const ad of s.store.ads.list()) {
      // The clock moves before each claim, the first included, by that ad's own duration and not
      // the previous one's.
      s.advance((ad.duration_sec + 1) * 1000);
      const a = await s.call("ads.php?action=view", { token: u.token, json: { ad_id: ad.id } });
      assert.equal(a.status, 200, ad.title);
    }
  });
});

describe("a withdrawal sent again after a lost answer", () => {
  const upi = { amount: 300, payment_method: "upi", upi_id: "kiran@okbank" };
  // Each row holds the case, the second request, the milliseconds between the two, and whether
  // both must get the same withdrawal id. The 30,000 and 61,000 rows lie on either side of the
  // one-minute window.
  const cases: [string, JsonObject, number, boolean][] = [
    ["the same request within a minute gets the first answer", upi, 30_000, true],
    ["another amount is a new request", { ...upi, amount: 200 }, 1000, false],
    ["another destination is a new request", { ...upi, upi_id: "kiran@other" }, 1000, false],
    ["the same request after a minute is a new one", upi, 61_000, false],
  ];
  for (const [name, second, later, same] of cases) {
    test(name, async () => {
      const u = await register(s);
      credit(s, u.id, 1000);
      const w = (json: JsonObject) =>
        s.call("wallet.php?action=withdraw", { token: u.token, json });
      const first = data(await w(upi)).withdrawal_id;
      s.advance(later);
      const again = data(await w(second)).withdrawal_id;
      assert.equal(again === first, same);
      // What remains in the wallet, in rupees. A recognised repeat takes nothing more, leaving
      // 700; the second request for 200 leaves 500, and a further 300 leaves 400. The store keeps
      // paise, hence the factor of 100.
      const held = 1000 - 300 - (same ? 0 : (second.amount as number));
      assert.equal(s.store.wallet.balancePaise(u.id), held * 100);
    });
  }
});

describe("a repeat is the same request only while the first still waits", () => {
  const upi = { amount: 300, payment_method: "upi", upi_id: "kiran@okbank" };
  // [case, wallet before, the desk's decision, the repeat's answer, balance after, in rupees]
  const cases: [string, number, string[], number, string | null, number][] = [
    [
      "after a refund the repeat holds the amount again",
      1000,
      ["refund-withdrawal"],
      200,
      null,
      700,
    ],
    ["after a payment the repeat is a new request", 1000, ["pay-withdrawal"], 200, null, 400],
    [
      "after a payment a repeat the balance no longer allows is refused",
      550,
      ["pay-withdrawal"],
      400,
      "You need a balance of ₹500 to withdraw. Current: ₹250",
      250,
    ],
  ];
  for (const [name, wallet, decision, status, message, after] of cases) {
    test(name, async () => {
      const u = await register(s);
      credit(s, u.id, wallet);
      const w = () => s.call("wallet.php?action=withdraw", { token: u.token, json: upi });
      const first = data(await w()).withdrawal_id as number;
      // The decision goes through the admin command on the same data, so the server has to notice
      // a change it did not make itself. The exit code is checked first, since an undecided
      // withdrawal would make the repeat look like a lost answer.
      const decided = runAdminOn(s, [...decision, String(first), "--note", "Done"]);
      assert.equal(decided.code, 0, decided.err);
      // Ten seconds is well inside the minute in which an identical request gets the first answer,
      // so only the decision can make the repeat a new request.
      s.advance(10_000);
      const again = await w();
      assert.equal(again.status, status);
      if (message === null) assert.notEqual(data(again).withdrawal_id, first);
      else assert.equal(again.body.message, message);
      // A refund gives 1000 - 300 + 300 - 300 = 700, a payment 1000 - 300 - 300 = 400. In the
      // refused case 550 - 300 leaves 250, untouched by the repeat.
      assert.equal(s.store.wallet.balancePaise(u.id), after * 100);
    });
  }
});

/**
 * A blob of exactly the given size that begins with the JPEG signature; the rest is filler. The
 * exact size is what lets the quota tests add up to known totals.
 */
const jpeg = (bytes: number) => {
  const b = Buffer.alloc(bytes, 7);
  b.set([0xff, 0xd8, 0xff], 0);
  return new Blob([b], { type: "image/jpeg" });
};
/**
 * Sorted, because the order in which a directory is read is not something to compare against.
 */
const shots = (srv: TestServer) => fs.readdirSync(path.join(srv.dataDir, "screenshots")).sort();
async function submit(srv: TestServer, token: string, shot: Blob) {
  return srv.call("subscriptions.php?action=submit", {
    token,
    form: subscriptionForm(1, "499", shot),
  });
}
/**
 * Changes only the status, directly in the table: the rows keep their screenshot names and the
 * files stay on disk.
 */
const rejectPending = (srv: TestServer) =>
  srv.store.db
    .prepare("UPDATE subscriptions SET status = 'rejected' WHERE status = 'pending'")
    .run();

describe("screenshots on disk", () => {
  test("the per-user cap and the total quota refuse an upload and keep no file", async () => {
    const srv = await startTestServer({ limits: { screenshotUserMb: 1, screenshotQuotaMb: 2 } });
    try {
      const a = await register(srv);
      const first = data(await submit(srv, a.token, jpeg(700_000))).subscription_id as number;
      // An approved request no longer waits but still counts towards its user's room. Two uploads
      // of 700,000 bytes make 1,400,000, more than the 1,048,576 of 1 MiB.
      srv.store.subscriptions.approve(first, srv.now());
      const capped = await submit(srv, a.token, jpeg(700_000));
      assert.deepEqual(
        [capped.status, capped.body.message],
        [403, "Your account has no room for more screenshots. Please contact support."],
      );
      const b = await register(srv);
      // With this file the total is 1,700,000 bytes. Another 600,000 would make 2,300,000, over
      // the 2,097,152 of 2 MiB, although the third user is far below the cap of one account.
      assert.equal((await submit(srv, b.token, jpeg(1_000_000))).status, 200);
      const c = await register(srv);
      const full = await submit(srv, c.token, jpeg(600_000));
      assert.deepEqual(
        [full.status, full.body.message],
        [503, "The service is busy. Please try again later."],
      );
      // One file each from the first two users; neither refused upload left anything behind.
      assert.equal(shots(srv).length, 2);
    } finally {
      await srv.stop();
    }
  });

  test("only waiting and approved requests count: a rejection frees its room", async () => {
    const srv = await startTestServer({ limits: { screenshotUserMb: 1, screenshotQuotaMb: 2 } });
    try {
      const a = await register(srv);
      const first = data(await submit(srv, a.token, jpeg(700_000))).subscription_id as number;
      assert.equal(runAdminOn(srv, ["reject-sub", String(first), "--note", "Blurry"]).code, 0);
      // The same size that was refused after an approval in the test above is accepted here after
      // a rejection.
      assert.equal((await submit(srv, a.token, jpeg(700_000))).status, 200, "the user's share");

      const b = await register(srv);
      const big = data(await submit(srv, b.token, jpeg(1_000_000))).subscription_id as number;
      const c = await register(srv);
      assert.equal((await submit(srv, c.token, jpeg(600_000))).status, 503, "the room is full");
      assert.equal(runAdminOn(srv, ["reject-sub", String(big), "--note", "Spam"]).code, 0);
      // The total is now the first user's 700,000 bytes plus these 600,000, which fits in 2 MiB.
      // The request refused before is unchanged, so only the rejection made the difference.
      assert.equal((await submit(srv, c.token, jpeg(600_000))).status, 200, "the total room");
    } finally {
      await srv.stop();
    }
  });

  test("list-pending shows the room used; purge-rejected deletes rejected files at once", async () => {
    const srv = await startTestServer({ limits: { screenshotQuotaMb: 4 } });
    try {
      // Sizes are exact fractions of a MiB so that the command's rounded figures come out as 0.5
      // and 1.0.
      const mb = 1024 * 1024;
      const a = await register(srv);
      const rejected = data(await submit(srv, a.token, jpeg(mb))).subscription_id as number;
      runAdminOn(srv, ["reject-sub", String(rejected), "--note", "Spam"]);
      const b = await register(srv);
      const kept = data(await submit(srv, b.token, jpeg(mb / 2))).subscription_id as number;
      const keptFile = srv.store.subscriptions.byId(kept)!.screenshot!;
      const env = { VEXORA_SCREENSHOT_QUOTA_MB: "4" };
      const listed = runAdminOn(srv, ["list-pending"], srv.dataDir, env).out;
      assert.match(
        listed,
        /^Screenshots: 0\.5 MiB of 4 MiB used; rejected requests hold 1\.0 MiB more/m,
      );
      // Rejecting a request stops its file from counting but does not delete it; both files are
      // still there until the purge.
      assert.equal(shots(srv).length, 2);

      const purged = runAdminOn(srv, ["purge-rejected"]);
      assert.deepEqual(
        [purged.code, purged.out],
        [0, "Deleted 1 screenshot of rejected requests (1.0 MiB)."],
      );
      assert.deepEqual(shots(srv), [keptFile]);
      // The request itself survives the purge and only loses its file name, which is why the
      // second purge below finds nothing to delete.
      assert.equal(srv.store.subscriptions.byId(rejected)!.screenshot, null);
      assert.match(
        runAdminOn(srv, ["list-pending"], srv.dataDir, env).out,
        /^Screenshots: 0\.5 MiB of 4 MiB used$/m,
      );
      assert.equal(
        runAdminOn(srv, ["purge-rejected"]).out,
        "No screenshots of rejected requests to delete.",
      );
    } finally {
      await srv.stop();
    }
  });

  test("list-pending shows the quota the server runs with, not the one of the admin's shell", async () => {
    const srv = await startTestServer({ limits: { screenshotQuotaMb: 4 } });
    try {
      // Differs from the server's 4 on purpose, so the printed figure shows which of the two
      // sources was used.
      const elsewhere = { VEXORA_SCREENSHOT_QUOTA_MB: "9" };
      assert.match(
        runAdminOn(srv, ["list-pending"], srv.dataDir, elsewhere).out,
        /^Screenshots: 0\.0 MiB of 4 MiB used$/m,
      );
      // A database the server has not started on since: the figure says where it comes from.
      srv.store.db.prepare("DELETE FROM settings WHERE key = 'screenshot_quota_mb'").run();
      assert.match(
        runAdminOn(srv, ["list-pending"], srv.dataDir, elsewhere).out,
        /^Screenshots: 0\.0 MiB of 9 MiB used \(the server has not recorded its quota yet: this is VEXORA_SCREENSHOT_QUOTA_MB of this shell, or its default\)$/m,
      );
    } finally {
      await srv.stop();
    }
  });

  test("a rejected request's file is deleted once its retention has passed", async () => {
    const srv = await startTestServer({ limits: { rejectedRetentionDays: 2 } });
    try {
      const a = await register(srv);
      const rejected = data(await submit(srv, a.token, jpeg(5000))).subscription_id as number;
      runAdminOn(srv, ["reject-sub", String(rejected), "--note", "Spam"]);
      const b = await register(srv);
      const pending = data(await submit(srv, b.token, jpeg(5000))).subscription_id as number;
      const fileOf = (id: number) => srv.store.subscriptions.byId(id)!.screenshot;
      // The names are read before any sweep, because the rejected row's name is null once its file
      // is gone.
      const [rejectedFile, pendingFile] = [fileOf(rejected)!, fileOf(pending)!];
      // The sweep runs at each start (and every hour while running).
      const restartAfter = async (ms: number) => {
        srv.advance(ms);
        // A second server is started on the same data directory while the first keeps running;
        // port 0 lets the system choose a free port. It shares the test clock, so the retention is
        // measured in advanced time, not real time.
        const again = await startServer({
          port: 0,
          dataDir: srv.dataDir,
          clock: () => srv.now(),
          limits: { rejectedRetentionDays: 2 },
        });
        await again.close();
      };
      // Nothing advances the clock between the rejection and this call, so the two restarts fall
      // one second before the two days are up and exactly at their end. The boundary itself
      // already counts as passed.
      await restartAfter(2 * DAY_MS - 1000);
      assert.deepEqual(shots(srv), [rejectedFile, pendingFile].sort(), "a second early");
      await restartAfter(1000);
      assert.deepEqual(shots(srv), [pendingFile]);
      assert.equal(fileOf(rejected), null);
      assert.equal(fileOf(pending), pendingFile);
    } finally {
      await srv.stop();
    }
  });

  test("a full disk answers 503, leaves no file and no request", async () => {
    const srv = await startTestServer({
      writeFile: async (file) => {
        // Writes 100 bytes before failing, as a disk does when it fills midway. Throwing alone
        // would not show that the partial file is removed.
        fs.writeFileSync(file, Buffer.alloc(100, 7));
        // The code is what sets this failure apart: `ENOSPC` is answered as busy with 503, while
        // the plain error in the logging tests ends in 500.
        throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
      },
    });
    try {
      const u = await register(srv);
      const a = await submit(srv, u.token, jpeg(5000));
      assert.deepEqual(
        [a.status, a.body],
        [503, { status: "error", message: "The service is busy. Please try again later." }],
      );
      assert.deepEqual(shots(srv), []);
      // Asks through the API as well, since a row without its file would block or mislead the user
      // even with the directory empty.
      const mine = data(await srv.call("subscriptions.php?action=mine", { token: u.token }));
      assert.deepEqual(mine.subscriptions, []);
    } finally {
      await srv.stop();
    }
  });

  test("a start removes files no request refers to and uploads cut off", async () => {
    const u = await register(s);
    rejectPending(s);
    const kept = data(await submit(s, u.token, jpeg(2000))).subscription_id as number;
    const name = s.store.subscriptions.byId(kept)!.screenshot!;
    const dir = path.join(s.dataDir, "screenshots");
    // The first stray file has the form of a finished screenshot's name but no row refers to it;
    // the second has the prefix of an upload still being written.
    fs.writeFileSync(path.join(dir, "0123456789abcdef0123456789abcdef.jpg"), "orphan");
    fs.writeFileSync(path.join(dir, ".part-ffffffffffffffffffffffffffffffff.png"), "cut");
    const again = await startServer({ port: 0, dataDir: s.dataDir, clock: () => s.now() });
    try {
      const left = fs.readdirSync(dir).sort();
      assert.ok(left.includes(name));
      // The directory must match the names in the table in both directions: no stray file remains
      // and no file that a request refers to was removed.
      assert.deepEqual(left, [...s.store.subscriptions.screenshotNames()].sort());
    } finally {
      await again.close();
    }
  });
});

describe("housekeeping", () => {
  test(`at most ${MAX_TOKENS_PER_USER} live sessions per user: the oldest ends`, async () => {
    const u = await register(s);
    // Registration already opened a session, so the loop brings the total to one more than the
    // limit. The first token must then be refused while the second still works, which shows that
    // exactly one session was ended, the oldest.
    const tokens = [u.token];
    for (let i = 0; i < MAX_TOKENS_PER_USER; i++) {
      const a = await s.call("auth.php?action=login", { json: { mobile: u.mobile, pin: "1234" } });
      tokens.push(data(a).token as string);
    }
    const status = async (token: string) =>
      (await s.call("wallet.php?action=balance", { token })).status;
    assert.equal(await status(tokens[0]!), 401);
    assert.equal(await status(tokens[1]!), 200);
    assert.equal(await status(tokens.at(-1)!), 200);
  });

  test("a start prunes expired sessions and stale wrong-PIN marks", async () => {
    const db = s.store.db;
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const u = await register(s);
    // Inserted directly, since a session obtained through the API would not be expired yet. Its
    // end lies one millisecond before `START`.
    db.prepare(
      "INSERT INTO tokens(token_hash, user_id, created_at, expires_ms) VALUES (?, ?, '', ?)",
    ).run("f".repeat(64), u.id, START - 1);
    // This mark is one millisecond older than the time wrong PINs are remembered, and the next one
    // is fresh. Both use an address of their own, so the query below sees just these two and not
    // marks left by other tests.
    db.prepare(
      "INSERT INTO login_failures(mobile, ip, at_ms) VALUES ('7999999999', '127.0.0.9', ?)",
    ).run(s.now().getTime() - WRONG_PIN_MEMORY_MS - 1);
    db.prepare(
      "INSERT INTO login_failures(mobile, ip, at_ms) VALUES ('7999999998', '127.0.0.9', ?)",
    ).run(s.now().getTime());
    // Counted after the expired row went in, so the start has to remove that one and leave the
    // live sessions of earlier tests alone.
    const tokensBefore = count("tokens");
    const again = await startServer({ port: 0, dataDir: s.dataDir, clock: () => s.now() });
    try {
      assert.equal(count("tokens"), tokensBefore - 1);
      assert.deepEqual(
        db.prepare("SELECT mobile FROM login_failures WHERE ip = '127.0.0.9'").all(),
        [{ mobile: "7999999998" }],
      );
    } finally {
      await again.close();
    }
  });
});

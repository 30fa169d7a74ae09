// The room for payment screenshots against throwaway accounts: a share per registration address
// and for fresh accounts together, uploads under way counted from their start, and the
// administrator's bulk rejection of the requests of accounts registered from one address or
// within a time.
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

import { DEMO_SUBSCRIBER } from "../demo";
import { BUSY_MESSAGE } from "../errors";
import { ADDRESS_PENDING_MESSAGE } from "../store/subscriptions";
import {
  callFrom,
  freshMobile,
  runAdminOn,
  serversStoppedAfterAll,
  subscriptionForm,
  type TestServer,
} from "./helpers";

const server = serversStoppedAfterAll();

const KIB = 1024;
/**
 * An image of exactly the given size: a four-byte JPEG start, then filler. The size must be at
 * least 4, as Buffer.alloc throws on a negative length.
 */
const shot = (bytes: number) =>
  new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)])], {
    type: "image/jpeg",
  });

/** A new account registered from `from`; its session token. */
async function account(s: TestServer, from: string): Promise<string> {
  // The account is tied to the address this request comes from. Later uploads go through s.call
  // whatever that address was, so the limits tested here follow the registration and not the
  // uploader.
  const a = await callFrom(s, from, "/vexora/api/auth.php?action=register", {
    json: { name: "Throwaway", mobile: freshMobile(), pin: "4826", referral_code: "9000000000" },
  });
  assert.equal(a.status, 200, a.text);
  return (a.body!.data as { token: string }).token;
}

async function signIn(s: TestServer, mobile: string, pin: string): Promise<string> {
  const a = await s.call("auth.php?action=login", { json: { mobile, pin } });
  assert.equal(a.status, 200);
  return (a.body.data as { token: string }).token;
}

const upload = (s: TestServer, token: string, bytes = 4 * KIB) =>
  s.call("subscriptions.php?action=submit", {
    token,
    form: subscriptionForm(1, "499", shot(bytes)),
  });

/**
 * Names starting with a dot are left out, so that the count covers stored screenshots alone.
 */
const shotFiles = (s: TestServer) =>
  fs.readdirSync(path.join(s.dataDir, "screenshots")).filter((n) => !n.startsWith("."));

describe("pending screenshots of throwaway accounts", () => {
  test("one registration address holds a few; the administrator rejects them all at once", async () => {
    const s = await server({ limits: { pendingShotsPerAddress: 2 } });
    const mine = [];
    for (let i = 0; i < 3; i++) mine.push(await account(s, "127.0.8.1"));
    assert.equal((await upload(s, mine[0]!)).status, 200);
    assert.equal((await upload(s, mine[1]!)).status, 200);
    const third = await upload(s, mine[2]!);
    // The limit is 2 for the address, not for each account: this third account has no request of
    // its own and is still refused.
    assert.deepEqual([third.status, third.body.message], [429, ADDRESS_PENDING_MESSAGE]);
    const elsewhere = await account(s, "127.0.8.2");
    assert.equal((await upload(s, elsewhere)).status, 200);
    assert.equal(shotFiles(s).length, 3);

    const run = runAdminOn(s, ["reject-pending-from", "127.0.8.1", "--note", "Throwaway accounts"]);
    assert.equal(run.code, 0, run.err);
    assert.match(run.out, /^Rejected 2 pending requests .* and deleted 2 screenshots/);
    // Three files were stored, two from the named address and one from elsewhere; only the last
    // remains.
    assert.equal(shotFiles(s).length, 1);
    const left = s.store.db
      .prepare("SELECT status, admin_note FROM subscriptions WHERE screenshot IS NOT NULL")
      .all();
    // Rejected rows drop out of this query because their screenshot column is cleared along with
    // the file. The row left is the one from the other address, untouched and without a note.
    assert.deepEqual(left, [{ status: "pending", admin_note: null }]);
    // The account refused earlier now gets through, since the rejection freed both places of its
    // address.
    assert.equal((await upload(s, mine[2]!)).status, 200);
  });

  // [what, the client addresses the accounts registered from, the address given, rejected]
  const named: [string, string[], string, number][] = [
    [
      "another address of one IPv6 /64",
      ["2001:db8:1:2::a", "2001:db8:1:2::b"],
      "2001:db8:1:2::7",
      2,
    ],
    ["the next /64 is another network", ["2001:db8:1:2::a"], "2001:db8:1:3::a", 0],
    ["an IPv4 address seen as IPv6", ["10.9.9.9"], "::ffff:10.9.9.9", 1],
  ];
  for (const [what, from, given, rejected] of named)
    test(`the administrator names an address as the limits count it: ${what}`, async () => {
      // Naming the local peer as a proxy makes X-Forwarded-For count as the client's address, so
      // accounts can be registered from addresses this machine does not have.
      const s = await server({ trustProxy: ["127.0.0.1"] });
      for (const client of from) {
        const a = await callFrom(s, "127.0.0.1", "/vexora/api/auth.php?action=register", {
          json: {
            name: "Throwaway",
            mobile: freshMobile(),
            pin: "4826",
            referral_code: "9000000000",
          },
          headers: { "x-forwarded-for": client },
        });
        assert.equal(a.status, 200, a.text);
        const token = (a.body!.data as { token: string }).token;
        assert.equal((await upload(s, token)).status, 200);
      }
      // The given address is reduced to the same key as the stored ones: 2001:db8:1:2::7 shares
      // its /64 with ::a and ::b and rejects both, while 2001:db8:1:3::a matches neither. The note
      // is written with an equals sign here and as a separate argument above; both forms work.
      const run = runAdminOn(s, ["reject-pending-from", given, "--note=Throwaway accounts"]);
      // Finding nothing to reject is no error: the case expecting 0 must exit with 0 as well.
      assert.equal(run.code, 0, run.err);
      const left = s.store.db
        .prepare("SELECT COUNT(*) AS n FROM subscriptions WHERE admin_note = 'Throwaway accounts'")
        .get() as { n: number };
      assert.equal(left.n, rejected, run.out);
    });

  test("fresh accounts together take a share of the room; an older account still uploads", async () => {
    // 1 MiB of room, a quarter for fresh accounts.
    const s = await server({ limits: { screenshotQuotaMb: 1, freshShotSharePercent: 25 } });
    const a = await account(s, "127.0.9.1");
    const b = await account(s, "127.0.9.2");
    // A quarter of 1024 KiB is 256 KiB. The first 200 KiB fit; the second would bring fresh
    // accounts to 400 KiB. It comes from another address, so the share per address is not what
    // refuses it.
    assert.equal((await upload(s, a, 200 * KIB)).status, 200);
    const over = await upload(s, b, 200 * KIB);
    assert.deepEqual([over.status, over.body.message], [503, BUSY_MESSAGE]);
    const owner = await signIn(s, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
    // The older account is bound by the whole room only: 200 + 400 = 600 KiB of 1024.
    assert.equal((await upload(s, owner, 400 * KIB)).status, 200);
  });

  test("an upload under way holds its room from its start", async () => {
    const s = await server({ limits: { screenshotQuotaMb: 1 } });
    const slow = await account(s, "127.0.10.1");
    const u = new URL(s.url);
    const sock = net.connect({ host: u.hostname, port: Number(u.port) });
    // Without a listener, an error on this socket, such as a reset by the server, would be thrown
    // and end the test run.
    sock.on("error", () => {});
    // A body of 900 KiB announced; a little of it sent.
    sock.write(
      `POST /vexora/api/subscriptions.php?action=submit HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${slow}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${900 * KIB}\r\n\r\n--b\r\n`,
    );
    try {
      // Waits up to about five seconds for the server to read the request's headers, and stops as
      // soon as room is held.
      for (let i = 0; i < 500 && s.store.subscriptions.heldBytes() === 0; i++) await sleep(10);
      // The hold is the full announced length, although only a few bytes of the body have arrived.
      assert.equal(s.store.subscriptions.heldBytes(), 900 * KIB);
      const owner = await signIn(s, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
      // 900 held and 200 more make 1100 KiB, over the 1024 of the whole room, so even the older
      // account is refused.
      const refused = await upload(s, owner, 200 * KIB);
      assert.deepEqual([refused.status, refused.body.message], [503, BUSY_MESSAGE]);
    } finally {
      // Closed even when a check above fails, so the unfinished request is not left open. Cutting
      // it off must also give the room back, which the next loop waits for.
      sock.destroy();
    }
    for (let i = 0; i < 500 && s.store.subscriptions.heldBytes() > 0; i++) await sleep(10);
    assert.equal(s.store.subscriptions.heldBytes(), 0);
  });

  test("the requests of accounts registered within a time are rejected, others are kept", async () => {
    const s = await server();
    const early = await account(s, "127.0.11.1");
    s.advance(2 * 3600_000);
    const later = await account(s, "127.0.11.2");
    // Both uploads happen after the clock was moved, so the two requests differ in when their
    // accounts were registered and not in when they were sent.
    assert.equal((await upload(s, early)).status, 200);
    assert.equal((await upload(s, later)).status, 200);
    // Registered at 12:00 and 14:00, service time.
    const run = runAdminOn(s, [
      "reject-pending-registered",
      "2025-03-10T11:00",
      "2025-03-10T13:00",
      "--note=Throwaway accounts",
    ]);
    assert.equal(run.code, 0, run.err);
    assert.match(run.out, /^Rejected 1 pending request /);
    // AND binds tighter than OR in this condition: a row counts if it is pending or rejected with
    // a screenshot size, or if it carries the note. Sorting by id puts the early account's request
    // first, as it was uploaded first.
    const rows = s.store.db
      .prepare(
        "SELECT status FROM subscriptions WHERE status IN ('pending', 'rejected') AND screenshot_bytes > 0 OR admin_note = 'Throwaway accounts' ORDER BY id",
      )
      .all();
    assert.deepEqual(rows, [{ status: "rejected" }, { status: "pending" }]);
    const bad = runAdminOn(s, ["reject-pending-registered", "yesterday", "today", "--note=x"]);
    // Arguments that cannot be read end with code 2, unlike a run that merely finds nothing.
    assert.equal(bad.code, 2);
    assert.match(bad.err, /Give FROM as a date and time/);
    assert.equal(runAdminOn(s, ["reject-pending-from", "nowhere", "--note=x"]).code, 2);
  });
});

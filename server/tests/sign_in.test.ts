// Sign-in against guessing from many addresses: device credentials, the budget of a mobile and
// of a device, one PIN check per mobile at a time, and the slow-down's bounds.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { tokenHash } from "../security";
import { LOCKED_MESSAGE } from "../store";
import {
  callFrom,
  register,
  runAdminOn,
  serversStoppedAfterAll,
  type RawAnswer,
  type TestServer,
} from "./helpers";

/**
 * Signs in over HTTP against servers that server() starts for each test, most with limits lowered
 * so that a few requests reach them. login sends one attempt from a chosen loopback address, and
 * deviceToken takes the credential out of a successful answer so that a later login can send it
 * back. Waits of minutes or hours are crossed by moving the server's clock with s.advance, while
 * the slow-down tests measure real time with performance.now. Where an answer can't show what was
 * stored, the tests read or write the tables through s.store.db.
 */
const server = serversStoppedAfterAll();

const MINUTE = 60_000;
const PIN = "1234";

function login(
  s: TestServer,
  from: string,
  mobile: string,
  pin: string,
  device?: string,
): Promise<RawAnswer> {
  // Without a device the header is left out altogether, so the request comes from a phone that
  // holds no credential. An empty string is treated the same way.
  return callFrom(s, from, "/vexora/api/auth.php?action=login", {
    json: { mobile, pin },
    headers: device ? { "x-vexora-device": device } : {},
  });
}

/**
 * The status is checked first, so a refused sign-in fails with the server's own text and not with
 * a type error on missing data.
 */
const deviceToken = (a: RawAnswer): string => {
  assert.equal(a.status, 200, a.text);
  return (a.body!.data as { device_token: string }).device_token;
};

/** The 50 loopback addresses 127.0.0.10 to 127.0.0.59. */
const ADDRESSES = Array.from({ length: 50 }, (_, i) => `127.0.0.${10 + i}`);

/** Every address sends `each` wrong PINs at once; the statuses answered, counted. */
async function attack(s: TestServer, mobile: string, each: number): Promise<Map<number, number>> {
  // Every request carries a different PIN, so no guess is repeated: with each = 3, address 0 sends
  // 5000 to 5002, address 1 sends 5003 to 5005 and address 49 ends at 5149. That range never meets
  // the right PIN, 1234. All requests are started before the first answer is awaited, so they
  // compete with one another.
  const answers = await Promise.all(
    ADDRESSES.flatMap((from, i) =>
      Array.from({ length: each }, (_, k) => login(s, from, mobile, String(5000 + i * each + k))),
    ),
  );
  const counts = new Map<number, number>();
  for (const a of answers) {
    counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
    // Several limits can answer 429. The check accepts whichever it was, provided its message
    // begins with "Too many"; a missing body becomes the text "undefined" and fails.
    if (a.status === 429) assert.match(String(a.body?.message), /^Too many/);
  }
  return counts;
}

/**
 * A user without credentials gives an empty array, which is what the tests of a block count on.
 */
const credentialRows = (s: TestServer, userId: number) =>
  s.store.db.prepare("SELECT token_hash FROM device_credentials WHERE user_id = ?").all(userId) as {
    token_hash: string;
  }[];

describe("the device credential", () => {
  test("a right PIN answers one; only its hash is kept, and it is answered again when sent", async () => {
    const s = await server();
    const u = await register(s, { pin: PIN });
    const first = await login(s, "127.0.0.2", u.mobile, PIN);
    const token = deviceToken(first);
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The rows may already hold a credential from the registration, so the test looks for the hash
    // among them and later compares the count with this one, not with a fixed number.
    const rows = credentialRows(s, u.id).map((r) => r.token_hash);
    assert.ok(rows.includes(tokenHash(token)));
    // Every column of every row is searched as text, so the plain token would be found wherever it
    // had been stored.
    assert.ok(
      !JSON.stringify(s.store.db.prepare("SELECT * FROM device_credentials").all()).includes(token),
    );

    // The session token is dropped at logout; the device keeps its credential and sends it.
    const again = await login(s, "127.0.0.3", u.mobile, PIN, token);
    // Sending the credential gives the same one back, while the session token below must differ:
    // the two have separate lifetimes.
    assert.equal(deviceToken(again), token);
    assert.notEqual(
      (again.body!.data as { token: string }).token,
      (first.body!.data as { token: string }).token,
    );
    assert.equal(credentialRows(s, u.id).length, rows.length, "no new credential");
    // A wrong PIN answers no credential.
    const wrong = await login(s, "127.0.0.2", u.mobile, "0000");
    // The whole body is compared, so an added data field, with or without a credential in it,
    // would fail here.
    assert.deepEqual(wrong.body, { status: "error", message: "Invalid mobile number or PIN" });
  });

  // Each case makes a credential that must not help the owner's mobile, given the server and the
  // mobiles of the owner and of another user. The made-up one has the 43 characters of a real one,
  // so its shape alone doesn't give it away.
  const refusedCases: [string, (s: TestServer, owner: string, other: string) => Promise<string>][] =
    [
      [
        "another mobile's credential",
        async (s, _owner, other) => deviceToken(await login(s, "127.0.0.2", other, PIN)),
      ],
      ["a made-up credential", async () => "A".repeat(43)],
      [
        "a credential revoked by a block",
        async (s, owner) => {
          const token = deviceToken(await login(s, "127.0.0.2", owner, PIN));
          const id = s.store.auth.userByMobile(owner)!.id;
          s.store.auth.setStatus(id, "blocked");
          assert.equal(credentialRows(s, id).length, 0, "the block revokes every credential");
          // The account is made active again so that the later refusal is the lock's 429. Left
          // blocked, it would get the 403 of a blocked account, which says nothing about the
          // credential.
          s.store.auth.setStatus(id, "active");
          return token;
        },
      ],
      [
        "a credential revoked by the admin's block-user",
        async (s, owner) => {
          const token = deviceToken(await login(s, "127.0.0.2", owner, PIN));
          const id = String(s.store.auth.userByMobile(owner)!.id);
          // The same block and unblock as in the case before, this time through the admin command;
          // both must exit with 0.
          assert.equal(runAdminOn(s, ["block-user", id]).code, 0);
          assert.equal(runAdminOn(s, ["unblock-user", id]).code, 0);
          return token;
        },
      ],
    ];
  for (const [name, credential] of refusedCases) {
    test(`${name} counts as none while the mobile is locked`, async () => {
      const s = await server({ limits: { wrongPinsPerMobile: 3 } });
      const owner = await register(s, { pin: PIN });
      const other = await register(s, { pin: PIN });
      // The credential is obtained before the wrong PINs are sent, because some cases sign in as
      // the owner without one and a locked mobile would refuse that.
      const token = await credential(s, owner.mobile, other.mobile);
      // Three wrong PINs from three addresses, .20 to .22, use up the mobile's budget of 3 while
      // each address has only one against it. The right PIN that follows would pass if the
      // credential were accepted, since a device with its own credential isn't held by the
      // mobile's lock.
      for (let i = 0; i < 3; i++)
        assert.equal((await login(s, `127.0.0.${20 + i}`, owner.mobile, "0000")).status, 401);
      const refused = await login(s, "127.0.0.2", owner.mobile, PIN, token);
      assert.deepEqual(
        [refused.status, refused.body],
        [429, { status: "error", message: LOCKED_MESSAGE }],
      );
    });
  }

  test("a blocked account's right PIN is refused and answers no credential", async () => {
    const s = await server();
    const u = await register(s, { pin: PIN });
    s.store.auth.setStatus(u.id, "blocked");
    const a = await login(s, "127.0.0.2", u.mobile, PIN);
    assert.deepEqual(
      [a.status, a.body?.message],
      [403, "This account is blocked. Please contact support."],
    );
    // No row at all is left, so the block also removed whatever the registration had stored, and
    // the refused sign-in added nothing.
    assert.equal(credentialRows(s, u.id).length, 0);
  });
});

describe("the budget of a mobile", () => {
  test("50 addresses reach at most the budget's PIN checks; the owner's device signs in meanwhile", async () => {
    const s = await server({ limits: { pinWorkers: 2 } });
    const u = await register(s, { pin: PIN });
    const owner = deviceToken(await login(s, "127.0.0.2", u.mobile, PIN));
    // The 150 guesses are started first and the owner's sign-in joins while they are in flight.
    // The owner's address, .2, lies outside the range .10 to .59 that guesses.
    const [counts, during] = await Promise.all([
      attack(s, u.mobile, 3),
      login(s, "127.0.0.2", u.mobile, PIN, owner),
    ]);
    assert.equal(during.status, 200, "the owner's device during the attack");
    // A 401 means that the PIN was really compared, a 429 that the request was turned away
    // earlier. The test sets no wrongPinsPerMobile, so 10 has to agree with the budget the server
    // starts with.
    assert.ok((counts.get(401) ?? 0) <= 10, `PIN checks reached: ${counts.get(401)}`);
    // 50 addresses times 3 guesses make 150 answers. The sum leaves no room for another status,
    // such as a 500 under load.
    assert.equal((counts.get(401) ?? 0) + (counts.get(429) ?? 0), 150);

    // Locked now: a device without the credential is refused before any check, right PIN or not.
    const stranger = await login(s, "127.0.0.3", u.mobile, PIN);
    assert.deepEqual([stranger.status, stranger.body?.message], [429, LOCKED_MESSAGE]);
    assert.equal((await login(s, "127.0.0.2", u.mobile, PIN, owner)).status, 200);
  });

  test("the wait doubles with each wrong PIN past the budget", async () => {
    const s = await server({ limits: { wrongPinsPerMobile: 2, wrongPinsPerAddress: 100 } });
    const u = await register(s, { pin: PIN });
    for (const from of ["127.0.0.2", "127.0.0.3"])
      assert.equal((await login(s, from, u.mobile, "0000")).status, 401);
    for (const wait of [15, 30, 60, 120]) {
      // The clock stops one second short of the wait, where even the right PIN gets 429, and then
      // moves the last second. That refused try must not lengthen the wait, or the next one would
      // come too early.
      s.advance(wait * MINUTE - 1000);
      assert.equal(
        (await login(s, "127.0.0.4", u.mobile, PIN)).status,
        429,
        `${wait} min less 1 s`,
      );
      s.advance(1000);
      // The 401 shows that the PIN was checked again. It is also the wrong PIN that starts the
      // next, doubled wait: the second one locks for 15 minutes, the third for 30, the fourth for
      // 60 and the fifth for 120.
      assert.equal(
        (await login(s, "127.0.0.4", u.mobile, "0000")).status,
        401,
        `after ${wait} min`,
      );
    }
    // The sixth wrong PIN doubled the wait once more, from 120 to 240 minutes.
    s.advance(240 * MINUTE);
    assert.equal((await login(s, "127.0.0.4", u.mobile, PIN)).status, 200);
  });

  test("a day after the wrong PINs the budget is whole again", async () => {
    const s = await server({ limits: { wrongPinsPerMobile: 2, wrongPinsPerAddress: 100 } });
    const u = await register(s, { pin: PIN });
    for (let i = 0; i < 2; i++) await login(s, "127.0.0.2", u.mobile, "0000");
    s.advance(15 * MINUTE);
    await login(s, "127.0.0.2", u.mobile, "0000");
    // At the last sign-in the third wrong PIN is exactly 24 hours old and the first two are 15
    // minutes older.
    s.advance(24 * 60 * MINUTE);
    assert.equal((await login(s, "127.0.0.2", u.mobile, PIN)).status, 200);
  });

  test("a device with a credential has a budget of its own", async () => {
    // The two budgets differ, 2 for the device and 10 for the mobile, so the lock after two wrong
    // PINs can only be the device's.
    const s = await server({ limits: { wrongPinsPerDevice: 2, wrongPinsPerMobile: 10 } });
    const u = await register(s, { pin: PIN });
    const token = deviceToken(await login(s, "127.0.0.2", u.mobile, PIN));
    for (let i = 0; i < 2; i++)
      assert.equal((await login(s, "127.0.0.2", u.mobile, "0000", token)).status, 401);
    const locked = await login(s, "127.0.0.2", u.mobile, PIN, token);
    assert.deepEqual([locked.status, locked.body?.message], [429, LOCKED_MESSAGE]);
    // The mobile's own budget is not spent: another device signs in.
    assert.equal((await login(s, "127.0.0.3", u.mobile, PIN)).status, 200);
    // A device's lock lasts 15 minutes at first, like a mobile's.
    s.advance(15 * MINUTE);
    assert.equal((await login(s, "127.0.0.2", u.mobile, PIN, token)).status, 200);
  });

  test("one PIN check per mobile at a time, whatever the address", async () => {
    // With four workers the checks could overlap, so the lone 401 below comes from the rule of one
    // check per mobile and not from a shortage of workers.
    const s = await server({ limits: { pinWorkers: 4, wrongPinsPerMobile: 1 } });
    const u = await register(s, { pin: PIN });
    const other = await register(s, { pin: PIN });
    const answers = await Promise.all(
      ADDRESSES.slice(0, 8).map((from) => login(s, from, u.mobile, "0000")),
    );
    // Checks run side by side would each have found the budget whole.
    assert.deepEqual(answers.map((a) => a.status).sort(), [401, 429, 429, 429, 429, 429, 429, 429]);
    // Two taps with the right PIN on another mobile both go through, one after the other.
    const taps = await Promise.all(
      ["127.0.0.2", "127.0.0.3"].map((from) => login(s, from, other.mobile, PIN)),
    );
    // Right PINs spend nothing, so even with a budget of 1 the second tap is served once the first
    // is done.
    assert.deepEqual(
      taps.map((a) => a.status),
      [200, 200],
    );
  });

  test("the address's limits never hold up the owner's device", async () => {
    const s = await server({ limits: { wrongPinsPerAddress: 2, authPerMinute: 4 } });
    const u = await register(s, { pin: PIN });
    const token = deviceToken(await login(s, "127.0.0.2", u.mobile, PIN));
    // Someone else behind the same address guesses, then floods sign-ins.
    for (let i = 0; i < 2; i++) await login(s, "127.0.0.2", u.mobile, "0000");
    assert.match(
      String((await login(s, "127.0.0.2", u.mobile, PIN)).body?.message),
      /^Too many wrong PIN attempts/,
    );
    // At least the fifth sign-in from this address within the minute, past its limit of 4. The
    // wrong-PIN limit still applies as well, so only the status is checked.
    assert.equal((await login(s, "127.0.0.2", u.mobile, PIN)).status, 429);
    assert.equal((await login(s, "127.0.0.2", u.mobile, PIN, token)).status, 200);
  });
});

describe("the slow-down past many wrong PINs", () => {
  const STEP = 300;
  // Each call adds a wrong PIN to the record itself, so the order of the calls decides how much
  // the next one is slowed. The 401 is required because a quick refusal would otherwise pass for a
  // fast answer.
  const timedLogin = async (s: TestServer, mobile: string) => {
    const t = performance.now();
    const a = await login(s, "127.0.0.2", mobile, "0000");
    assert.equal(a.status, 401);
    return performance.now() - t;
  };
  // Writes failures straight into the table at the server's current time. Sending them as requests
  // would be slow, since those would be delayed too.
  const mark = (s: TestServer, mobile: string, n: number) => {
    const ins = s.store.db.prepare(
      "INSERT INTO login_failures(mobile, ip, at_ms) VALUES (?, '127.0.0.9', ?)",
    );
    for (let i = 0; i < n; i++) ins.run(mobile, s.now().getTime());
  };
  // Both budgets are far above the 34 or so failures used here, so no lock answers before the
  // slow-down does.
  const limits = {
    slowAfterWrongPins: 3,
    slowStepMs: STEP,
    wrongPinsPerMobile: 1000,
    wrongPinsPerAddress: 1000,
  };

  test("starts at the limit with one step, and never passes ten", async () => {
    const s = await server({ limits });
    const u = await register(s, { pin: PIN });
    mark(s, u.mobile, 2);
    assert.ok((await timedLogin(s, u.mobile)) < STEP, "below the limit: not slowed");
    // The third wrong PIN is now on record: the next answer waits one step.
    const first = await timedLogin(s, u.mobile);
    // Timers may fire a little early, hence the 5 ms of grace. The upper bound, 2 × 300 + 150 =
    // 750 ms, leaves time for the PIN check itself.
    assert.ok(first >= STEP - 5 && first < 2 * STEP + 150, `one step: ${first} ms`);
    // Two marked at first, two sent and 30 more make 34 on record, far past the limit of 3. The
    // answer must still come after about 10 × 300 = 3000 ms.
    mark(s, u.mobile, 30);
    const capped = await timedLogin(s, u.mobile);
    assert.ok(
      capped >= 10 * STEP - 5 && capped < 10 * STEP + 1000,
      `ten steps at most: ${capped} ms`,
    );
  });

  test("the owner's device is not slowed", async () => {
    const s = await server({ limits });
    const u = await register(s, { pin: PIN });
    const token = deviceToken(await login(s, "127.0.0.2", u.mobile, PIN));
    // With 30 failures on record a sign-in without the credential would wait the full ten steps.
    mark(s, u.mobile, 30);
    const t = performance.now();
    assert.equal((await login(s, "127.0.0.2", u.mobile, PIN, token)).status, 200);
    // 5 × 300 = 1500 ms is half the longest wait, which leaves room for a slow PIN check without
    // hiding a delay of ten steps.
    assert.ok(performance.now() - t < STEP * 5, "far below ten steps");
  });
});

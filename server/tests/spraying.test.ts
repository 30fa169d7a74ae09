// Guessing spread thin: common PINs at registration, probing which mobiles are registered, wrong
// PINs over many mobiles from one address and over the whole server, the credentialed lane
// taken with an attacker's own accounts, and a new device's wait before it may withdraw.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { DEMO_SUBSCRIBER } from "../demo";
import {
  COMMON_PIN_MESSAGE,
  DEVICE_SIGN_INS_MESSAGE,
  REGISTRATION_SURGE_MESSAGE,
  SURGE_MESSAGE,
} from "../store/auth";
import {
  callFrom,
  credit,
  freshMobile,
  loginFrom,
  serversStoppedAfterAll,
  type RawAnswer,
  type TestServer,
  UPI_WITHDRAWAL,
} from "./helpers";

/**
 * Registers and signs in from many addresses and mobiles, with each limit under test lowered until
 * a handful of requests reaches it. signedIn turns a successful answer into its session token,
 * device credential and user id; the credential goes into later sign-ins and the session token
 * into withdrawals. The seeded demo account often plays the owner who must still get in while
 * others are refused. Windows and waits are crossed with s.advance, which moves the server's
 * clock.
 */
const server = serversStoppedAfterAll();

const PIN = "4826";
/**
 * Serves both as the referral code of a valid registration and as a mobile that is already
 * registered, so registering it answers 409.
 */
const HOUSE = "9000000000";

/**
 * The defaults make a registration that is accepted when the mobile is new, so a refusal comes
 * from the one thing a test varies or from a limit.
 */
const registerFrom = (s: TestServer, from: string, mobile: string, pin = PIN, code = HOUSE) =>
  callFrom(s, from, "/vexora/api/auth.php?action=register", {
    json: { name: "Sprayed", mobile, pin, referral_code: code },
  });
const signedIn = (a: RawAnswer) => {
  assert.equal(a.status, 200, a.text);
  return a.body!.data as { token: string; device_token: string; user: { id: number } };
};

describe("registration", () => {
  // Each PIN with whether registration takes it. Both lengths, four and six digits, appear on both
  // sides, so length alone decides nothing.
  const pins: [string, boolean][] = [
    ["0000", false],
    ["1111", false],
    ["9999", false],
    ["1234", false],
    ["4321", false],
    ["1212", false],
    ["2580", false],
    ["123456", false],
    ["654321", false],
    ["112233", false],
    ["4826", true],
    ["719305", true],
  ];
  test("refuses the most common PINs with a clear message; the demo keeps 1234", async () => {
    const s = await server({ limits: { refuseCommonPins: 1 } });
    for (const [pin, taken] of pins) {
      // A fresh mobile each time keeps the 409 for a registered mobile from hiding the answer
      // about the PIN.
      const a = await registerFrom(s, "127.0.0.2", freshMobile(), pin);
      if (taken) assert.equal(a.status, 200, `${pin}: ${a.text}`);
      else assert.deepEqual([a.status, a.body?.message], [400, COMMON_PIN_MESSAGE], pin);
    }
    // Common PINs are refused when registering, not when signing in, so an account that already
    // has one isn't locked out.
    signedIn(await loginFrom(s, "127.0.0.2", DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin));
  });

  test("every attempt counts over the server, registered mobile or not, whatever the address", async () => {
    const s = await server({ limits: { registrationsPerMinuteAll: 3 } });
    // Probes of registered mobiles with a made-up code, each from an address of its own.
    const probes = [DEMO_SUBSCRIBER.mobile, HOUSE, freshMobile()];
    // The first two are registered and answer 409 even though the code is bad, so the mobile is
    // judged before the code; the fresh one gets 400 for its code. They are sent one after
    // another, so the answers stay in this order.
    const got = [];
    for (const [i, mobile] of probes.entries())
      got.push((await registerFrom(s, `127.0.3.${i + 1}`, mobile, PIN, "8999999999")).status);
    assert.deepEqual(got, [409, 409, 400]);
    // A valid registration from an address not used before is refused all the same: the three
    // failed probes have used up the server's 3 for the minute.
    const next = await registerFrom(s, "127.0.3.9", freshMobile());
    assert.deepEqual([next.status, next.body?.message], [429, REGISTRATION_SURGE_MESSAGE]);
    s.advance(60_000);
    assert.equal((await registerFrom(s, "127.0.3.9", freshMobile())).status, 200);
  });

  test("refused attempts count against the address's hourly limit", async () => {
    const s = await server({ limits: { registrationsPerHour: 2 } });
    // One 409 and one 400 spend the address's two attempts, so the valid third one gets 429 while
    // a different address is still served.
    assert.equal((await registerFrom(s, "127.0.0.4", DEMO_SUBSCRIBER.mobile)).status, 409);
    assert.equal(
      (await registerFrom(s, "127.0.0.4", freshMobile(), PIN, "8999999999")).status,
      400,
    );
    assert.equal((await registerFrom(s, "127.0.0.4", freshMobile())).status, 429);
    assert.equal((await registerFrom(s, "127.0.0.5", freshMobile())).status, 200);
  });
});

describe("wrong PINs spread over many mobiles", () => {
  test("one address is refused past its budget over all mobiles; others and the owner are not", async () => {
    // A step of 0 ms turns the slow-down off, so the wrong PINs below don't make the test wait.
    const s = await server({ limits: { wrongPinsPerAddressAll: 4, slowStepMs: 0 } });
    const owner = signedIn(await loginFrom(s, "127.0.0.2", DEMO_SUBSCRIBER.mobile, "1234"));
    const mobiles = Array.from({ length: 4 }, () => freshMobile());
    // Four wrong PINs on four different mobiles: each mobile has just one against it, and only the
    // address's total reaches 4. The mobiles aren't registered, yet they count.
    for (const m of mobiles) assert.equal((await loginFrom(s, "127.0.4.1", m, "1111")).status, 401);
    // The PIN is right and the owner's mobile has no failures, so the refusal can only be for the
    // address.
    const refused = await loginFrom(s, "127.0.4.1", DEMO_SUBSCRIBER.mobile, "1234");
    assert.equal(refused.status, 429);
    assert.match(
      String(refused.body?.message),
      /^Too many wrong PIN attempts\. Please try again in 15 minutes\.$/,
    );
    signedIn(await loginFrom(s, "127.0.4.2", DEMO_SUBSCRIBER.mobile, "1234"));
    signedIn(await loginFrom(s, "127.0.4.1", DEMO_SUBSCRIBER.mobile, "1234", owner.device_token));
    // One millisecond past the 15 minutes that the message names.
    s.advance(15 * 60_000 + 1);
    signedIn(await loginFrom(s, "127.0.4.1", DEMO_SUBSCRIBER.mobile, "1234"));
  });

  test("a surge over the server queues sign-ins without a credential, never credentialed ones", async () => {
    // A spacing past the longest wait: the first queued sign-in passes, the next is refused.
    const s = await server({ limits: { wrongPinsServerPerMinute: 3, surgeStepMs: 20_000 } });
    // The owner gets a credential before the surge begins, because a sign-in without one would
    // afterwards have to queue.
    const owner = signedIn(await loginFrom(s, "127.0.0.2", DEMO_SUBSCRIBER.mobile, "1234"));
    // Every wrong PIN has its own address and its own mobile, so the server-wide count of 3 is the
    // only one that fills up.
    for (let i = 0; i < 3; i++)
      assert.equal((await loginFrom(s, `127.0.5.${i + 1}`, freshMobile(), "1111")).status, 401);
    signedIn(await loginFrom(s, "127.0.5.9", DEMO_SUBSCRIBER.mobile, "1234"));
    const queued = await loginFrom(s, "127.0.5.10", DEMO_SUBSCRIBER.mobile, "1234");
    assert.deepEqual([queued.status, queued.body?.message], [429, SURGE_MESSAGE]);
    // Three in a row with no time passing, which the spacing of 20 seconds would refuse if it
    // applied to credentialed sign-ins.
    for (let i = 0; i < 3; i++)
      signedIn(
        await loginFrom(s, "127.0.5.11", DEMO_SUBSCRIBER.mobile, "1234", owner.device_token),
      );
  });

  test("an unknown mobile spends no PIN hash: a flood of them never fills the PIN queue", async () => {
    // One worker and one waiting place hold two hashes at a time. If unknown mobiles were hashed
    // too, most of the 30 simultaneous sign-ins would get 429.
    const s = await server({ limits: { pinWorkers: 1, pinQueue: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => loginFrom(s, "127.0.0.1", freshMobile(), "5555")),
    );
    // The expected list is built from the answers, so all 30 are compared. They use the same
    // status and words as a wrong PIN on a registered mobile, which keeps the answer from telling
    // whether a mobile exists.
    assert.deepEqual(
      answers.map((a) => [a.status, a.body?.message]),
      answers.map(() => [401, "Invalid mobile number or PIN"]),
    );
  });
});

describe("the PIN queue over HTTP", () => {
  test("one address's waiting sign-ins never push out another address's first one", async () => {
    const s = await server({ limits: { pinWorkers: 1, pinQueue: 2, pinQueuePerAddress: 2 } });
    // A keeps the worker and the whole queue: one hashing, two waiting, the rest refused.
    let refused = 0;
    // The executor below runs at once and sets this before any answer can arrive; the exclamation
    // mark tells TypeScript so.
    let full!: () => void;
    const queueFull = new Promise<void>((resolve) => (full = resolve));
    const answers = Array.from({ length: 20 }, () =>
      registerFrom(s, "127.0.13.1", freshMobile()).then((a) => {
        // An attempt is refused when it finds no place free, so three refusals are taken as the
        // sign that the first address has filled the queue.
        if (a.status === 429 && ++refused === 3) full();
        return a;
      }),
    );
    // Should fewer than three be refused, the race ends when all answers are in, so the test can't
    // hang.
    await Promise.race([queueFull, Promise.all(answers)]);
    // The queue is full of A's: B's first sign-in takes A's newest place and is served.
    signedIn(await loginFrom(s, "127.0.13.2", DEMO_SUBSCRIBER.mobile, "1234"));
    // The attempt pushed out by the second address also ends as a 429. Waiting for all of them
    // lets every request finish before the test returns.
    for (const a of await Promise.all(answers)) assert.ok([200, 429].includes(a.status), a.text);
  });
});

describe("the credentialed lane", () => {
  test("each account's credentialed sign-ins are limited a minute; other accounts are not held", async () => {
    const s = await server({ limits: { deviceSignInsPerMinute: 2 } });
    const mine = signedIn(await registerFrom(s, "127.0.6.1", freshMobile()));
    // The fresh mobile was made inside the call above and not kept, so it is read back from the
    // table by user id.
    const mobile = (
      s.store.db.prepare("SELECT mobile FROM users WHERE id = ?").get(mine.user.id) as {
        mobile: string;
      }
    ).mobile;
    const owner = signedIn(await loginFrom(s, "127.0.6.2", DEMO_SUBSCRIBER.mobile, "1234"));
    // Two credentialed sign-ins fill the minute. The registration before them isn't counted, or
    // the second would already be refused.
    for (let i = 0; i < 2; i++)
      signedIn(await loginFrom(s, "127.0.6.1", mobile, PIN, mine.device_token));
    const past = await loginFrom(s, "127.0.6.1", mobile, PIN, mine.device_token);
    assert.deepEqual([past.status, past.body?.message], [429, DEVICE_SIGN_INS_MESSAGE]);
    // Sent from the very address that was just refused, which shows that the limit follows the
    // account and not the address.
    signedIn(await loginFrom(s, "127.0.6.1", DEMO_SUBSCRIBER.mobile, "1234", owner.device_token));
    s.advance(60_000);
    signedIn(await loginFrom(s, "127.0.6.1", mobile, PIN, mine.device_token));
  });
});

describe("a new device's cooling-off", () => {
  const withdraw = (s: TestServer, token: string) =>
    callFrom(s, "127.0.0.2", "/vexora/api/wallet.php?action=withdraw", {
      token,
      json: UPI_WITHDRAWAL,
    });
  // The time in the text is 24 hours after the sign-in by the server's clock, so the test relies
  // on that clock starting at noon the day before. Moving the clock before the sign-in would
  // change the message.
  const COOLING =
    "For your security, withdrawals are paused for 24 hours after signing in on a new device. You can withdraw from 2025-03-11 12:00.";

  test("a sign-in without the credential of an account that has one may withdraw a day later", async () => {
    const s = await server();
    const mobile = freshMobile();
    const first = signedIn(await registerFrom(s, "127.0.0.2", mobile));
    // The balance is needed so that the first device's withdrawal further down can succeed.
    credit(s, first.user.id, 1000);
    // The PIN is right but no credential is sent, and the account already has one from its
    // registration; those two facts together start the pause.
    const stranger = signedIn(await loginFrom(s, "127.0.7.1", mobile, PIN));
    const refused = await withdraw(s, stranger.token);
    assert.deepEqual([refused.status, refused.body?.message], [403, COOLING]);
    // The first device, and that same phone once it signs in with its credential, are not held.
    assert.equal((await withdraw(s, first.token)).status, 200);
    const again = signedIn(await loginFrom(s, "127.0.7.1", mobile, PIN, stranger.device_token));
    assert.notEqual((await withdraw(s, again.token)).body?.message, COOLING);
    s.advance(24 * 3600_000);
    // Only the absence of the pause message is checked, since a withdrawal can still be refused
    // for some other reason.
    assert.notEqual((await withdraw(s, stranger.token)).body?.message, COOLING);
  });

  test("the first device of an account (the seeded demo's too) is not held", async () => {
    const s = await server();
    const demo = signedIn(await loginFrom(s, "127.0.0.2", DEMO_SUBSCRIBER.mobile, "1234"));
    // This sign-in sends no credential either, just like the held one in the test above, but the
    // account had none before it, so no pause begins.
    assert.notEqual((await withdraw(s, demo.token)).body?.message, COOLING);
  });
});

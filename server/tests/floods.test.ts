// Floods and guessing: the PIN queue, the limits per client address, throttling without
// lockout, and connections that never finish.
import assert from "node:assert/strict";
import net from "node:net";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

import { HOUR_MS } from "../clock";
import { DEMO_SUBSCRIBER } from "../demo";
import { DomainError } from "../errors";
import { PinPool } from "../pin_pool";
import { parseTrustedProxies, trustedProxies } from "../proxies";
import {
  callFrom,
  freshMobile,
  rawExchange,
  serversStoppedAfterAll,
  subscriptionForm,
  type TestServer,
} from "./helpers";

/**
 * Each test starts a server of its own with the limits it needs, so attempts counted in one test
 * never use up the allowance of another.
 */
const server = serversStoppedAfterAll();

/**
 * The address given is the loopback address the request comes from, which the server takes for the
 * client. Different 127.0.0.x addresses thus stand for different clients on one machine.
 */
const login = (s: TestServer, from: string, pin: string, mobile = DEMO_SUBSCRIBER.mobile) =>
  callFrom(s, from, "/vexora/api/auth.php?action=login", { json: { mobile, pin } });
/**
 * Every call takes a fresh mobile, so a repeated registration is not turned down as a duplicate
 * and a 429 can come only from a limit.
 */
const registerFrom = (s: TestServer, from: string) =>
  callFrom(s, from, "/vexora/api/auth.php?action=register", {
    json: { name: "Flood", mobile: freshMobile(), pin: "1234", referral_code: "9000000000" },
  });

describe("the PIN queue", () => {
  test("a full queue answers 429 at once with the busy envelope", async () => {
    // One worker and one waiting place: forty registrations at once must overflow that, though how
    // many get through depends on timing.
    const s = await server({ limits: { pinWorkers: 1, pinQueue: 1 } });
    // Registrations of different mobiles, so nothing waits on anything but the one worker
    // (an unknown mobile's sign-in spends no hash).
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => registerFrom(s, "127.0.0.1")),
    );
    const busy = answers.filter((a) => a.status === 429);
    assert.ok(busy.length > 0, "some were refused");
    for (const a of busy)
      assert.deepEqual(a.body, {
        status: "error",
        message: "Too many requests. Please try again shortly.",
      });
    // Every answer is either a success or the busy refusal; overload may not show as a server
    // error.
    assert.ok(answers.every((a) => a.status === 429 || a.status === 200));
    // The queue drains: the owner signs in afterwards.
    assert.equal((await login(s, "127.0.0.1", DEMO_SUBSCRIBER.pin)).status, 200);
  });

  test("a job whose client has gone leaves the queue and frees its place", async () => {
    const pool = new PinPool(1, 1);
    try {
      // At N 16384 and r 8, scrypt needs 128 * N * r bytes, about 16 MB, and enough time for the
      // first job to be still running while the next ones are submitted.
      const params = { N: 16384, r: 8, p: 1 };
      const salt = Buffer.alloc(16);
      // The pool has one worker and one waiting place. Job 1 takes the worker, job 2 the place,
      // and job 3 is refused at once.
      const running = pool.scrypt("1", salt, 32, params);
      const gone = new AbortController();
      const queued = pool.scrypt("2", salt, 32, params, gone.signal);
      await assert.rejects(pool.scrypt("3", salt, 32, params), (e: unknown) => {
        assert.ok(e instanceof DomainError);
        assert.equal(e.kind, "too_many");
        return true;
      });
      // Aborting rejects the waiting job and brings the count of waiting jobs to 0. Job 4 is then
      // accepted where job 3 had been refused, and the running job finishes undisturbed.
      gone.abort();
      await assert.rejects(queued);
      assert.equal(pool.waiting, 0);
      const next = pool.scrypt("4", salt, 32, params);
      assert.equal((await running).length, 32);
      assert.equal((await next).length, 32);
    } finally {
      await pool.close();
    }
  });
});

describe("limits per client address", () => {
  // Each entry is run by two tests: one compares two addresses, the other follows a single address
  // through its window. The attempt may succeed or fail for its own reasons as long as it counts
  // against the limit.
  const cases: {
    name: string;
    limits: Record<string, number>;
    attempt: (s: TestServer, from: string) => Promise<{ status: number; body: unknown }>;
    allowed: number;
    message: string;
    /** How long a refusal lasts, on the server's clock. */
    windowMs: number;
  }[] = [
    {
      name: "sign-in attempts per minute",
      limits: { authPerMinute: 3 },
      // The PIN is wrong, so an attempt within the limit ends in 401; what matters is only that it
      // is not 429.
      attempt: (s, from) => login(s, from, "0000"),
      allowed: 3,
      message: "Too many sign-in attempts. Please wait a minute and try again.",
      windowMs: 60_000,
    },
    {
      name: "registration attempts count as sign-in attempts",
      limits: { authPerMinute: 2 },
      attempt: registerFrom,
      allowed: 2,
      message: "Too many sign-in attempts. Please wait a minute and try again.",
      windowMs: 60_000,
    },
    {
      name: "registrations per hour",
      limits: { registrationsPerHour: 2 },
      attempt: registerFrom,
      allowed: 2,
      message: "Too many registrations from this network. Please try again later.",
      windowMs: HOUR_MS,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: refused past the limit from one address, not from another`, async () => {
      const s = await server({ limits: c.limits });
      for (let i = 0; i < c.allowed; i++)
        assert.notEqual((await c.attempt(s, "127.0.0.2")).status, 429, `attempt ${i + 1}`);
      const refused = await c.attempt(s, "127.0.0.2");
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, { status: "error", message: c.message });
      // A second address still gets through after the first is refused, so the count is not shared
      // by all clients.
      assert.notEqual((await c.attempt(s, "127.0.0.3")).status, 429);
    });

    test(`${c.name}: the refusal lasts the whole window on the server's clock`, async () => {
      const s = await server({ limits: c.limits });
      // The comparison includes the limit itself, so one attempt more than allowed is made and the
      // address is already refused when the clock starts to move.
      for (let i = 0; i <= c.allowed; i++) await c.attempt(s, "127.0.0.4");
      // 61 s on (within a minute's window, a second before its end), then a second before the
      // window ends: still refused.
      let at = 0;
      // The Set drops a repeated moment. For a window of 60,000 ms both values are 59,000, so one
      // check is made; for an hour they are 61,000 and 3,599,000, which shows that the longer
      // refusal does not end after a minute.
      for (const ms of new Set([Math.min(61_000, c.windowMs - 1000), c.windowMs - 1000])) {
        // advance adds to the clock, so only the distance from the last checked moment is passed.
        s.advance(ms - at);
        at = ms;
        assert.deepEqual(
          (await c.attempt(s, "127.0.0.4")).body,
          { status: "error", message: c.message },
          `${ms} ms on`,
        );
      }
      // Only the last second remains to be added. The refused attempts made on the way must not
      // have prolonged the window, or this one would still be refused.
      s.advance(c.windowMs - at);
      assert.notEqual((await c.attempt(s, "127.0.0.4")).status, 429, "a new window");
    });
  }
});

describe("limits per account", () => {
  test("uploads per hour count per user: that user is refused from any address, another is not", async () => {
    const s = await server({ limits: { uploadsPerHour: 1 } });
    const upload = async (token: string, from: string) => {
      // Response encodes the form. The header and the bytes have to come from the same object,
      // because the header names the boundary that separates the parts in the body.
      const res = new Response(subscriptionForm(1, "499"));
      return callFrom(s, from, "/vexora/api/subscriptions.php?action=submit", {
        token,
        headers: { "content-type": res.headers.get("content-type")! },
        body: Buffer.from(await res.arrayBuffer()),
      });
    };
    const token = async () =>
      ((await registerFrom(s, "127.0.0.1")).body!.data as { token: string }).token;
    const [a, b] = [await token(), await token()];
    // The first user uses up the single upload from one address and is refused from another. The
    // second user then succeeds from the first address, so the count follows the account and not
    // the address.
    assert.equal((await upload(a, "127.0.0.2")).status, 200);
    const refused = await upload(a, "127.0.0.3");
    assert.deepEqual(
      [refused.status, refused.body],
      [
        429,
        { status: "error", message: "Too many subscription requests. Please try again later." },
      ],
    );
    assert.equal((await upload(b, "127.0.0.2")).status, 200);
  });
});

describe("trusted proxies", () => {
  const REFUSED = "Too many registrations from this network. Please try again later.";
  const registerVia = (s: TestServer, from: string, forwardedFor: string) =>
    callFrom(s, from, "/vexora/api/auth.php?action=register", {
      json: { name: "Proxied", mobile: freshMobile(), pin: "1234", referral_code: "9000000000" },
      headers: { "x-forwarded-for": forwardedFor },
    });
  // One registration an hour per client; two clients, then the first again.
  const cases: [string, string[] | undefined, string, number[]][] = [
    ["off by default: the proxy is the client", undefined, "127.0.0.2", [200, 429, 429]],
    [
      "a trusted address: each forwarded client counts apart",
      ["127.0.0.2"],
      "127.0.0.2",
      [200, 200, 429],
    ],
    ["a trusted range", ["10.9.0.0/16", "127.0.0.0/30"], "127.0.0.2", [200, 200, 429]],
    ["a peer outside the list is its own client", ["127.0.0.2"], "127.0.0.5", [200, 429, 429]],
  ];
  for (const [name, trustProxy, from, statuses] of cases) {
    test(name, async () => {
      const s = await server({ trustProxy, limits: { registrationsPerHour: 1 } });
      const got: number[] = [];
      for (const client of ["203.0.113.7", "203.0.113.8", "203.0.113.7"]) {
        // The client is the last address in the header, the one nearest the proxy. The first is
        // the same in every request; if it were used, the second client would be refused as well.
        const a = await registerVia(s, from, `198.51.100.1, ${client}`);
        if (a.status === 429) assert.equal(a.body?.message, REFUSED);
        got.push(a.status);
      }
      assert.deepEqual(got, statuses);
    });
  }

  test("forwarded IPv6 clients count by their /64, and IPv4 seen as IPv6 as that IPv4", async () => {
    const s = await server({ trustProxy: ["127.0.0.2"], limits: { registrationsPerHour: 1 } });
    const clients: [string, number][] = [
      ["2001:db8:1:2::5", 200],
      ["2001:db8:1:2:ffff::9", 429],
      ["2001:db8:1:3::5", 200],
      ["::ffff:203.0.113.7", 200],
      ["203.0.113.7", 429],
    ];
    const got: [string, number][] = [];
    // The requests go one at a time, because each expected status depends on those before it.
    for (const [client] of clients)
      got.push([client, (await registerVia(s, "127.0.0.2", client)).status]);
    assert.deepEqual(got, clients);
  });

  test("a trusted proxy is held only to the server-wide connection cap", async () => {
    const s = await server({
      trustProxy: ["127.0.0.2"],
      limits: { connectionsPerAddress: 1, bodyTimeoutMs: 5000 },
    });
    // The cap per address is 1, yet two connections stay open from the proxy and a third is
    // served.
    const held = await Promise.all([1, 2].map(() => openFrom(s, "127.0.0.2")));
    assert.equal((await callFrom(s, "127.0.0.2", "/vexora/api/config.php")).status, 200);
    for (const h of held) h.destroy();
  });

  test("the list is checked as it is read", () => {
    // Refused are a word that is no address, prefixes longer than 32 bits for IPv4 or 128 for
    // IPv6, a second slash and a prefix that is no number. The error must name the setting, so
    // that whoever starts the server knows which one to correct.
    for (const bad of ["nonsense", "10.0.0.0/33", "::1/129", "10.0.0.1/8/8", "10.0.0.1/x"])
      assert.throws(() => parseTrustedProxies(bad), /VEXORA_TRUST_PROXY/, bad);
    // Spaces around an entry are dropped, and the trailing comma adds no empty entry.
    assert.deepEqual(parseTrustedProxies(" 10.0.0.1 , fd00::/8,"), ["10.0.0.1", "fd00::/8"]);
    const trusted = trustedProxies(parseTrustedProxies("10.0.0.0/8,fd00::/8"));
    // An IPv4 address written as IPv6 is matched against the IPv4 ranges, whatever the case of its
    // hex digits. fd12::1 lies in fd00::/8 because only the first eight bits count, while fe80::1
    // differs within them.
    const table: [string, boolean][] = [
      ["10.1.2.3", true],
      ["::ffff:10.1.2.3", true],
      ["::FFFF:10.1.2.3", true],
      ["::ffff:11.0.0.1", false],
      ["11.0.0.1", false],
      ["fd12::1", true],
      ["fe80::1", false],
      ["", false],
    ];
    for (const [address, expected] of table) assert.equal(trusted(address), expected, address);
  });
});

describe("wrong PINs throttle the guesser, never the owner", () => {
  test("guesses from one address make that address wait; the owner signs in from another", async () => {
    const s = await server({
      limits: { wrongPinsPerAddress: 3, slowAfterWrongPins: 2, slowStepMs: 1 },
    });
    // Three wrong PINs reach the limit of this address and are still answered 401. The step of 1
    // ms keeps the added delay from slowing the test.
    for (let i = 0; i < 3; i++) assert.equal((await login(s, "127.0.0.2", "0000")).status, 401);
    // Even the right PIN is refused from here now, so the answer tells the guesser nothing about
    // it.
    const locked = await login(s, "127.0.0.2", DEMO_SUBSCRIBER.pin);
    assert.equal(locked.status, 429);
    assert.match(String(locked.body?.message), /^Too many wrong PIN attempts/);
    // More guesses from elsewhere only slow the mobile's answers down.
    for (let i = 0; i < 2; i++) assert.equal((await login(s, "127.0.0.4", "0000")).status, 401);
    const owner = await login(s, "127.0.0.3", DEMO_SUBSCRIBER.pin);
    assert.equal(owner.status, 200);
    assert.equal(owner.body?.status, "success");
  });

  // Ten sign-ins under way at once exceed the limit of three, so an attempt may not be refused
  // merely because its outcome is not known yet.
  test("ten parallel sign-ins with the right PIN all succeed", async () => {
    const s = await server({ limits: { wrongPinsPerAddress: 3 } });
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => login(s, "127.0.0.2", DEMO_SUBSCRIBER.pin)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(10).fill(200),
    );
  });

  test("parallel wrong guesses from one address stop at the limit", async () => {
    const s = await server({ limits: { wrongPinsPerAddress: 3 } });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(s, "127.0.0.2", "0000")),
    );
    // Exactly three guesses get a verdict although all eight are sent before the first is
    // answered, so the limit cannot be passed by sending in parallel. Sorting removes the order of
    // arrival, which is not fixed.
    assert.deepEqual(answers.map((a) => a.status).sort(), [401, 401, 401, 429, 429, 429, 429, 429]);
  });

  test("an unknown mobile gets the same answer as a known one with a wrong PIN", async () => {
    const s = await server();
    const known = await login(s, "127.0.0.2", "0000");
    const unknown = await login(s, "127.0.0.2", "0000", freshMobile());
    // Status and body must both agree, or sign-in would reveal which mobiles are registered.
    assert.deepEqual([unknown.status, unknown.body], [known.status, known.body]);
  });
});

describe("connections", () => {
  test("a body that stops arriving is answered 408 with an envelope", async () => {
    const s = await server({ limits: { bodyTimeoutMs: 200 } });
    // The header promises 100 bytes and only 10 follow, so the server is left waiting for the body
    // until its 200 ms run out.
    const reply = await rawExchange(s, (socket) => {
      socket.write(
        'POST /vexora/api/auth.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":',
      );
    });
    assert.match(reply, /^HTTP\/1\.1 408 /);
    assert.ok(reply.endsWith('{"status":"error","message":"The request took too long to arrive"}'));
  });

  test("headers that never end are answered 408 with an envelope", async () => {
    // The blank line that ends the headers is never sent. The body time-out is far longer, so the
    // one for headers comes first.
    const s = await server({ limits: { headersTimeoutMs: 200, bodyTimeoutMs: 5000 } });
    const reply = await rawExchange(s, (socket) => {
      socket.write("GET /vexora/api/config.php HTTP/1.1\r\nHost: x\r\n");
    });
    assert.match(reply, /^HTTP\/1\.1 408 /);
    assert.ok(reply.endsWith('{"status":"error","message":"The request took too long to arrive"}'));
  });

  test(
    "connections past the cap are closed; the server keeps answering",
    { timeout: 30_000 },
    async () => {
      const s = await server({ limits: { maxConnections: 2, bodyTimeoutMs: 5000 } });
      const held = await Promise.all(
        [0, 1].map(
          () =>
            new Promise<net.Socket>((resolve) => {
              // The callback may use sock because the connection opens on a later turn, after the
              // assignment.
              const sock = net.connect(s.port, "127.0.0.1", () => resolve(sock));
            }),
        ),
      );
      // A reset of the connection also counts as closed without an answer, so a failed exchange is
      // turned into empty text.
      const third = await rawExchange(s, (socket) => {
        socket.write("GET /vexora/api/config.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      }).catch(() => "");
      assert.equal(third, "", "closed without an answer");
      for (const h of held) h.destroy();
      // The server notices the closed sockets on its next turn; then there is room again.
      assert.equal(await servedOnceRoom(s, "127.0.0.1"), 200);
    },
  );
});

/**
 * The status of config.php from `from`, asked again until a connection is let in: the server
 * notices closed sockets on a later turn, later still on a busy machine.
 */
async function servedOnceRoom(s: TestServer, from: string): Promise<number> {
  // A refused connection becomes status 0 and is tried again after 10 ms. The loop has no limit of
  // its own; the time-out of the calling test ends it if no room ever comes.
  for (;;) {
    const status = await callFrom(s, from, "/vexora/api/config.php").then(
      (a) => a.status,
      () => 0,
    );
    if (status !== 0) return status;
    await sleep(10);
  }
}

/** A connection from a chosen loopback address, once it is open. */
function openFrom(s: TestServer, from: string): Promise<net.Socket> {
  // Binding the local address makes the server see this connection as coming from that client. The
  // caller owns the socket and has to close it unless the server does.
  return new Promise((resolve, reject) => {
    const sock = net.connect({ port: s.port, host: "127.0.0.1", localAddress: from }, () =>
      resolve(sock),
    );
    // The handler stays after the connection is open. Rejecting a settled promise does nothing,
    // but without a listener a later reset would be thrown as an uncaught error.
    sock.on("error", reject);
  });
}

/** Resolves with everything the socket received and how long it stayed open from now. */
function collect(sock: net.Socket): Promise<{ text: string; ms: number }> {
  // Must be called before the socket closes: a close event that has passed does not come again,
  // and the promise would never settle. Data received earlier is not included.
  const t = performance.now();
  const chunks: Buffer[] = [];
  sock.on("data", (c: Buffer) => chunks.push(c));
  return new Promise((resolve) => {
    // A reset is followed by close, which settles the promise, so the error itself needs no
    // action; without a listener it would be thrown.
    sock.on("error", () => {});
    sock.on("close", () =>
      resolve({ text: Buffer.concat(chunks).toString("utf8"), ms: performance.now() - t }),
    );
  });
}

/**
 * Content-Length counts bytes. The bodies sent after this head are plain ASCII, so their length in
 * characters is the same number.
 */
const LOGIN_HEAD = (length: number) =>
  `POST /vexora/api/auth.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe("a fair share for every address", () => {
  test(
    "one address holding its connections leaves another address served",
    { timeout: 30_000 },
    async () => {
      const s = await server({ limits: { connectionsPerAddress: 4, bodyTimeoutMs: 5000 } });
      const held = await Promise.all([1, 2, 3, 4].map(() => openFrom(s, "127.0.0.2")));
      // The fifth connection opens at first, since the system accepts it before the server can
      // count it. The server then closes it without a word.
      const extra = await openFrom(s, "127.0.0.2");
      const closed = await collect(extra);
      assert.equal(closed.text, "", "the fifth is closed without an answer");
      for (let i = 0; i < 3; i++)
        assert.equal((await callFrom(s, "127.0.0.3", "/vexora/api/config.php")).status, 200);
      held[0]!.destroy();
      // Only one of the four held sockets was closed, so the address is served within its share
      // and not because all of its connections are gone.
      assert.equal(await servedOnceRoom(s, "127.0.0.2"), 200, "a place freed is taken again");
      for (const h of held) h.destroy();
    },
  );

  test("a body slower than the least rate is answered 408 and closed; a steady one is read", async () => {
    // Nothing but the rate can end these requests: no time-out comes near.
    const s = await server({
      limits: {
        minBodyBytesPerSecond: 1000,
        bodyRateWindowMs: 200,
        bodyTimeoutMs: 600_000,
        requestTimeoutMs: 600_000,
      },
    });
    // A wrong PIN padded to 4,000 bytes, so the body takes many windows to arrive.
    const head = JSON.stringify({ mobile: DEMO_SUBSCRIBER.mobile, pin: "0000" }).slice(0, -1);
    // The closing brace was cut from the JSON and is put back after the spaces, which JSON allows
    // there: head, 4000 - head - 1 spaces and one brace make exactly 4,000.
    const body = `${head}${" ".repeat(4000 - head.length - 1)}}`;

    // 1 byte every 50 ms (20 bytes a second), until the server closes the socket: it does
    // so long before the 200 s the body would take.
    const slowSock = await openFrom(s, "127.0.0.2");
    // Listening begins before anything is written, so no part of the answer can be missed.
    const slow = collect(slowSock);
    slowSock.write(LOGIN_HEAD(body.length));
    // At this pace about 4 bytes arrive in each 200 ms window, where the least rate asks for 200.
    // The loop stops as soon as the socket is destroyed, as writing on would serve nothing.
    for (let i = 0; i < body.length && !slowSock.destroyed; i++) {
      slowSock.write(body[i]!);
      await sleep(50);
    }
    const cut = await slow;
    assert.match(cut.text, /^HTTP\/1\.1 408 /);
    assert.ok(
      cut.text.endsWith('{"status":"error","message":"The request took too long to arrive"}'),
    );

    // About 4,000 bytes a second, four times the least rate, over about five windows; each
    // round sends what is due by the clock, so a late timer sends more, never less.
    const sock = await openFrom(s, "127.0.0.3");
    const got = collect(sock);
    // The brace that ends the JSON envelope marks the answer as arrived. The listener works beside
    // the one in collect, which gathers the same data.
    const answered = new Promise<void>((resolve) =>
      sock.on("data", (c: Buffer) => c.toString().includes("}") && resolve()),
    );
    sock.write(LOGIN_HEAD(body.length));
    const start = performance.now();
    let sent = 0;
    while (sent < body.length) {
      // Four bytes are due for each millisecond passed: after 100 ms, 400 bytes in all. At least
      // one new byte goes out each round, so the loop always moves on, and the end of the body is
      // the upper bound.
      const due = Math.min(
        body.length,
        Math.max(sent + 1, Math.ceil((performance.now() - start) * 4)),
      );
      sock.write(body.slice(sent, due));
      sent = due;
      await sleep(5);
    }
    // The answer is waited for, however long the PIN check takes on a busy machine.
    await answered;
    // The socket is ended only after the answer, so the server does not lose its client during the
    // PIN check. The 401 shows that the whole body was read and its wrong PIN checked.
    sock.end();
    assert.match((await got).text, /^HTTP\/1\.1 401 /);
  });

  test("the PIN queue: a share per address, and sign-ins with a credential first", async () => {
    // One worker, four waiting places and at most two of them for one address.
    const pool = new PinPool(1, 4, 2);
    const params = { N: 16384, r: 8, p: 1 };
    const salt = Buffer.alloc(16);
    const done: string[] = [];
    // The name serves as the input to hash and as the label in the list, which records jobs in the
    // order they settle. A refusal is recorded too instead of rejecting, so Promise.all waits for
    // every job; any other error still fails the test.
    const job = (name: string, from: string, first = false) =>
      pool.scrypt(name, salt, 32, params, undefined, { from, first }).then(
        () => done.push(name),
        (e: unknown) => {
          assert.ok(e instanceof DomainError && e.kind === "too_many");
          done.push(`${name} refused`);
        },
      );
    try {
      // The jobs are submitted in this order within one turn, so the queue is known at each step.
      // After c1 it holds a1, a2, b1 and c1; d1 pushes out a2; the owner's job becomes the fifth,
      // and a4 finds no place.
      const jobs = [
        job("a0", "A"), // runs at once
        job("a1", "A"),
        job("a2", "A"),
        job("a3", "A"), // past A's share of two
        job("b1", "B"),
        job("c1", "C"), // the queue holds four now
        job("d1", "D"), // full: D's first place is taken from A, which holds the most
        job("owner", "D", true), // no address holds two now: the queue stretches for it
        job("a4", "A"), // full, and A has a place already
      ];
      await Promise.all(jobs);
      // The refusals are sorted because a3 is turned away before a2 loses its place, and that
      // order is not what is tested. The finished jobs keep theirs: with one worker, it is the
      // order in which they were taken from the queue.
      assert.deepEqual(done.filter((d) => d.endsWith("refused")).sort(), [
        "a2 refused",
        "a3 refused",
        "a4 refused",
      ]);
      // The credentialed one first, then the addresses by turns.
      assert.deepEqual(
        done.filter((d) => !d.endsWith("refused")),
        ["a0", "owner", "a1", "b1", "c1", "d1"],
      );
    } finally {
      await pool.close();
    }
  });
});

describe("time-outs of slow answers and idle sockets", () => {
  test("an answer that takes longer than the body time-out is not cut off once the body is in", async () => {
    // One wrong PIN on record and a 500 ms step: the next answer waits past the 200 ms time-out.
    const s = await server({
      limits: { bodyTimeoutMs: 200, slowAfterWrongPins: 1, slowStepMs: 500 },
    });
    // This first wrong PIN is answered without the wait; it puts on record the one failure after
    // which answers are slowed.
    assert.equal((await login(s, "127.0.0.2", "0000")).status, 401);
    const t = performance.now();
    const slow = await login(s, "127.0.0.2", "0000");
    // The check allows 50 ms less than the step for timers that fire slightly early, and is still
    // more than twice the body time-out. Without it, the test could pass with no delay at all.
    assert.ok(performance.now() - t >= 450, "the answer did take longer than the time-out");
    assert.deepEqual([slow.status, slow.body?.message], [401, "Invalid mobile number or PIN"]);
  });

  test(
    "an idle keep-alive socket is closed after the keep-alive time-out, not the body's",
    // Only the keep-alive time-out can close it before the test's own time runs out.
    { timeout: 60_000 },
    async () => {
      // The body time-out of 600,000 ms lies beyond the test's own 60 seconds, so if it governed
      // idle sockets the test would fail.
      const s = await server({ limits: { keepAliveTimeoutMs: 300, bodyTimeoutMs: 600_000 } });
      const sock = await openFrom(s, "127.0.0.2");
      const answered = new Promise<void>((resolve) => sock.once("data", () => resolve()));
      sock.write("GET /vexora/api/config.php HTTP/1.1\r\nHost: x\r\n\r\n");
      await answered;
      // Collecting starts once the answer has come, so the text holds only what follows it. It
      // must be empty: an idle socket is closed quietly, without a 408.
      const closed = await collect(sock);
      assert.equal(closed.text, "", "closed without another word");
    },
  );
});

// The server under a hostile client from many addresses: PIN guessing from 500 addresses with
// the owner's device signing in meanwhile, one address holding its whole connection cap, and
// the server's memory while 120 screenshots of 5 MiB arrive at once. Each against a server in
// its own process, so the attackers' work does not share its event loop.
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startServer } from "../../server/app";
import { DEMO_SUBSCRIBER } from "../../server/demo";
import { hashPin, tokenHash } from "../../server/security";
import { child, seedLoadUsers, timed } from "./server";
import { median, type RecordFn } from "./util";

/**
 * Also written verbatim into the raw request head in `capHeld`, so it must stay a path with its
 * query and no host.
 */
const LOGIN = "/vexora/api/auth.php?action=login";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The i-th of the attackers' loopback addresses (127.1.x.y). */
const attacker = (i: number) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/** The demo subscriber's sign-in from 127.0.0.2, on its device once it has one. */
const ownerSignIn = (url: string, device?: string) =>
  timed(
    url,
    LOGIN,
    "127.0.0.2",
    { mobile: DEMO_SUBSCRIBER.mobile, pin: DEMO_SUBSCRIBER.pin },
    device ? { "x-vexora-device": device } : {},
  );

/** The device credential a successful sign-in answered with. */
const deviceTokenOf = (a: { text: string }) =>
  (JSON.parse(a.text) as { data: { device_token: string } }).data.device_token;

/** The device credential the demo subscriber's first sign-in gives. */
async function ownerDevice(url: string): Promise<string> {
  return deviceTokenOf(await ownerSignIn(url));
}

/**
 * The owner's device signs in every 7 s (within the account's own share of credentialed
 * sign-ins, 10 a minute) until a second before `end`; each answer must be 200, its time goes
 * into `owner`.
 */
async function ownerEvery7s(url: string, device: string, end: number, owner: number[]) {
  while (performance.now() < end - 1000) {
    await sleep(7000);
    const a = await ownerSignIn(url, device);
    if (a.status !== 200) throw new Error(`the owner's device answered ${a.status}`);
    owner.push(a.ms);
  }
}

/** The resident memory of a process, in MiB (Linux). */
function rssMib(pid: number): number {
  // The kernel gives the figure in kB, so a line reading 204800 kB comes back as 200 MiB.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!m) throw new Error("no VmRSS");
  return Number(m[1]) / 1024;
}

export async function withChild<T>(
  prepare: (dataDir: string) => Promise<void>,
  fn: (app: { url: string; pid: number }) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), "vexora-bench-abuse-"));
  const dataDir = join(work, "data");
  try {
    await prepare(dataDir);
    const app = await child(["app", dataDir]);
    try {
      return await fn(app);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export const seedOnly = async (dataDir: string) => {
  const s = await startServer({ port: 0, dataDir });
  await s.close();
};

/**
 * 500 addresses, each sending wrong PINs for the demo subscriber one after another for
 * `seconds`; the owner's device (its credential got beforehand) signs in every 2 s meanwhile.
 */
async function pinAttack(
  url: string,
  seconds: number,
): Promise<{ checks: number; sent: number; owner: number[] }> {
  const mobile = DEMO_SUBSCRIBER.mobile;
  const device = await ownerDevice(url);
  const end = performance.now() + seconds * 1000;
  let checks = 0;
  let sent = 0;
  const guess = async (i: number) => {
    for (let k = 0; performance.now() < end; k++) {
      const pin = String(1000 + ((i * 37 + k) % 9000)).replace(DEMO_SUBSCRIBER.pin, "0000");
      const a = await timed(url, LOGIN, attacker(i), { mobile, pin }).catch(() => null);
      sent++;
      if (a?.status === 401) checks++;
      if (a?.status === 200) throw new Error("a guess found the PIN");
    }
  };
  const owner: number[] = [];
  await Promise.all([
    ...Array.from({ length: 500 }, (_, i) => guess(i)),
    ownerEvery7s(url, device, end, owner),
  ]);
  return { checks, sent, owner };
}

/**
 * 127.0.0.2 keeps 1,000 connections trying (each a sign-in whose body comes a byte a second,
 * reopened as soon as it is closed); a thumbnail and a sign-in from 127.0.0.3 meanwhile.
 */
async function capHeld(url: string): Promise<{ thumbnail: number; login: number }> {
  const u = new URL(url);
  let stop = false;
  // Promises 1000 body bytes. At one byte a second that would take over 16 minutes, so the request
  // stays unfinished for the whole measurement.
  const head = `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
  const hold = () => {
    if (stop) return;
    const sock = net.connect({ host: u.hostname, port: Number(u.port), localAddress: "127.0.0.2" });
    let drip: NodeJS.Timeout | undefined;
    sock.on("connect", () => {
      sock.write(head);
      drip = setInterval(() => sock.write(" "), 1000);
    });
    // Refused and reset connections are expected here. Without a listener, Node would throw the
    // socket's error and end the bench; the reopening is left to `close`, which follows an error.
    sock.on("error", () => {});
    sock.on("close", () => {
      // The drip has to end with its socket, or every reopened connection would leave a timer
      // running. It is still undefined if the connection never opened, which clearInterval
      // accepts.
      clearInterval(drip);
      setTimeout(hold, 20);
    });
    holders.push(sock);
  };
  // `hold` pushes into this array, so its first call has to come after this line.
  const holders: net.Socket[] = [];
  for (let i = 0; i < 1000; i++) hold();
  // Gives the connections time to settle at the cap before anything is timed.
  await sleep(3000);
  const thumbs: number[] = [];
  const logins: number[] = [];
  try {
    for (let k = 0; k < 5; k++) {
      thumbs.push((await timed(url, "/vexora/media/ad_summer_sale.png", "127.0.0.3")).ms);
      const l = await timed(url, LOGIN, "127.0.0.3", {
        mobile: DEMO_SUBSCRIBER.mobile,
        pin: DEMO_SUBSCRIBER.pin,
      });
      if (l.status !== 200)
        throw new Error(`the sign-in from another address answered ${l.status}`);
      logins.push(l.ms);
      await sleep(500);
    }
  } finally {
    // Must be set before the sockets are destroyed: each `close` schedules another `hold`, which
    // returns at once only when this is true.
    stop = true;
    for (const s of holders) s.destroy();
  }
  return { thumbnail: median(thumbs), login: median(logins) };
}

let shotParts: { head: Buffer; file: Buffer; tail: Buffer } | undefined;

/** A subscription request with a 5 MiB screenshot from one address; its answer's status. */
function sendScreenshot(url: string, token: string, from: string): Promise<number> {
  const u = new URL(url);
  const boundary = "----vexora-bench";
  if (!shotParts) {
    const file = Buffer.alloc(5 * 1024 * 1024 - 1024, 7);
    file.set([0xff, 0xd8, 0xff, 0xe0], 0);
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="plan_id"\r\n\r\n1\r\n--${boundary}\r\nContent-Disposition: form-data; name="amount_paid"\r\n\r\n499\r\n--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="s.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    shotParts = { head, file, tail: Buffer.from(`\r\n--${boundary}--\r\n`) };
  }
  const { head, file, tail } = shotParts;
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: "/vexora/api/subscriptions.php?action=submit",
        method: "POST",
        localAddress: from,
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": head.length + file.length + tail.length,
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

/** 120 users each sending a 5 MiB screenshot at once; the server's memory, idle and at peak. */
async function uploads(url: string, pid: number, tokens: string[]): Promise<number> {
  await sleep(1000);
  const idle = rssMib(pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMib(pid))), 20);
  const send = (token: string, i: number) => sendScreenshot(url, token, attacker(i));
  try {
    const statuses = await Promise.all(tokens.slice(0, 120).map(send));
    const bad = statuses.filter((s) => s !== 200).length;
    if (bad > 0) throw new Error(`${bad} of 120 uploads were refused`);
  } finally {
    clearInterval(sampler);
  }
  return peak - idle;
}

export async function figureAbuse(record: RecordFn): Promise<void> {
  const seconds = 60;
  const attack = await withChild(seedOnly, (app) => pinAttack(app.url, seconds));
  record(
    "PIN checks reached for one mobile from 500 addresses in 60 s",
    attack.checks,
    null,
    "checks",
    `goal: within the budget (10 a day, then 15 min, 30 min, ...); ${attack.sent} guesses sent`,
  );
  record(
    "owner's device sign-in during that attack: slowest",
    Math.max(...attack.owner),
    null,
    "ms",
    `goal <= 1000 ms; median ${median(attack.owner).toFixed(0)} ms of ${attack.owner.length}`,
  );

  const held = await withChild(seedOnly, (app) => capHeld(app.url));
  const note = "1,000 slow-body connections kept trying from one address (cap 32 per address)";
  record(
    "connection cap held: thumbnail from another address",
    held.thumbnail,
    null,
    "ms",
    `goal <= 100 ms; ${note}`,
  );
  record(
    "connection cap held: sign-in from another address",
    held.login,
    null,
    "ms",
    `goal <= 2000 ms; ${note}`,
  );

  let tokens: string[] = [];
  const grew = await withChild(
    async (dataDir) => {
      const s = await startServer({ port: 0, dataDir });
      tokens = await seedLoadUsers(s.store, 120);
      await s.close();
    },
    (app) => uploads(app.url, app.pid, tokens),
  );
  record(
    "server memory with 120 parallel 5 MiB uploads, over idle",
    grew,
    null,
    "MiB",
    "goal <= 100 MiB; resident set of the server's process",
  );
  await figureSpreadAttacks(record);
}

// ------------------------------------------------------------------ attacks spread thin

/** The PINs people pick most, in the order a guesser tries them. */
const COMMONEST = ["1234", "1111", "0000", "1212", "7777"];

/**
 * `n` accounts (mobiles 73xxxxxxxx) with the PINs people pick: 63 of 300 have one of the five
 * commonest, as before common PINs were refused at registration; the rest have others.
 */
async function seedAccounts(dataDir: string, n: number): Promise<string[]> {
  const s = await startServer({ port: 0, dataDir });
  try {
    const hashes = new Map<string, string>();
    for (const pin of [...COMMONEST, "5829"]) hashes.set(pin, await hashPin(pin));
    const shares = [20, 12, 12, 10, 9].map((k) => Math.round((k * n) / 300));
    const pins = shares.flatMap((k, i) => Array<string>(k).fill(COMMONEST[i]!));
    const add = s.store.db.prepare(
      "INSERT INTO users(name, mobile, pin_hash, referrer_id, created_at) VALUES (?, ?, ?, NULL, '2025-01-01 00:00:00')",
    );
    const mobiles = Array.from({ length: n }, (_, i) => `73${String(i).padStart(8, "0")}`);
    s.store.db.transaction(() =>
      // Spread over the accounts in a fixed order of their own (7919 is prime to n).
      mobiles.forEach((m, i) =>
        add.run(`Sprayed ${i}`, m, hashes.get(pins[(i * 7919) % n] ?? "5829")!),
      ),
    )();
    return mobiles;
  } finally {
    await s.close();
  }
}

/**
 * 200 addresses spray the five commonest PINs over 300 accounts (each address its own share
 * of the guesses, trying a guess again after a refusal) for `seconds`; meanwhile 200 addresses
 * probe 2,000 mobiles (the 300 among them) by registering them with a made-up referral code,
 * and the owner's device signs in every 7 s.
 */
async function spray(
  url: string,
  mobiles: string[],
  seconds: number,
): Promise<{
  takenOver: number;
  guesses: number;
  revealed: number;
  probes: number;
  owner: number[];
}> {
  const device = await ownerDevice(url);
  const end = performance.now() + seconds * 1000;
  const pairs = COMMONEST.flatMap((pin) => mobiles.map((m) => ({ m, pin })));
  const taken = new Set<string>();
  let guesses = 0;
  const guesser = async (i: number) => {
    for (let k = i; k < pairs.length && performance.now() < end; k += 200) {
      const { m, pin } = pairs[k]!;
      if (taken.has(m)) continue;
      while (performance.now() < end) {
        const a = await timed(url, LOGIN, attacker(i), { mobile: m, pin }).catch(() => null);
        guesses++;
        if (a?.status === 200) taken.add(m);
        if (a && a.status !== 429 && a.status !== 0) break;
        await sleep(250);
      }
    }
  };
  // The probed mobiles: the 300 and 1,700 others, interleaved.
  const probed = Array.from({ length: 2000 }, (_, i) =>
    i % 20 < 3 && mobiles[Math.floor(i / 20) * 3 + (i % 20)]
      ? mobiles[Math.floor(i / 20) * 3 + (i % 20)]!
      : `74${String(i).padStart(8, "0")}`,
  );
  const revealed = new Set<string>();
  let probes = 0;
  const prober = async (i: number) => {
    for (let k = i; k < probed.length && performance.now() < end; k += 200) {
      const m = probed[k]!;
      while (performance.now() < end) {
        const a = await timed(url, "/vexora/api/auth.php?action=register", attacker(250 + i), {
          name: "Probe",
          mobile: m,
          pin: "5829",
          referral_code: "8999999999",
        }).catch(() => null);
        probes++;
        // Any answer but "too many" tells whether the mobile is registered.
        if (a && a.status !== 429 && a.status !== 0) {
          revealed.add(m);
          break;
        }
        await sleep(500);
      }
    }
  };
  const owner: number[] = [];
  await Promise.all([
    ...Array.from({ length: 200 }, (_, i) => guesser(i)),
    ...Array.from({ length: 200 }, (_, i) => prober(i)),
    ownerEvery7s(url, device, end, owner),
  ]);
  return { takenOver: taken.size, guesses, revealed: revealed.size, probes, owner };
}

/**
 * 70 of the attacker's own accounts, each with its device credential, sign in to themselves in
 * a loop from 70 addresses for `seconds`; the owner's device signs in every 2 s and a new phone
 * (a first sign-in without a credential, each from a new address) every second meanwhile.
 */
async function ownLane(
  url: string,
  mobiles: string[],
  seconds: number,
): Promise<{ owner: number; ownerOk: number; phones: number; phonesOk: number; sent: number }> {
  const PIN = "5829";
  const own = mobiles.slice(0, 70);
  const phones = mobiles.slice(70, 70 + seconds);
  const devices: string[] = [];
  // Their credentials got beforehand, a few at a time.
  for (let i = 0; i < own.length; i += 5) {
    const got = await Promise.all(
      own
        .slice(i, i + 5)
        .map((m, k) => timed(url, LOGIN, attacker(i + k), { mobile: m, pin: PIN })),
    );
    for (const a of got) {
      if (a.status !== 200) throw new Error(`an attacker's first sign-in answered ${a.status}`);
      devices.push(deviceTokenOf(a));
    }
  }
  const device = await ownerDevice(url);
  const end = performance.now() + seconds * 1000;
  let sent = 0;
  const loop = async (i: number) => {
    while (performance.now() < end) {
      const a = await timed(
        url,
        LOGIN,
        attacker(i),
        { mobile: own[i], pin: PIN },
        {
          "x-vexora-device": devices[i]!,
        },
      ).catch(() => null);
      sent++;
      if (a?.status === 429) await sleep(50);
    }
  };
  let ownerOk = 0;
  let owner = 0;
  const ownerProbe = async () => {
    while (performance.now() < end - 1000) {
      await sleep(2000);
      const a = await ownerSignIn(url, device);
      owner++;
      if (a.status === 200 && a.ms <= 2000) ownerOk++;
    }
  };
  let phonesOk = 0;
  let tried = 0;
  const phoneProbe = async () => {
    for (const m of phones) {
      if (performance.now() > end - 1000) break;
      await sleep(1000);
      const a = await timed(url, LOGIN, `127.3.0.${tried + 1}`, { mobile: m, pin: PIN });
      tried++;
      if (a.status === 200 && a.ms <= 2000) phonesOk++;
    }
  };
  await Promise.all([...own.map((_, i) => loop(i)), ownerProbe(), phoneProbe()]);
  return { owner, ownerOk, phones: tried, phonesOk, sent };
}

/**
 * 33 addresses hold 31 silent sockets each (one reopened as soon as it is closed) for
 * `seconds`; an honest config request from another address every 100 ms meanwhile.
 */
async function silentSockets(url: string, seconds: number): Promise<{ ok: number; tried: number }> {
  const u = new URL(url);
  let stop = false;
  const held = new Set<net.Socket>();
  const hold = (from: string) => {
    if (stop) return;
    const sock = net.connect({ host: u.hostname, port: Number(u.port), localAddress: from });
    held.add(sock);
    sock.on("error", () => {});
    sock.on("close", () => {
      held.delete(sock);
      setTimeout(() => hold(from), 20);
    });
  };
  for (let a = 0; a < 33; a++) for (let k = 0; k < 31; k++) hold(attacker(a));
  await sleep(2000);
  let ok = 0;
  let tried = 0;
  const end = performance.now() + seconds * 1000;
  try {
    while (performance.now() < end) {
      const a = await timed(url, "/vexora/api/config.php", "127.0.0.3").catch(() => null);
      tried++;
      if (a?.status === 200 && a.ms <= 2000) ok++;
      await sleep(100);
    }
  } finally {
    stop = true;
    for (const s of held) s.destroy();
  }
  return { ok, tried };
}

/**
 * `sockets` connections from as many addresses as their cap needs, each pipelining config
 * requests without pause, reading the answers or not; an honest config request every 100 ms
 * meanwhile, and the server's memory over idle at its peak.
 */
export async function pipelining(
  url: string,
  pid: number,
  sockets: number,
  read: boolean,
  seconds: number,
): Promise<{ ok: number; tried: number; grewMib: number }> {
  const u = new URL(url);
  const chunk = "GET /vexora/api/config.php HTTP/1.1\r\nHost: x\r\n\r\n".repeat(64);
  let stop = false;
  const open = new Set<net.Socket>();
  const pipe = (i: number) => {
    if (stop) return;
    const sock = net.connect({
      host: u.hostname,
      port: Number(u.port),
      localAddress: attacker(Math.floor(i / 31)),
    });
    open.add(sock);
    if (!read) sock.pause();
    else sock.resume();
    // Those that read send without pause; the others send 1,024 requests (about 48 KiB) and
    // wait for answers they never read.
    let left = read ? Infinity : 16;
    const write = () => {
      while (!stop && !sock.destroyed && left-- > 0 && sock.write(chunk));
      if (!stop && !sock.destroyed && left > 0) sock.once("drain", write);
    };
    sock.on("connect", write);
    sock.on("error", () => {});
    sock.on("close", () => {
      open.delete(sock);
      setTimeout(() => pipe(i), read ? 50 : 5000);
    });
  };
  await sleep(500);
  const idle = rssMib(pid);
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMib(pid))), 50);
  for (let i = 0; i < sockets; i++) pipe(i);
  let ok = 0;
  let tried = 0;
  const end = performance.now() + seconds * 1000;
  try {
    await sleep(500);
    while (performance.now() < end) {
      // An answer later than 1 s counts as missed, and the next try starts then, so a server
      // that answers late still gets a try every 1.1 s at most.
      const a = await Promise.race([
        timed(url, "/vexora/api/config.php", "127.0.0.3").catch(() => null),
        sleep(1000).then(() => null),
      ]);
      tried++;
      if (a?.status === 200 && a.ms <= 1000) ok++;
      await sleep(100);
    }
  } finally {
    stop = true;
    clearInterval(sampler);
    for (const s of open) s.destroy();
  }
  return { ok, tried, grewMib: peak - idle };
}

/**
 * 409 throwaway accounts, registered from 41 addresses within the day, each send a 5 MiB
 * screenshot at once, 40 at a time; then the owner's screenshot.
 */
async function throwawayShots(url: string, tokens: string[], ownerToken: string): Promise<number> {
  const send = (token: string, from: string) => sendScreenshot(url, token, from).catch(() => 0);
  for (let i = 0; i < tokens.length; i += 40)
    await Promise.all(
      tokens.slice(i, i + 40).map((t, k) => send(t, attacker(Math.floor((i + k) / 10)))),
    );
  return send(ownerToken, "127.0.0.2");
}

export async function figureSpreadAttacks(record: RecordFn): Promise<void> {
  let mobiles: string[] = [];
  const sprayed = await withChild(
    async (dataDir) => {
      mobiles = await seedAccounts(dataDir, 300);
    },
    (app) => spray(app.url, mobiles, 60),
  );
  record(
    "PIN spraying: accounts taken over by 200 addresses in 60 s",
    sprayed.takenOver,
    null,
    "accounts",
    `goal <= 3; the 5 commonest PINs over 300 accounts (63 have one), ${sprayed.guesses} guesses sent`,
  );
  record(
    "registration probing: mobiles revealed of 2,000 in 60 s",
    sprayed.revealed,
    null,
    "mobiles",
    `goal <= 100; 200 addresses, made-up referral code, ${sprayed.probes} attempts, during the spraying`,
  );
  record(
    "owner's device sign-in during the spraying: slowest",
    Math.max(...sprayed.owner),
    null,
    "ms",
    `goal <= 1000 ms; ${sprayed.owner.length} sign-ins`,
  );

  const lane = await withChild(
    async (dataDir) => {
      mobiles = await seedAccounts(dataDir, 100);
      // The attacker's own accounts and the new phones share one PIN.
      const s = await startServer({ port: 0, dataDir });
      s.store.db
        .prepare("UPDATE users SET pin_hash = ? WHERE mobile LIKE '73%'")
        .run(await hashPin("5829"));
      await s.close();
    },
    (app) => ownLane(app.url, mobiles, 15),
  );
  const laneNote = `70 own accounts signing in with their credentials in a loop for 15 s, ${lane.sent} sign-ins`;
  record(
    "own-accounts lane: owner's device within 2 s",
    (100 * lane.ownerOk) / lane.owner,
    null,
    "%",
    `goal >= 90%; ${lane.ownerOk} of ${lane.owner}; ${laneNote}`,
  );
  record(
    "own-accounts lane: new phones within 2 s",
    (100 * lane.phonesOk) / lane.phones,
    null,
    "%",
    `goal >= 80%; ${lane.phonesOk} of ${lane.phones}; ${laneNote}`,
  );

  const silent = await withChild(seedOnly, (app) => silentSockets(app.url, 12));
  record(
    "silent sockets: honest requests answered within 2 s",
    (100 * silent.ok) / silent.tried,
    null,
    "%",
    `goal >= 95%; ${silent.ok} of ${silent.tried}; 33 addresses x 31 silent sockets, reopened`,
  );

  const piped = await withChild(seedOnly, (app) => pipelining(app.url, app.pid, 16, true, 10));
  record(
    "pipelining: honest config within 1 s",
    (100 * piped.ok) / piped.tried,
    null,
    "%",
    `goal >= 95%; ${piped.ok} of ${piped.tried}; 16 sockets pipelining without pause`,
  );
  const unread = await withChild(seedOnly, (app) => pipelining(app.url, app.pid, 992, false, 10));
  record(
    "pipelining, answers never read: server memory over idle",
    unread.grewMib,
    null,
    "MiB",
    `goal < 300 MiB; 992 sockets from 32 addresses; honest config within 1 s: ${unread.ok} of ${unread.tried}`,
  );

  let tokens: string[] = [];
  let ownerToken = "";
  const status = await withChild(
    async (dataDir) => {
      const s = await startServer({ port: 0, dataDir });
      tokens = await seedLoadUsers(s.store, 409);
      // Registered from 41 addresses within the last hours, as throwaway accounts are.
      const now = Date.now();
      const mark = s.store.db.prepare(
        "UPDATE users SET registered_ip = ?, registered_ms = ? WHERE id = (SELECT user_id FROM tokens WHERE token_hash = ?)",
      );
      tokens.forEach((t, i) =>
        mark.run(attacker(Math.floor(i / 10)), now - i * 1000, tokenHash(t)),
      );
      ownerToken = (await s.store.auth.login(DEMO_SUBSCRIBER, new Date())).token;
      await s.close();
    },
    (app) => throwawayShots(app.url, tokens, ownerToken),
  );
  record(
    "screenshot room: the owner's upload after 409 throwaway ones",
    status,
    null,
    "HTTP status",
    "goal 200; 409 fresh accounts from 41 addresses, one 5 MiB screenshot each",
  );
}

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

/** The resident memory of a process, in MiB (Linux). */
function rssMib(pid: number): number {
  // The kernel gives the figure in kB, so a line reading 204800 kB comes back as 200 MiB.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!m) throw new Error("no VmRSS");
  return Number(m[1]) / 1024;
}

/**
 * Runs one scenario on a fresh data folder. `prepare` works in this process and must have closed
 * any server it opened before it resolves, because the child then opens the same folder. The child
 * is closed before the folder is deleted, also when `fn` throws.
 */
async function withChild<T>(
  prepare: (dataDir: string) => Promise<void>,
  fn: (app: { url: string; pid: number }) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), "vexora-bench-abuse-"));
  const dataDir = join(work, "data");
  try {
    await prepare(dataDir);
    // The `app` mode keeps the server's default limits, which these scenarios are meant to meet;
    // `load` would lift the caps per address and per connection.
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

/**
 * One start and a clean close leave behind an existing data folder for the child to open. Port 0
 * takes whichever port is free.
 */
const seedOnly = async (dataDir: string) => {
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
  const first = await timed(url, LOGIN, "127.0.0.2", { mobile, pin: DEMO_SUBSCRIBER.pin });
  const device = (JSON.parse(first.text) as { data: { device_token: string } }).data.device_token;
  // Set after the owner's first sign-in, so that request takes nothing from the attack's time.
  const end = performance.now() + seconds * 1000;
  let checks = 0;
  let sent = 0;
  const guess = async (i: number) => {
    for (let k = 0; performance.now() < end; k++) {
      // Guesses run from 1000 to 9999 and wrap round. Each address starts 37 further on than the
      // one before: address 0 at 1000, address 1 at 1037, address 499 at 1463. The real PIN is
      // replaced by 0000, so a 200 can't come from a lucky guess.
      const pin = String(1000 + ((i * 37 + k) % 9000)).replace(DEMO_SUBSCRIBER.pin, "0000");
      // A refused or broken connection becomes null: it still counts as sent, and the address goes
      // on guessing.
      const a = await timed(url, LOGIN, attacker(i), { mobile, pin }).catch(() => null);
      sent++;
      // Only a 401 is taken as a PIN that was really compared; any other answer shows up in `sent`
      // alone.
      if (a?.status === 401) checks++;
      if (a?.status === 200) throw new Error("a guess found the PIN");
    }
  };
  const owner: number[] = [];
  const probe = async () => {
    while (performance.now() < end - 1000) {
      // Sleeping first puts the owner's sign-ins inside the attack. With 60 seconds the loop makes
      // about 30 of them at most.
      await sleep(2000);
      const a = await timed(
        url,
        LOGIN,
        "127.0.0.2",
        { mobile, pin: DEMO_SUBSCRIBER.pin },
        {
          "x-vexora-device": device,
        },
      );
      if (a.status !== 200) throw new Error(`the owner's device answered ${a.status}`);
      owner.push(a.ms);
    }
  };
  // The first error from a guesser or from the probe rejects the whole run, so no figure is
  // recorded from a broken attack.
  await Promise.all([...Array.from({ length: 500 }, (_, i) => guess(i)), probe()]);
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

/** 120 users each sending a 5 MiB screenshot at once; the server's memory, idle and at peak. */
async function uploads(url: string, pid: number, tokens: string[]): Promise<number> {
  const u = new URL(url);
  const boundary = "----vexora-bench";
  // 1 KiB short of 5 MiB, that is 5,241,856 bytes. The one buffer is shared by all requests, so
  // the copies in this process don't multiply.
  const file = Buffer.alloc(5 * 1024 * 1024 - 1024, 7);
  // The opening bytes of a JPEG, to agree with the part's declared image/jpeg type; the rest is
  // filler.
  file.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="plan_id"\r\n\r\n1\r\n--${boundary}\r\nContent-Disposition: form-data; name="amount_paid"\r\n\r\n499\r\n--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="s.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  await sleep(1000);
  const idle = rssMib(pid);
  let peak = idle;
  // Peak starts at the idle figure and only rises, so the result is never negative. A spike
  // shorter than the 20 ms between samples can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMib(pid))), 20);
  const send = (token: string, i: number) =>
    new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path: "/vexora/api/subscriptions.php?action=submit",
          method: "POST",
          localAddress: attacker(i),
          agent: false,
          headers: {
            authorization: `Bearer ${token}`,
            "content-type": `multipart/form-data; boundary=${boundary}`,
            "content-length": head.length + file.length + tail.length,
          },
        },
        (res) => {
          // The body must be drained, or `end` would not fire and the promise would stay pending.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.write(head);
      req.write(file);
      req.end(tail);
    });
  try {
    const statuses = await Promise.all(tokens.slice(0, 120).map(send));
    const bad = statuses.filter((s) => s !== 200).length;
    // A refused upload may never have been held in memory, so a single one voids the measurement.
    if (bad > 0) throw new Error(`${bad} of 120 uploads were refused`);
  } finally {
    clearInterval(sampler);
  }
  return peak - idle;
}

export async function figureAbuse(record: RecordFn): Promise<void> {
  const seconds = 60;
  // The three scenarios run one after another, each with its own child and data folder, so blocked
  // addresses or memory from one can't affect the next.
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

  // Filled by the prepare step and read by the upload step; this works because `withChild` awaits
  // the first before calling the second.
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
}

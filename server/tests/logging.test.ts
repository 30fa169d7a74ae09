// The server's log: a line per request when asked for, errors with their stack, and never a
// secret (bearer tokens, PINs, device credentials, request bodies, screenshot names).
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";

import { makePng } from "../demo_media";
import { loggedUrl, type LogLevel } from "../log";
import { data, rawExchange, startTestServer, subscriptionForm } from "./helpers";

/**
 * One log entry after parsing. The fields about a request, its answer or an error are optional
 * because not each entry carries them, so the checks below read them with `?.` or after filtering
 * by message.
 */
interface Line {
  level: number;
  msg: string;
  req?: { method: string; url: string; remoteAddress: string };
  res?: { statusCode: number };
  responseTime?: number;
  err?: { type: string; message: string; stack: string };
}

/**
 * These four values are distinctive enough that finding one in the log by plain substring search
 * means it leaked through a request. Short or common values would match by chance and make the
 * last check useless.
 */
const PIN = "482916";
const DEVICE = "devCredential_0123456789abcdef";
const ACCOUNT_NUMBER = "31415926535";
const HOLDER = "Kavya Iyer";

/** A server logging at `level` into memory, and the traffic that every secret passes through. */
async function loggedSession(level: LogLevel | undefined) {
  // The stream given to the server collects its output here as raw text. Keeping the text, and not
  // only the parsed entries, lets the search for secrets cover keys, messages and stacks alike.
  const text: string[] = [];
  const s = await startTestServer({
    ...(level ? { logLevel: level } : {}),
    logStream: { write: (line) => void text.push(line) },
    // The upload's write fails the way a broken disk does, naming the file it was writing.
    writeFile: async (file) => {
      // The message contains the full path of the file being written, so this error would carry
      // the upload's name into the log unless the server masks it first.
      throw new Error(`EIO: i/o error, open '${file}'`);
    },
  });
  // Registration has to come first: it yields the token that the wallet and subscription calls
  // below send, and creates the account that the login uses.
  const reg = await s.call("auth.php?action=register", {
    json: { name: HOLDER, mobile: "8123456789", pin: PIN, referral_code: "9000000000" },
  });
  const { token } = data(reg) as { token: string };
  const login = await s.call("auth.php?action=login", {
    json: { mobile: "8123456789", pin: PIN },
    raw: { headers: { "content-type": "application/json", "x-vexora-device": DEVICE } },
  });
  // The login is the one answer here from which a device token is read; it is returned so that the
  // log can be searched for it too.
  const deviceToken = (data(login) as { device_token: string }).device_token;
  // The awaits inside this literal run from top to bottom, so the three requests are logged in
  // that order, which the expected list in the first test depends on. The first puts the PIN in
  // the query, the second puts bank details in the body, and the third ends in the failing file
  // write.
  const answers = {
    transactions: await s.call(`wallet.php?action=transactions&page=1&pin=${PIN}`, { token }),
    withdraw: await s.call("wallet.php?action=withdraw", {
      token,
      json: {
        amount: 250,
        payment_method: "bank",
        account_holder: HOLDER,
        bank_name: "State Bank",
        account_number: ACCOUNT_NUMBER,
        ifsc_code: "SBIN0001234",
      },
    }),
    upload: await s.call("subscriptions.php?action=submit", {
      token,
      form: subscriptionForm(
        1,
        "499.0",
        new Blob([new Uint8Array(makePng(4, 4, () => [1, 2, 3]))]),
        "my-payment.png",
      ),
    }),
  };
  await s.stop();
  // The text ends with a newline. Without the trim, the split would yield an empty last entry and
  // `JSON.parse` would throw on it.
  const lines = text.join("").trim().split("\n");
  return {
    lines: lines.map((l) => JSON.parse(l) as Line),
    raw: text.join(""),
    answers,
    token,
    deviceToken,
  };
}

describe("the log", () => {
  let info: Awaited<ReturnType<typeof loggedSession>>;
  let quiet: Awaited<ReturnType<typeof loggedSession>>;
  // The same traffic runs twice, on one server told to log at info and on one given no level at
  // all, so any difference between the two logs comes from the level alone.
  before(async () => {
    info = await loggedSession("info");
    quiet = await loggedSession(undefined);
  });

  test("at info it holds one line per request: method, address, status and time", () => {
    const answered = info.lines.filter((l) => l.msg === "request answered");
    // The whole list is compared, so a missing, doubled or reordered line fails. The withdrawal's
    // status is taken from the answer the client got: what matters is that the log agrees with it,
    // not whether the withdrawal succeeded.
    assert.deepEqual(
      answered.map((l) => [l.req?.method, l.req?.url, l.res?.statusCode]),
      [
        ["POST", "/vexora/api/auth.php?action=register", 200],
        ["POST", "/vexora/api/auth.php?action=login", 200],
        ["GET", "/vexora/api/wallet.php?action=transactions&page=1&pin=[redacted]", 200],
        ["POST", "/vexora/api/wallet.php?action=withdraw", info.answers.withdraw.status],
        ["POST", "/vexora/api/subscriptions.php?action=submit", 500],
      ],
    );
    for (const l of answered) {
      assert.equal(typeof l.responseTime, "number");
      assert.equal(l.req?.remoteAddress, "127.0.0.1");
    }
  });

  test("by default it holds no request lines, only the failures", () => {
    // This session made the same five requests. Four leave no trace, and the upload, whose file
    // write threw, leaves the one entry.
    assert.deepEqual(
      quiet.lines.map((l) => l.msg),
      ["request failed"],
    );
  });

  test("a failure is logged with its stack, and answered without it", () => {
    for (const { lines, answers } of [info, quiet]) {
      const failed = lines.filter((l) => l.msg === "request failed");
      assert.equal(failed.length, 1);
      assert.equal(failed[0]!.level, 50);
      assert.equal(failed[0]!.req?.url, "/vexora/api/subscriptions.php?action=submit");
      // The pattern is anchored at the closing quote, so the file's name has to be replaced
      // entirely by the placeholder, while the directory before it may stay.
      assert.match(failed[0]!.err!.message, /^EIO: i\/o error, open '.*\[screenshot\]'$/);
      // At least one stack frame has to follow the message; an error logged by its message alone
      // would not match.
      assert.match(failed[0]!.err!.stack, /\n\s+at /);
      assert.deepEqual(answers.upload.body, {
        status: "error",
        message: "Something went wrong on the server. Please try again.",
      });
    }
  });

  test("an upload the client cut off is no failure of the server's", async () => {
    const text: string[] = [];
    const s = await startTestServer({
      logLevel: "info",
      logStream: { write: (line) => void text.push(line) },
    });
    const reg = await s.call("auth.php?action=register", {
      json: { name: HOLDER, mobile: "8123456780", pin: PIN, referral_code: "9000000000" },
    });
    const { token } = data(reg) as { token: string };
    const boundary = "cut0ff";
    await rawExchange(s, (sock) => {
      // The header promises 1,000,000 bytes but little more than 20,000 are sent, so the server is
      // still waiting for the rest of the body when the socket is destroyed 200 ms later.
      sock.write(
        `POST /vexora/api/subscriptions.php?action=submit HTTP/1.1\r\nHost: x\r\n` +
          `Authorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: 1000000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="plan_id"\r\n\r\n1\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="amount"\r\n\r\n499\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="screenshot"; filename="a.png"\r\n` +
          `Content-Type: image/png\r\n\r\n` +
          "x".repeat(20_000),
      );
      setTimeout(() => sock.destroy(), 200);
    });
    // The server hears of the cut a moment later: until the upload's line is written.
    const lines = () => text.map((l) => JSON.parse(l) as Line);
    // Lines with the ordinary message are skipped, so this finds what else was logged about the
    // upload.
    const upload = () =>
      lines().find((l) => l.req?.url.includes("action=submit") && l.msg !== "request answered");
    // Polls every 10 ms for at most about 5 seconds and stops as soon as the line exists. If it
    // never comes, the loop still ends and the assertion below fails with `undefined`.
    for (let i = 0; i < 500 && !upload(); i++) await new Promise((r) => setTimeout(r, 10));
    await s.stop();
    assert.equal(upload()?.msg, "the client left before its request arrived");
    assert.deepEqual(
      lines().filter((l) => l.level >= 40),
      [],
    );
  });

  test("no secret appears in it", () => {
    for (const session of [info, quiet]) {
      // The PIN is looked for in quotes, as a JSON value would show it, and after an equals sign,
      // as in a query. Its bare digits could turn up inside an unrelated number such as a time.
      // The last entry is the start of an unfinished upload's file name.
      const secrets = [
        `"${PIN}"`,
        `=${PIN}`,
        session.token,
        session.deviceToken,
        DEVICE,
        ACCOUNT_NUMBER,
        HOLDER,
        "8123456789",
        "my-payment",
        ".part-",
      ];
      for (const secret of secrets) assert.equal(session.raw.includes(secret), false, secret);
    }
  });
});

describe("a request's address as logged", () => {
  // Each pair is an address and its logged form. Parameters such as `action` and `page` stay
  // readable, whereas the values of `pin` and `token`, and a screenshot's file name, are replaced.
  const cases: [string, string][] = [
    ["/vexora/api/config.php", "/vexora/api/config.php"],
    ["/vexora/api/ads.php?action=list", "/vexora/api/ads.php?action=list"],
    [
      "/vexora/api/auth.php?action=login&pin=1234",
      "/vexora/api/auth.php?action=login&pin=[redacted]",
    ],
    ["/vexora/api/wallet.php?page=2&token=abc", "/vexora/api/wallet.php?page=2&token=[redacted]"],
    [
      "/vexora/screenshots/0123456789abcdef0123456789abcdef.png",
      "/vexora/screenshots/[screenshot]",
    ],
  ];
  for (const [url, want] of cases) test(url, () => assert.equal(loggedUrl(url), want));
});

// Hostile text and malformed requests: control characters, the administrator's terminal,
// framework errors, malformed forms, the security headers and the Host header.
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { runAdmin } from "../admin";
import {
  callFrom,
  credit,
  data,
  pendingRequest,
  freshMobile,
  rawExchange,
  register,
  startTestServer,
  subscriber,
  subscriptionForm,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * One server shared across the suites, so accounts, requests and screenshots left by one test are
 * still there for the next. Tests register fresh mobiles and look up rows by id instead of
 * expecting an empty store.
 */
let s: TestServer;
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-dist-"));
/**
 * The same constant goes into index.html and into the hash expected by the headers test; one
 * changed byte gives a different SHA-256, so the two must not be written out separately.
 */
const INLINE = "window.__boot = 1;";
// The page and app.js are on disk before the server starts, so its first request already finds a
// web app to serve.
before(async () => {
  fs.writeFileSync(
    path.join(distDir, "index.html"),
    `<!doctype html><html><head><script>${INLINE}</script><script src="/app.js"></script></head><body></body></html>`,
  );
  fs.writeFileSync(path.join(distDir, "app.js"), "console.log(1)");
  s = await startTestServer({ distDir });
});
// stop() removes the server's own data directory but not distDir, which was made here and has to
// be deleted separately, after the server has closed.
after(async () => {
  await s.stop();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const ESC = "\u001b";

describe("text that is unsafe to show is refused", () => {
  // The label goes into the test title instead of the name itself, so the raw control characters
  // stay out of the test runner's output. U+0007 ends the terminal sequence that ESC ] opens.
  const bad: [string, string][] = [
    ["ESC (a terminal sequence)", `Ravi${ESC}]0;owned\u0007`],
    ["CR", "Ravi\rAdmin"],
    ["LF", "Ravi\nFake row"],
    ["NUL", "Ravi\u0000"],
    ["a C1 control", "Ravi\u0085"],
    ["a right-to-left override", "Ravi\u202eevil"],
    ["a direction isolate", "Ravi\u2067x\u2069"],
  ];
  for (const [what, name] of bad) {
    test(`a name with ${what}`, async () => {
      // The other fields are acceptable and the mobile is unused, so the refusal can come from the
      // name alone; the message check confirms it.
      const a = await s.call("auth.php?action=register", {
        json: { name, mobile: freshMobile(), pin: "1234", referral_code: "9000000000" },
      });
      assert.equal(a.status, 400);
      assert.equal(a.body.message, "Name cannot contain control characters or direction marks");
    });
  }

  // Label, bank fields and expected message. One field per row is bad, which ties the message to
  // that field.
  const withdrawals: [string, JsonObject, string][] = [
    [
      "bank holder",
      {
        account_holder: `A${ESC}[2J`,
        bank_name: "Canara",
        account_number: "123456",
        ifsc_code: "CNRB0001234",
      },
      "The account holder name cannot contain control characters or direction marks",
    ],
    [
      "bank name",
      {
        account_holder: "A",
        bank_name: "Canara\r\nPAID",
        account_number: "123456",
        ifsc_code: "CNRB0001234",
      },
      "The bank name cannot contain control characters or direction marks",
    ],
  ];
  for (const [what, fields, message] of withdrawals) {
    test(`a withdrawal with control characters in the ${what}`, async () => {
      const u = await register(s);
      // 900 rupees covers the withdrawal of 300, so a low balance cannot be the reason for the
      // refusal.
      credit(s, u.id, 900);
      const a = await s.call("wallet.php?action=withdraw", {
        token: u.token,
        json: { amount: 300, payment_method: "bank", ...fields },
      });
      assert.deepEqual([a.status, a.body.message], [400, message]);
      // A refused withdrawal must leave the money alone: 900 rupees is 90000 paise, and taking the
      // 300 would have left 60000.
      assert.equal(s.store.wallet.balancePaise(u.id), 90000);
    });
  }

  test("a UPI ID with a control character", async () => {
    const u = await register(s);
    credit(s, u.id, 900);
    const a = await s.call("wallet.php?action=withdraw", {
      token: u.token,
      json: { amount: 300, payment_method: "upi", upi_id: "a@b\u0000" },
    });
    assert.equal(a.status, 400);
  });

  test("text is trimmed and stored in NFC", async () => {
    // The accent is a separate code point here, e followed by U+0301. NFC joins them into the
    // single U+00E9, and strict equality compares code units, so an unnormalised name would fail
    // although it looks the same.
    const decomposed = " Zoe\u0301 Fernandes ";
    const a = await s.call("auth.php?action=register", {
      json: { name: decomposed, mobile: freshMobile(), pin: "1234", referral_code: "9000000000" },
    });
    assert.equal((data(a).user as JsonObject).name, "Zo\u00e9 Fernandes");
  });
});

describe("the administrator's command", () => {
  // Runs the command inside the test process and collects its lines. They are joined with
  // newlines, so a line break left inside a printed value would show up as an extra row.
  function admin(args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = runAdmin(args, {
      dataDir: s.dataDir,
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      now: s.now(),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }

  test("escapes what it prints and flags an amount that is not the plan's price", async () => {
    const u = await register(s);
    // A row written before the text rule existed.
    s.store.db
      .prepare("UPDATE users SET name = ? WHERE id = ?")
      .run(`Mallory${ESC}]0;title\u0007\r\n  99  Fake row\u202e`, u.id);
    // One rupee is sent for plan 3, priced at 1999, to get a request whose amount is wrong but
    // which is still accepted as pending.
    const sub = data(
      await s.call("subscriptions.php?action=submit", {
        token: u.token,
        form: subscriptionForm(3, "1"),
      }),
    ).subscription_id as number;
    const r = admin(["list-pending"]);
    assert.equal(r.code, 0);
    // Covers C0, DEL, C1 and the right-to-left override. U+000A is left out of the ranges because
    // the helper itself joins lines with it.
    assert.doesNotMatch(r.out, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    // The space after the id keeps request 1 from matching the row of request 12.
    const line = r.out.split("\n").find((l) => l.startsWith(`  ${sub} `));
    assert.ok(line, r.out);
    // The whole name must sit on this one row. Its CR LF is printed as the text \x0d\x0a;
    // unescaped, the part starting with 99 would have become a row of its own.
    assert.ok(line.includes("Mallory\\x1b]0;title\\x07\\x0d\\x0a  99  Fake row\\u202e"), line);
    // The shortfall is the price less the amount sent: 1999 - 1 = 1998.
    assert.match(line, /Gold \(₹1999\)\s+₹1\s+MISMATCH: short by ₹1998/);
  });

  test("a matching amount reads as such", async () => {
    const sub = await pendingRequest(s);
    const line = admin(["list-pending"])
      .out.split("\n")
      .find((l) => l.startsWith(`  ${sub} `));
    // A row that was not found becomes an empty string, so the test fails on the pattern with a
    // readable message.
    assert.match(line ?? "", /Basic \(₹499\)\s+₹499\s+matches price/);
  });

  test("refuses a note with control characters", () => {
    const r = admin(["reject-sub", "1", "--note", `ok${ESC}[31m`]);
    assert.equal(r.code, 2);
    assert.match(r.err, /The note cannot contain control characters/);
  });
});

describe("framework errors come in the envelope and never echo the request", () => {
  // Label, sender, expected status and message. A sender returns just status and text, so an
  // answer from callFrom fits as it is, while those reading a raw socket build the pair
  // themselves. In the first case the last escape, %A, lacks its second hex digit; in the JSON
  // case 70,000 characters exceed 64 KiB, which is 65,536 bytes.
  const cases: [
    string,
    (s: TestServer) => Promise<{ status: number; text: string }>,
    number,
    string,
  ][] = [
    [
      "bad URL encoding",
      (s) => callFrom(s, "127.0.0.1", "/vexora/api/%E0%A4%A.php"),
      400,
      "The request address is not valid",
    ],
    [
      "an unknown endpoint",
      (s) => callFrom(s, "127.0.0.1", "/vexora/api/secret<script>.php"),
      404,
      "Unknown endpoint",
    ],
    [
      "headers too large",
      async (s) => {
        // rawExchange resolves when the connection closes, so this also needs the server to hang
        // up after answering.
        const reply = await rawExchange(s, (socket) =>
          socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`),
        );
        // "HTTP/1.1 " takes up indexes 0 to 8, so the status is at 9 to 11. The body starts 4
        // characters after the start of the blank-line separator.
        return {
          status: Number(reply.slice(9, 12)),
          text: reply.slice(reply.indexOf("\r\n\r\n") + 4),
        };
      },
      431,
      "The request headers are too large",
    ],
    [
      "a method the server does not know",
      (s) => callFrom(s, "127.0.0.1", "/vexora/api/config.php", { method: "PROPFIND" }),
      404,
      "Unknown endpoint",
    ],
    [
      "a JSON body over 64 KiB",
      (s) =>
        callFrom(s, "127.0.0.1", "/vexora/api/auth.php?action=login", {
          json: { mobile: "x".repeat(70_000) },
        }),
      413,
      "The request is too large",
    ],
    [
      "a request line the parser refuses",
      async (s) => {
        // Written to a bare socket because an HTTP client would not send a line without a target
        // and version.
        const reply = await rawExchange(s, (socket) => socket.write("GARBAGE\r\n\r\n"));
        return {
          status: Number(reply.slice(9, 12)),
          text: reply.slice(reply.indexOf("\r\n\r\n") + 4),
        };
      },
      400,
      "The request could not be read",
    ],
    [
      "no Host header",
      async (s) => {
        // Typed out by hand because node:http adds a Host header of its own when none is given.
        // The body {} matches the declared length of 2, so the missing header is the one thing
        // wrong.
        const reply = await rawExchange(s, (socket) =>
          socket.write(
            "POST /vexora/api/auth.php?action=login HTTP/1.1\r\nContent-Length: 2\r\n\r\n{}",
          ),
        );
        return {
          status: Number(reply.slice(9, 12)),
          text: reply.slice(reply.indexOf("\r\n\r\n") + 4),
        };
      },
      400,
      "The request has no Host header",
    ],
  ];
  for (const [name, send, status, message] of cases) {
    test(`${name}: ${status}`, async () => {
      const a = await send(s);
      assert.equal(a.status, status);
      // Deep equality allows no extra field, so the path, the header text or the body of the
      // request cannot appear anywhere in the answer.
      assert.deepEqual(JSON.parse(a.text), { status: "error", message });
    });
  }
});

describe("malformed multipart forms are refused with 400", () => {
  // Label, content type and body. The second body lacks the closing --XYZ--, the third has a part
  // header without a colon, and the last has a boundary in the body but none declared in the
  // content type.
  const forms: [string, string, string][] = [
    ["a body without the boundary", "multipart/form-data; boundary=XYZ", "garbage without parts"],
    [
      "a part cut off",
      "multipart/form-data; boundary=XYZ",
      '--XYZ\r\nContent-Disposition: form-data; name="plan_id"\r\n\r\n1',
    ],
    [
      "a part header that does not parse",
      "multipart/form-data; boundary=XYZ",
      "--XYZ\r\nContent-Disposition\r\n\r\n1\r\n--XYZ--\r\n",
    ],
    ["no boundary at all", "multipart/form-data", "--XYZ--\r\n"],
  ];
  for (const [name, type, body] of forms) {
    test(name, async () => {
      const u = await register(s);
      // Earlier tests have left screenshots in this shared directory, so the count is compared
      // with its value before the request, not with zero.
      const before = fs.readdirSync(path.join(s.dataDir, "screenshots")).length;
      // The body goes out as a plain string with its own content type; a FormData object would be
      // encoded with a correct boundary and could not be malformed.
      const a = await callFrom(s, "127.0.0.1", "/vexora/api/subscriptions.php?action=submit", {
        token: u.token,
        headers: { "content-type": type },
        body,
      });
      assert.equal(a.status, 400);
      assert.equal(a.body?.status, "error");
      assert.equal(fs.readdirSync(path.join(s.dataDir, "screenshots")).length, before);
    });
  }
});

describe("headers", () => {
  test("the web app gets its policy, with the inline script's hash, and cannot be framed", async () => {
    // callFrom is used because s.call prefixes the API path and throws on a body that is not JSON,
    // and this answer is HTML.
    const a = await callFrom(s, "127.0.0.1", "/");
    assert.equal(a.status, 200);
    const csp = String(a.headers["content-security-policy"]);
    // A policy hash source is the base64 SHA-256 of the text between the script tags, without the
    // tags.
    const hash = crypto.createHash("sha256").update(INLINE).digest("base64");
    assert.ok(csp.includes(`'sha256-${hash}'`), csp);
    assert.match(csp, /frame-ancestors 'none'/);
    // The closing semicolon pins the full list: one hash, the site itself and two YouTube hosts. A
    // further source added to script-src fails here.
    assert.match(
      csp,
      /script-src 'self' 'sha256-[^']+' https:\/\/www\.youtube\.com https:\/\/s\.ytimg\.com;/,
    );
    assert.match(
      csp,
      /frame-src https:\/\/www\.youtube\.com https:\/\/www\.youtube-nocookie\.com;/,
    );
    // [^;]* stops at the end of the directive, so 'unsafe-inline' in some other directive would
    // not trip this check.
    assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/);
    assert.equal(a.headers["x-frame-options"], "DENY");
    assert.equal(a.headers["referrer-policy"], "no-referrer");
    assert.match(String(a.headers["permissions-policy"]), /camera=\(\)/);
  });

  // A static file, an API answer, a media path and an address with an invalid escape. The status
  // is not checked, because the headers are due on errors as well.
  const others = ["/app.js", "/vexora/api/config.php", "/vexora/media/nope.png", "/vexora/api/%zz"];
  for (const url of others) {
    test(`${url} cannot be framed and allows nothing to run`, async () => {
      const a = await callFrom(s, "127.0.0.1", url);
      assert.equal(a.headers["x-frame-options"], "DENY");
      assert.equal(
        a.headers["content-security-policy"],
        "default-src 'none'; frame-ancestors 'none'",
      );
      assert.equal(a.headers["x-content-type-options"], "nosniff");
    });
  }
});

describe("media addresses never come from the Host header", () => {
  // Lists the ads as a subscriber while sending a chosen Host header. The connection still goes to
  // the address in srv.url; the header changes only what the server is told.
  const thumbnails = async (srv: TestServer, host: string) => {
    const plan = (srv.store.subscriptions.plans()[0] ?? { id: 1 }).id;
    const u = await subscriber(srv, plan);
    const a = await callFrom(srv, "127.0.0.1", "/vexora/api/ads.php?action=list", {
      token: u.token,
      headers: { host },
    });
    return ((a.body!.data as JsonObject).ads as JsonObject[]).map((ad) => String(ad.thumbnail));
  };

  test("by default the server's own address", async () => {
    const got = await thumbnails(s, "evil.example");
    // Without this, an empty list would pass the loop below having checked nothing.
    assert.ok(got.length > 0);
    for (const t of got) assert.ok(t.startsWith(`${s.url}/vexora/media/`), t);
  });

  test("with a public origin set, that origin", async () => {
    // The origin is a start option, so this needs a second server. It is given with a trailing
    // slash, and the expected prefix has a single slash before the path.
    const other = await startTestServer({ publicOrigin: "https://media.vexora.example/" });
    try {
      for (const t of await thumbnails(other, "evil.example"))
        assert.ok(t.startsWith("https://media.vexora.example/vexora/media/"), t);
    } finally {
      // The file's after hook stops only the shared server, so this one is stopped here even when
      // an assertion throws.
      await other.stop();
    }
  });
});

describe("answers written at the socket level carry the security headers and the envelope", () => {
  let quick: TestServer;
  before(async () => {
    // These override the helper's limits, which are spread first. Short time-outs keep the 408
    // cases quick, and a server of their own keeps them from cutting off requests in other suites.
    quick = await startTestServer({
      limits: {
        // The headers' time-out well before an idle socket's.
        headersTimeoutMs: 100,
        bodyTimeoutMs: 600,
        minBodyBytesPerSecond: 1000,
        bodyRateWindowMs: 200,
      },
    });
  });
  after(() => quick.stop());

  // Request head with a declared body length. Sending fewer bytes than that leaves the server
  // waiting for the rest.
  const LOGIN = (length: number) =>
    `POST /vexora/api/auth.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  // The target is a function because this array is built while the suites are being declared,
  // before the hooks have assigned s and quick; naming them directly would store undefined.
  const cases: [string, () => TestServer, (socket: import("node:net").Socket) => void, number][] = [
    [
      "headers too large",
      () => s,
      (sk) => sk.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`),
      431,
    ],
    ["a request line the parser refuses", () => s, (sk) => sk.write("GARBAGE\r\n\r\n"), 400],
    [
      "a request without a Host header",
      () => s,
      (sk) => sk.write("GET /vexora/api/config.php HTTP/1.1\r\n\r\n"),
      400,
    ],
    ["headers that never end", () => quick, (sk) => sk.write("GET / HTTP/1.1\r\nHost: x\r\n"), 408],
    ["a body that stops arriving", () => quick, (sk) => sk.write(`${LOGIN(100)}{"mobile":`), 408],
    [
      "a body that arrives too slowly",
      () => quick,
      (sk) => {
        // 100 bytes are declared and one space is sent per 100 ms, about 10 bytes a second against
        // the minimum of 1000. At that pace the body would need some 10 seconds.
        sk.write(LOGIN(100));
        // The timer clears itself on the first tick after the socket is destroyed; left running,
        // it would keep the test process alive.
        const t = setInterval(() => (sk.destroyed ? clearInterval(t) : sk.write(" ")), 100);
      },
      408,
    ],
  ];
  for (const [name, target, send, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const reply = await rawExchange(target(), send);
      // The empty defaults turn a connection closed without an answer into a failed status check
      // instead of a type error.
      const [head = "", body = ""] = reply.split("\r\n\r\n");
      assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `));
      // Splits at the first colon, since values may contain more, and lowercases the names, since
      // this is the raw text and HTTP header names ignore case. slice(1) drops the status line.
      const headers = new Map(
        head
          .split("\r\n")
          .slice(1)
          .map((l) => [
            l.slice(0, l.indexOf(":")).toLowerCase(),
            l.slice(l.indexOf(":") + 1).trim(),
          ]),
      );
      assert.equal(headers.get("content-type"), "application/json; charset=utf-8");
      assert.equal(headers.get("x-content-type-options"), "nosniff");
      assert.equal(headers.get("x-frame-options"), "DENY");
      assert.equal(headers.get("referrer-policy"), "no-referrer");
      assert.match(headers.get("permissions-policy") ?? "", /camera=\(\)/);
      assert.equal(
        headers.get("content-security-policy"),
        "default-src 'none'; frame-ancestors 'none'",
      );
      assert.equal((JSON.parse(body) as JsonObject).status, "error");
    });
  }
});

// These tests overwrite index.html in the shared directory, so they must stay after the headers
// suite, which expects the page with INLINE.
describe("the page's policy follows index.html", () => {
  test("the hash is of the inline script's exact body, whitespace around it included", async () => {
    const body = "\n    window.__spaced = 1;\n  ";
    fs.writeFileSync(
      path.join(distDir, "index.html"),
      `<!doctype html><html><head><script>${body}</script></head><body>spaced</body></html>`,
    );
    const csp = String((await callFrom(s, "127.0.0.1", "/")).headers["content-security-policy"]);
    const exact = crypto.createHash("sha256").update(body).digest("base64");
    const trimmed = crypto.createHash("sha256").update(body.trim()).digest("base64");
    assert.ok(csp.includes(`'sha256-${exact}'`), csp);
    // Browsers hash the script text as it stands, so a hash of the trimmed body would block the
    // script.
    assert.ok(!csp.includes(trimmed));
  });

  test("a new index.html while the server runs gets its own policy", async () => {
    const page = (script: string) =>
      `<!doctype html><html><head><script>${script}</script></head><body></body></html>`;
    const hashOf = (script: string) =>
      `'sha256-${crypto.createHash("sha256").update(script).digest("base64")}'`;
    // The two scripts differ in length, so the pages differ in size as well as content even if
    // both writes land on the same file timestamp.
    const first = "window.__build = 'first';";
    const second = "window.__build = 'the second build';";
    fs.writeFileSync(path.join(distDir, "index.html"), page(first));
    // This request makes the server serve the first page, so the second one tests a change and not
    // a first read.
    const before = await callFrom(s, "127.0.0.1", "/");
    assert.ok(String(before.headers["content-security-policy"]).includes(hashOf(first)));
    fs.writeFileSync(path.join(distDir, "index.html"), page(second));
    const after = await callFrom(s, "127.0.0.1", "/");
    const csp = String(after.headers["content-security-policy"]);
    assert.ok(csp.includes(hashOf(second)), csp);
    // Keeping the old hash would go on permitting a script the page no longer contains.
    assert.ok(!csp.includes(hashOf(first)));
    // Page and policy have to change together: the new policy sent with the old page would block
    // that page's own script.
    assert.ok(after.text.includes(second), "the page itself is the new one");
  });
});

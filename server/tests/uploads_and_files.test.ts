// The subscription form's upload, the media files and the web app's pages.
import assert from "node:assert/strict";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { makePng } from "../demo_media";
import { MAX_SCREENSHOT_BYTES } from "../screenshots";
import { NO_SCREENSHOT_MESSAGE, PENDING_MESSAGE } from "../store";
import {
  data,
  register,
  startTestServer,
  subscriptionForm,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * The token belongs to one account that the submit cases share, which is why submit() clears the
 * pending requests first.
 */
let s: TestServer;
let token: string;
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-dist-"));

// The page and script are in place before the server starts, and the account is registered last
// because that goes through the running server.
before(async () => {
  fs.writeFileSync(
    path.join(distDir, "index.html"),
    "<!doctype html><title>Vexora test page</title>",
  );
  fs.mkdirSync(path.join(distDir, "_expo"));
  fs.writeFileSync(path.join(distDir, "_expo", "app.js"), "console.log(1)");
  s = await startTestServer({ distDir });
  token = (await register(s)).token;
});
after(async () => {
  await s.stop();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const png = new Uint8Array(makePng(4, 4, () => [1, 2, 3]));
/**
 * Only the first four bytes are those of a JPEG; the other 200 are filler that no decoder could
 * draw. That it is accepted shows the check reads the start of the file and does not decode the
 * picture.
 */
const jpeg = new Uint8Array(
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
);

/**
 * Submits as the shared account. A second request while one is pending gets a 409, so the rows are
 * removed straight in the database, for all accounts. The screenshots of those rows stay on disk,
 * so tests compare the folder before and after instead of expecting it empty.
 */
async function submit(form: FormData) {
  // Each case starts without a pending request.
  s.store.db.prepare("DELETE FROM subscriptions WHERE status = 'pending'").run();
  return s.call("subscriptions.php?action=submit", { token, form });
}

/**
 * Lists every entry, names starting with a dot included, so unfinished upload files show up as
 * well.
 */
function shotFiles(): string[] {
  return fs.readdirSync(path.join(s.dataDir, "screenshots"));
}

describe("subscriptions.php?action=submit", () => {
  // The last item is the extension the stored file must get. The PNG is sent as image/jpeg and
  // still has to end in .png, so neither the declared type nor the sent name decides.
  const accepted: [string, Blob, string][] = [
    ["a PNG screenshot (named .jpg by the app)", new Blob([png], { type: "image/jpeg" }), "png"],
    ["a JPEG screenshot", new Blob([jpeg], { type: "image/jpeg" }), "jpg"],
  ];
  for (const [name, blob, ext] of accepted) {
    test(`accepts ${name}, stored under a name the server makes`, async () => {
      // Earlier cases have left files here, so the new one is found by difference.
      const before = new Set(shotFiles());
      const a = await submit(subscriptionForm(1, "499.0", blob, "../../etc/passwd.jpg"));
      assert.equal(a.body.status, "success");
      assert.match(a.body.message as string, /submitted/);
      const row = s.store.subscriptions.byId(
        (a.body.data as JsonObject).subscription_id as number,
      )!;
      // 499.0 rupees are 49900 paise; the trailing zero adds nothing.
      assert.equal(row.amount_paid_paise, 49900);
      const added = shotFiles().filter((f) => !before.has(f));
      // The stored name is 32 hex digits and the extension. Nothing of the "../../etc/passwd.jpg"
      // sent with the form may remain in it.
      assert.match(row.screenshot!, new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      // Exactly one file was added, and it is the one the row names.
      assert.deepEqual(added, [row.screenshot]);
      // The bytes on disk must equal the upload, so the picture is stored without being converted.
      assert.deepEqual(
        fs.readFileSync(path.join(s.dataDir, "screenshots", row.screenshot!)),
        Buffer.from(await blob.arrayBuffer()),
      );
    });
  }

  // Each form is built by a function, so it is made fresh when its test runs. The oversized file
  // starts as a JPEG and is 204 bytes over the limit, which leaves its size as the only reason to
  // refuse it.
  const refused: [string, () => FormData, number, string][] = [
    [
      "a request without a screenshot",
      () => subscriptionForm(1, "499", null),
      400,
      NO_SCREENSHOT_MESSAGE,
    ],
    [
      "a text file as the screenshot",
      () => subscriptionForm(1, "499", new Blob(["hello, not an image"])),
      415,
      "The screenshot must be a JPEG or PNG image",
    ],
    [
      "an empty screenshot",
      () => subscriptionForm(1, "499", new Blob([])),
      415,
      "The screenshot must be a JPEG or PNG image",
    ],
    [
      "a screenshot over 5 MB",
      () => subscriptionForm(1, "499", new Blob([jpeg, Buffer.alloc(MAX_SCREENSHOT_BYTES)])),
      413,
      "The screenshot must be at most 5 MB",
    ],
    ["an unknown plan", () => subscriptionForm(999, "499"), 404, "This plan is not available"],
    [
      "a plan id that is not a number",
      () => subscriptionForm("1 OR 1=1", "499"),
      400,
      "Choose a plan",
    ],
    [
      "an amount that is not a number",
      () => subscriptionForm(1, "abc"),
      400,
      "Enter a valid amount",
    ],
    ["a zero amount", () => subscriptionForm(1, "0.0"), 400, "Enter a valid amount"],
    [
      "an amount with three decimals",
      () => subscriptionForm(1, "499.005"),
      400,
      "Enter a valid amount",
    ],
  ];
  for (const [name, form, status, message] of refused) {
    test(`refuses ${name} and keeps no file`, async () => {
      const before = shotFiles().length;
      const a = await submit(form());
      // Comparing the three values as one array shows them all when any of them differs.
      assert.deepEqual([a.status, a.body.status, a.body.message], [status, "error", message]);
      assert.equal(shotFiles().length, before);
      // This counts the pending rows of all accounts. Zero is right only because submit() deleted
      // them just before sending.
      assert.equal(
        (
          s.store.db
            .prepare("SELECT COUNT(*) AS n FROM subscriptions WHERE status = 'pending'")
            .get() as { n: number }
        ).n,
        0,
      );
    });
  }

  test("a request refused for its missing screenshot leaves room for the proper one", async () => {
    // A new account, so no earlier request of its own can affect the result.
    const u = await register(s);
    const bare = await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(1, "499", null),
    });
    assert.deepEqual([bare.status, bare.body.message], [400, NO_SCREENSHOT_MESSAGE]);
    const proper = await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(1, "499", new Blob([jpeg])),
    });
    // Had the refused request left a pending row behind, this one would be answered with a 409.
    assert.equal(proper.body.status, "success", JSON.stringify(proper.body));
  });

  // The plan and amount are valid values, and the message asks for a multipart form, so it is the
  // kind of body that is refused.
  test("refuses a JSON body", async () => {
    const a = await s.call("subscriptions.php?action=submit", {
      token,
      json: { plan_id: 1, amount_paid: 499 },
    });
    assert.deepEqual(
      [a.status, a.body.message],
      [415, "Send the subscription request as a multipart form"],
    );
  });
});

describe("files", () => {
  // The optional last item checks the body. A PNG has the letters "PNG" in bytes 1 to 3, and an
  // MP4 starts with a four-byte box size followed by "ftyp". Unknown paths under /vexora/ give a
  // JSON error, while a page path such as /home gives the app's page.
  const cases: [string, number, RegExp, ((b: Buffer) => void)?][] = [
    [
      "/vexora/media/ad_summer_sale.png",
      200,
      /^image\/png/,
      (b) => assert.equal(b.subarray(1, 4).toString(), "PNG"),
    ],
    [
      "/vexora/media/ad_fresh_brew.mp4",
      200,
      /^video\/mp4/,
      (b) => assert.equal(b.subarray(4, 8).toString(), "ftyp"),
    ],
    ["/vexora/media/missing.png", 404, /^application\/json/],
    ["/vexora/vexora.db", 404, /^application\/json/],
    ["/vexora/media/../vexora.db", 404, /^application\/json/],
    ["/vexora/media/%2e%2e/vexora.db", 404, /^application\/json/],
    ["/vexora/screenshots/x.png", 404, /^application\/json/],
    ["/", 200, /^text\/html/, (b) => assert.match(b.toString(), /Vexora test page/)],
    ["/home", 200, /^text\/html/, (b) => assert.match(b.toString(), /Vexora test page/)],
    ["/_expo/app.js", 200, /javascript/],
  ];
  for (const [url, status, type, check] of cases) {
    test(`GET ${url} -> ${status}`, async () => {
      const res = await fetch(s.url + url);
      assert.equal(res.status, status);
      assert.match(res.headers.get("content-type") ?? "", type);
      const body = Buffer.from(await res.arrayBuffer());
      // Error answers must be JSON in the API's form, also for plain file paths.
      if (status >= 400) assert.equal((JSON.parse(body.toString()) as JsonObject).status, "error");
      check?.(body);
    });
  }

  test("a thumbnail URL from the ads list loads", async () => {
    s.store.db.prepare("DELETE FROM subscriptions WHERE status = 'pending'").run();
    const plan = s.store.subscriptions.plans()[0]!;
    const u = await register(s);
    const sub = await s.call("subscriptions.php?action=submit", {
      token: u.token,
      form: subscriptionForm(plan.id, "499"),
    });
    // The subscription is approved straight in the store, at the test server's own time, before
    // the ads are listed.
    s.store.subscriptions.approve((data(sub) as JsonObject).subscription_id as number, s.now());
    const ads = data(await s.call("ads.php?action=list", { token: u.token })).ads as JsonObject[];
    // The URL is used exactly as the API gave it. Node's fetch refuses a relative one, so this
    // also proves that it is absolute.
    const res = await fetch(ads[0]!.thumbnail as string);
    assert.deepEqual([res.status, res.headers.get("content-type")], [200, "image/png"]);
  });

  test("the Expo dev server's origin may call the API; others may not", async () => {
    for (const [origin, allowed] of [
      ["http://localhost:8081", "http://localhost:8081"],
      ["https://evil.example", null],
    ] as const) {
      // This is the preflight a browser sends before a cross-origin call with custom headers.
      const res = await fetch(`${s.url}/vexora/api/config.php`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,x-vexora-device",
        },
      });
      // For a refused origin the header must be missing altogether, which get() reports as null.
      assert.equal(res.headers.get("access-control-allow-origin"), allowed);
      // The app's own device header must be listed, or the browser would block the real request
      // even from an allowed origin.
      if (allowed)
        assert.match(res.headers.get("access-control-allow-headers") ?? "", /X-Vexora-Device/i);
    }
  });
});

describe("an upload refused before its body is read", () => {
  const BOUNDARY = "----vexora-test";
  // The request is written by hand, because an HTTP client would not normally let a test announce
  // one length and send far less. The first blank line ends the HTTP headers; what follows opens
  // the file part of the form.
  const head = (token: string, length: number) =>
    `POST /vexora/api/subscriptions.php?action=submit HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="screenshot"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;

  /** Sends the head of a 50 MB upload and its first bytes; resolves with the first answer. */
  async function start(token: string): Promise<{ sock: net.Socket; answer: string }> {
    const sock = net.connect(s.port, "127.0.0.1");
    await new Promise((resolve) => sock.once("connect", resolve));
    // The server may reset the connection while the test is still writing. Without a listener,
    // that error event would be thrown and end the run.
    sock.on("error", () => {});
    // The listener is attached before anything is written, so no part of the answer is missed.
    const answer = new Promise<string>((resolve) => {
      let text = "";
      sock.on("data", (c: Buffer) => {
        text += c.toString();
        // The answer counts as complete once the headers have ended and the text closes with a
        // brace, which suits the flat JSON errors expected here.
        if (text.includes("\r\n\r\n") && text.endsWith("}")) resolve(text);
      });
    });
    // Announces 52,428,800 bytes, of which only the four below are sent as file content. An answer
    // at this point cannot have waited for the whole body.
    sock.write(head(token, 50 * 1024 * 1024));
    sock.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    return { sock, answer: await answer };
  }

  // Each row has a step that brings a new account into the state that must be refused, then the
  // status and message expected.
  const cases: [string, (u: { token: string; id: number }) => Promise<void>, number, string][] = [
    [
      "a request already pending",
      async (u) => {
        const a = await s.call("subscriptions.php?action=submit", {
          token: u.token,
          form: subscriptionForm(1, "499"),
        });
        // If this first request failed, nothing would be pending and the 409 below would not be
        // tested.
        assert.equal(a.status, 200);
      },
      409,
      PENDING_MESSAGE,
    ],
    [
      "a blocked account",
      async (u) => s.store.auth.setStatus(u.id, "blocked"),
      403,
      "This account is blocked. Please contact support.",
    ],
  ];
  for (const [name, arrange, status, message] of cases) {
    // The test waits for an answer and then for a close. The time limit turns a server that gives
    // neither into a failure instead of a hang.
    test(
      `${name}: answered at once, the rest drained or the socket closed`,
      { timeout: 20_000 },
      async () => {
        const u = await register(s);
        await arrange(u);
        const { sock, answer } = await start(u.token);
        assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
        // The body starts after the four characters of the blank line, hence the + 4.
        assert.deepEqual(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4)), {
          status: "error",
          message,
        });
        // Sending on past what an upload may hold: the server closes the connection.
        const closed = new Promise((resolve) => sock.once("close", resolve));
        // 120 chunks of 64 KiB are 7,864,320 bytes: more than the 5 MB a screenshot may have, yet
        // far below the 50 MB announced. The connection therefore cannot close because the upload
        // was complete.
        const chunk = Buffer.alloc(64 * 1024, 7);
        for (let i = 0; i < 120 && !sock.destroyed; i++) {
          // write() returns false once its buffer is full. The short pause lets the socket drain
          // and gives the close event a chance to arrive.
          if (!sock.write(chunk)) await new Promise((r) => setTimeout(r, 5));
        }
        await closed;
        // Neither the refusal nor the broken connection may leave a partly written upload behind.
        assert.deepEqual(
          shotFiles().filter((f) => f.startsWith(".part-")),
          [],
        );
      },
    );
  }
});

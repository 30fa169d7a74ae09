// A screenshot sent slowly but steadily is read to its end, however long it takes within the
// whole request's time; only that time caps it.
import assert from "node:assert/strict";
import net from "node:net";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

import { DEFAULT_LIMITS } from "../limits";
import { register, serversStoppedAfterAll, type TestServer } from "./helpers";

const server = serversStoppedAfterAll();

const KIB = 1024;
const MIB = 1024 * KIB;
const BOUNDARY = "----vexora-slow";

/** A subscription request whose screenshot is a JPEG of `bytes` bytes, as one buffer. */
function form(bytes: number): Buffer {
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return Buffer.concat([
    Buffer.from(
      field("plan_id", "1") +
        field("amount_paid", "499.0") +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="screenshot"; filename="screenshot.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(bytes - 4, 7),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Sends the request at `bytesPerSecond`, each round what is due by the clock (a late timer
 * sends more, never less), until it is all sent or the server closes; answers what came back.
 */
async function sendPaced(s: TestServer, token: string, body: Buffer, bytesPerSecond: number) {
  const sock = net.connect(s.port, "127.0.0.1");
  await new Promise((resolve) => sock.once("connect", resolve));
  sock.on("error", () => {});
  let text = "";
  sock.on("data", (c: Buffer) => (text += c.toString()));
  const closed = new Promise<void>((resolve) => sock.once("close", () => resolve()));
  const answered = new Promise<void>((resolve) =>
    sock.on("data", () => /\r\n\r\n[\s\S]*\}$/.test(text) && resolve()),
  );
  sock.write(
    `POST /vexora/api/subscriptions.php?action=submit HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  const start = performance.now();
  let sent = 0;
  while (sent < body.length && !sock.destroyed && text === "") {
    const due = Math.min(
      body.length,
      Math.max(sent + 1, Math.ceil(((performance.now() - start) * bytesPerSecond) / 1000)),
    );
    sock.write(body.subarray(sent, due));
    sent = due;
    await sleep(20);
  }
  await Promise.race([answered, closed]);
  sock.destroy();
  return { status: Number(text.slice(9, 12)), body: text.slice(text.indexOf("\r\n\r\n") + 4) };
}

describe("a slow but moving upload", () => {
  test("at the defaults, 5 MiB at 40 KiB/s keeps the least rate and fits in the whole time", () => {
    // [what, bytes, bytes per second]
    const uploads: [string, number, number][] = [
      ["the largest screenshot at 40 KiB/s", 5 * MIB, 40 * KIB],
      ["a 2 MiB screenshot at 16 KiB/s", 2 * MIB, 16 * KIB],
    ];
    for (const [what, bytes, rate] of uploads) {
      assert.ok(rate >= DEFAULT_LIMITS.minBodyBytesPerSecond, `${what}: above the least rate`);
      assert.ok((bytes / rate) * 1000 < DEFAULT_LIMITS.requestTimeoutMs, `${what}: in time`);
    }
  });

  // The same over HTTP, scaled down: a least rate of 2,000 bytes a second over windows of
  // 300 ms, and an upload at four times that for about three seconds (ten windows).
  const scaled = { minBodyBytesPerSecond: 2000, bodyRateWindowMs: 300, bodyTimeoutMs: 60_000 };

  test("is read to its end while it keeps the least rate", { timeout: 60_000 }, async () => {
    const s = await server({ limits: scaled });
    const u = await register(s);
    const a = await sendPaced(s, u.token, form(24_000), 8000);
    assert.equal(a.status, 200, a.body);
    assert.equal(JSON.parse(a.body).status, "success");
  });

  test("is cut with 408 once the whole request's time is up", { timeout: 60_000 }, async () => {
    const s = await server({ limits: { ...scaled, requestTimeoutMs: 1000 } });
    const u = await register(s);
    // Five megabytes at this rate would take over ten minutes.
    const a = await sendPaced(s, u.token, form(5_000_000), 8000);
    assert.deepEqual(
      [a.status, JSON.parse(a.body)],
      [408, { status: "error", message: "The request took too long to arrive" }],
    );
  });
});

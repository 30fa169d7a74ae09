// Connections under pressure and pipelining: idle sockets give way to honest requests when the
// server nears its cap, requests sent far ahead of their answers close the socket, and a request
// past a connection's cap is answered with the envelope and the security headers.
import assert from "node:assert/strict";
import http from "node:http";
import net from "node:net";
import { EventEmitter } from "node:events";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

import { ConnectionGuard } from "../connections";
import { BUSY_MESSAGE } from "../errors";
import { callFrom, rawExchange, serversStoppedAfterAll, type TestServer } from "./helpers";

/**
 * Each test starts its own server with its own limits, so a low cap in one does not disturb
 * another.
 */
const server = serversStoppedAfterAll();

/**
 * The blank line ends the request, so copies can be joined into a pipeline. There is no Connection
 * header, and HTTP/1.1 then keeps the socket open.
 */
const CONFIG = "GET /vexora/api/config.php HTTP/1.1\r\nHost: x\r\n\r\n";

/** A silent connection from `from`, once the server has it (or has closed it). */
function silent(s: TestServer, from: string, sockets: net.Socket[]): Promise<void> {
  // Never rejects: an error resolves it too, because being turned away is an allowed outcome here.
  // The error listener stays on, as a later reset would otherwise be thrown. The socket is pushed
  // at once, so the caller can destroy it either way.
  return new Promise((resolve) => {
    const sock = net.connect({ port: s.port, host: "127.0.0.1", localAddress: from }, () =>
      resolve(),
    );
    sock.on("error", () => resolve());
    sockets.push(sock);
  });
}

/** Just enough of a socket for the guard to count it: its address, and whether it was closed. */
function fakeSocket(remoteAddress: string): net.Socket {
  const sock = Object.assign(new EventEmitter(), {
    remoteAddress,
    destroyed: false,
    // Emits close immediately, while a real socket does so later. That lets the test read the
    // result right after the connection event.
    destroy() {
      sock.destroyed = true;
      sock.emit("close");
    },
  });
  return sock as unknown as net.Socket;
}

describe("connections per address", () => {
  // perAddress is 2 and held fills it, so next is the third. 2001:db8:1:2:0:0:0:c shares its first
  // four groups with the held ones and is refused; 2001:db8:1:3::a differs in the fourth and is
  // let in.
  const cases: { name: string; held: string[]; next: string; admitted: boolean }[] = [
    {
      name: "one IPv6 network counts as one address",
      held: ["2001:db8:1:2::a", "2001:db8:1:2:ffff::b"],
      next: "2001:db8:1:2:0:0:0:c",
      admitted: false,
    },
    {
      name: "the next IPv6 network is another address",
      held: ["2001:db8:1:2::a", "2001:db8:1:2::b"],
      next: "2001:db8:1:3::a",
      admitted: true,
    },
    {
      name: "an IPv4 address seen as IPv6 is that address",
      held: ["10.9.9.9", "::ffff:10.9.9.9"],
      next: "10.9.9.9",
      admitted: false,
    },
    {
      name: "a proxy is held only to the server-wide cap",
      held: ["10.0.0.1", "10.0.0.1"],
      next: "10.0.0.1",
      admitted: true,
    },
  ];
  for (const c of cases)
    test(c.name, () => {
      // A plain emitter is enough, with no port opened: the guard does its work in listeners on
      // the server, so the object itself need not be kept.
      const server = new EventEmitter() as unknown as http.Server;
      new ConnectionGuard(
        server,
        { maxConnections: 100, perAddress: 2, maxPipelined: 4, maxRequestsPerSocket: 10 },
        (address) => address === "10.0.0.1",
        () => {},
      );
      for (const a of c.held) server.emit("connection", fakeSocket(a));
      const next = fakeSocket(c.next);
      server.emit("connection", next);
      // Read with no wait in between, so the guard must decide within the connection event.
      assert.equal(!next.destroyed, c.admitted);
    });
});

describe("under pressure", () => {
  test("silent sockets of the addresses holding the most give way to an honest request", async () => {
    // 3 × 7 = 21 sockets exceed the 20 allowed in all, while 7 stays under the 8 per address. It
    // is therefore the server-wide cap that is under test.
    const s = await server({
      limits: { maxConnections: 20, connectionsPerAddress: 8, bodyTimeoutMs: 30_000 },
    });
    const held: net.Socket[] = [];
    try {
      // Three addresses, seven silent sockets each: more than the server-wide cap.
      for (const from of ["127.0.12.1", "127.0.12.2", "127.0.12.3"])
        for (let i = 0; i < 7; i++) await silent(s, from, held);
      // A client can see its connection open before the server has handled it; the pause lets the
      // server catch up.
      await sleep(20);
      for (let i = 0; i < 3; i++) {
        const a = await callFrom(s, "127.0.12.9", "/vexora/api/config.php");
        assert.equal(a.status, 200);
      }
      assert.ok(
        held.some((h) => h.destroyed || h.readableEnded),
        "some silent ones were closed",
      );
    } finally {
      for (const h of held) h.destroy();
    }
  });
});

describe("pipelining", () => {
  test("a socket sending requests far ahead of their answers is closed", async () => {
    const s = await server({ limits: { maxPipelined: 4 } });
    const got = await rawExchange(s, (sock) => sock.write(CONFIG.repeat(40)));
    // Splitting gives one piece more than there are answers, so an empty reply counts as 0.
    const answers = got.split("HTTP/1.1 200").length - 1;
    assert.ok(answers < 40, `${answers} answers`);
    // The server is not held up: another request is answered.
    assert.equal((await callFrom(s, "127.0.0.2", "/vexora/api/config.php")).status, 200);
  });

  test("what a closed socket sent beyond its depth is never made into requests", async () => {
    // A bare server, to count every request Node makes, admitted or not.
    let made = 0;
    // guard is declared further down, which works because this callback runs only once requests
    // arrive. setImmediate delays the answers so that requests pile up, and made is raised before
    // admit so that refused ones count as well.
    const bare = http.createServer((req, res) => {
      made++;
      if (guard.admit(req, res)) setImmediate(() => res.end("ok"));
    });
    const guard = new ConnectionGuard(
      bare,
      { maxConnections: 100, perAddress: 10, maxPipelined: 4, maxRequestsPerSocket: 1000 },
      () => false,
      (res) => res.end(),
    );
    await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = bare.address() as net.AddressInfo;
      const sock = net.connect(port, "127.0.0.1");
      sock.on("error", () => {});
      // About 45 KiB in one write: Node reads it at once.
      sock.write(CONFIG.repeat(1000));
      // The answers are read and thrown away. If they were left unread, the socket might never
      // reach its close event and the wait below would hang.
      sock.resume();
      await new Promise((resolve) => sock.once("close", resolve));
      // Four may wait at once; the bound leaves room for two more, far below the 1,000 sent.
      assert.ok(made <= 6, `${made} requests made of 1,000`);
    } finally {
      // close calls back only when the connections have ended, so this also waits for them.
      await new Promise((resolve) => bare.close(resolve));
    }
  });

  test("a request past a connection's cap is answered with the envelope and the headers", async () => {
    const s = await server({ limits: { maxRequestsPerSocket: 2 } });
    const u = new URL(s.url);
    const sock = net.connect(Number(u.port), u.hostname);
    sock.on("error", () => {});
    let text = "";
    sock.on("data", (c: Buffer) => (text += c.toString("utf8")));
    const answered = async (n: number) => {
      // Waits at most 500 × 10 ms, about five seconds, and then returns without failing; the
      // comparison of status codes reports what is absent.
      for (let i = 0; i < 500 && text.split("HTTP/1.1 ").length - 1 < n; i++) await sleep(10);
    };
    // Each answer is awaited before the next request, so the cap of 2 requests per socket is
    // reached without pipelining.
    for (let n = 1; n <= 3; n++) {
      sock.write(CONFIG);
      await answered(n);
    }
    // If the socket is already destroyed, its close event may be past, and waiting for it would
    // hang.
    await new Promise<void>((resolve) =>
      sock.destroyed ? resolve() : sock.once("close", resolve),
    );
    // The lookahead splits before each status line without removing it. "HTTP/1.1 " is nine
    // characters long, so slice(9, 12) gives the three digits of the code.
    const answers = text.split(/(?=HTTP\/1\.1 )/);
    assert.deepEqual(
      answers.map((a) => a.slice(9, 12)),
      ["200", "200", "503"],
    );
    const last = answers[2]!;
    assert.match(last, /\r\nx-content-type-options: nosniff\r\n/i);
    assert.match(last, /\r\nconnection: close\r\n/i);
    // The + 4 skips the blank line after the headers. The rest must be one JSON object with
    // exactly these two keys.
    assert.deepEqual(JSON.parse(last.slice(last.indexOf("\r\n\r\n") + 4)), {
      status: "error",
      message: BUSY_MESSAGE,
    });
  });
});

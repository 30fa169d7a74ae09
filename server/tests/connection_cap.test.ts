// The connections one address may hold open: up to the cap they are served; the one past it is
// closed at once, before it is read, and room made by a close is given to the next.
import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, test } from "node:test";

import { startTestServer, type TestServer } from "./helpers";

const CAP = 3;
let s: TestServer;
before(async () => {
  s = await startTestServer({ limits: { connectionsPerAddress: CAP } });
});
after(() => s.stop());

interface Conn {
  socket: net.Socket;
  /** Everything received so far. */
  received: () => string;
  closed: Promise<void>;
}

function connect(from: string): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: s.port, host: "127.0.0.1", localAddress: from });
    let text = "";
    socket.on("data", (c: Buffer) => (text += c.toString()));
    socket.on("error", () => {});
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    socket.once("connect", () => resolve({ socket, received: () => text, closed }));
    socket.once("error", reject);
  });
}

const REQUEST = "GET /vexora/api/config.php HTTP/1.1\r\nHost: x\r\n\r\n";

/** Sends a keep-alive request and waits for its whole answer. */
function ask(c: Conn): Promise<string> {
  const before = c.received().length;
  c.socket.write(REQUEST);
  return new Promise((resolve, reject) => {
    const check = () => {
      const got = c.received().slice(before);
      if (/\r\n\r\n[\s\S]*\}$/.test(got)) {
        c.socket.off("data", check);
        resolve(got);
      }
    };
    c.socket.on("data", check);
    void c.closed.then(() => reject(new Error(`closed; received ${JSON.stringify(c.received())}`)));
  });
}

describe("connections per address", () => {
  test("the one past the cap is closed at once, unanswered; a close makes room", async () => {
    const from = "127.0.0.21";
    const held: Conn[] = [];
    for (let i = 0; i < CAP; i++) {
      const c = await connect(from);
      // Answered: the server has counted it before the next one comes.
      assert.match(await ask(c), /^HTTP\/1\.1 200 /);
      held.push(c);
    }

    const extra = await connect(from);
    // It may try to send; the server closes it without reading or answering anything.
    extra.socket.write(REQUEST);
    await extra.closed;
    assert.equal(extra.received(), "", "nothing was answered on the extra socket");

    // The ones within the cap are still served.
    assert.match(await ask(held[CAP - 1]!), /^HTTP\/1\.1 200 /);
    // Another address has its own room.
    const other = await connect("127.0.0.22");
    assert.match(await ask(other), /^HTTP\/1\.1 200 /);
    other.socket.destroy();

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server sees the close a moment later: the next connection is let in once it has.
    let again: Conn;
    for (;;) {
      again = await connect(from);
      again.socket.write(REQUEST);
      const answered = await Promise.race([
        again.closed.then(() => false),
        new Promise<boolean>((resolve) => again.socket.on("data", () => resolve(true))),
      ]);
      if (answered) break;
    }
    assert.match(again.received(), /^HTTP\/1\.1 200 /);
    for (const c of [...held, again]) c.socket.destroy();
  });
});

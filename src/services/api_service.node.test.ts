// The client against a real HTTP server on 127.0.0.1.
import http from "node:http";
import net from "node:net";
import { Worker } from "node:worker_threads";

import * as fakeSecureStore from "../testing/fake_secure_store";
import fakeAsyncStorage from "../testing/fake_async_storage";

/**
 * These aliases are types only and vanish at run time, so the modules are not loaded here. Loading
 * happens in beforeAll, once the server's port is known.
 */
type ApiModule = typeof import("./api_service");
type AuthModule = typeof import("./auth_service");

/**
 * One record is added for each request whose body arrived in full. Node lower-cases header names,
 * so tests look them up as "accept-language", and a header that was not sent reads as undefined.
 */
type Seen = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as raw bytes, so a multipart body can be parsed again exactly as it was sent.
   */
  body: Buffer;
  /** From the request's headers to the end of its body. */
  bodyMs: number;
};
/**
 * Runs after the request has been read and recorded. It may leave the response open, which is how
 * the tests play a silent or stalled server.
 */
type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/** How the server reads request bodies: at once, or 128 KiB every 10 ms (a slow link). */
type BodyReading = "fast" | "slow";

/**
 * The body goes out exactly as given and is not checked against the content type, so a test can
 * send broken JSON or a mislabelled page.
 */
const replyWith =
  (status: number, contentType: string, body: string): Reply =>
  (_req, res) => {
    res.writeHead(status, { "Content-Type": contentType });
    res.end(body);
  };

const ok = replyWith(200, "application/json", JSON.stringify({ status: "success" }));

let server: http.Server;
let origin: string;
/**
 * Held in the order in which the bodies ended. The tests send their requests one after another, so
 * that is also the order of sending.
 */
let seen: Seen[] = [];
/**
 * Looked up when a request's body has ended, so a test has to assign it before it makes the call.
 */
let reply: Reply = ok;
let bodyReading: BodyReading = "fast";
/**
 * 131,072 bytes every 10 ms come to 12.5 MiB a second, so a 48 MiB body needs a little under 4 s.
 */
const SLOW_STEP = 128 * 1024;
let m: ApiModule;
let auth: AuthModule;

/**
 * Calls done once, when the body has ended. A request cut off earlier never gets there, so it is
 * neither recorded nor answered.
 */
function readBody(req: http.IncomingMessage, done: (body: Buffer) => void): void {
  const chunks: Buffer[] = [];
  if (bodyReading === "fast") {
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => done(Buffer.concat(chunks)));
    return;
  }
  // The pace is kept by the clock, not by the ticks: on a busy machine the ticks come late, and
  // each then reads what the link would have carried meanwhile.
  const started = Date.now();
  let taken = 0;
  // With no "data" listener the stream stays paused, and unread bytes back up through the sockets
  // to the sender. That back-pressure is what makes the upload slow for the client.
  const pump = setInterval(() => {
    // The bytes the link would have carried so far. 100 ms after the start this is 10 * 131,072 =
    // 1,310,720, so the loop may take ten steps in total, however many ticks have run.
    const allowed = ((Date.now() - started) / 10) * SLOW_STEP;
    while (taken + SLOW_STEP <= allowed) {
      // Gives null while less than a full step is buffered, and the next tick tries again. Once
      // the sender has finished, it returns the shorter remainder, which is why the count below
      // uses the real length.
      const c = req.read(SLOW_STEP) as Buffer | null;
      if (!c) break;
      chunks.push(c);
      taken += c.length;
    }
  }, 10);
  req.on("end", () => {
    clearInterval(pump);
    done(Buffer.concat(chunks));
  });
  // A connection that breaks during the upload closes without an "end", and the interval would
  // otherwise go on running. After a normal end this second clearing does nothing.
  req.on("close", () => clearInterval(pump));
}

// The order matters: the server must listen before its port is known, the mock needs that port,
// and the client module must load after the mock.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const start = Date.now();
    readBody(req, (body) => {
      // Recorded before the reply runs, so a test that has its answer also finds its request here,
      // even when the reply sends nothing.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body,
        bodyMs: Date.now() - start,
      });
      reply(req, res);
    });
  });
  // Port 0 lets the system choose a free port, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  // The endpoint catalogue is built from the configured origin when the module loads.
  jest.doMock("expo-constants", () => ({
    __esModule: true,
    default: { expoConfig: { extra: { serverOrigin: origin } } },
  }));
  // A require at this point, since an import at the top of the file would run before the mock is
  // registered and before the origin exists.
  m = require("./api_service");
  auth = require("./auth_service");
  // The shared client is set up once for the whole file, because a second init throws.
  m.api.init();
});

afterAll(async () => {
  // close waits for open connections to end, and some tests leave responses unfinished, so the
  // connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Clears stored tokens and brings back the quick, successful server, so a test states only what
// differs from that.
beforeEach(() => {
  fakeSecureStore.__reset();
  fakeAsyncStorage.__reset();
  seen = [];
  reply = ok;
  bodyReading = "fast";
});

const url = (path: string) => `${origin}${path}`;

/** A client of its own with short time-outs. */
function client(connectTimeoutMs = 5_000, receiveTimeoutMs = 5_000) {
  // The limits are given to init, which an instance accepts only once, so each pair of limits
  // needs a new client.
  const c = new m.ApiService();
  c.init({ connectTimeoutMs, receiveTimeoutMs });
  return c;
}

// The first request goes out before a language is chosen, the second after the choice, and the
// third with a token stored as well. The three calls also cover get, post and postMultipart.
test("every request says the app's language, with or without a token, from the next one on", async () => {
  const { languageStore } = require("../i18n/language") as typeof import("../i18n/language");
  try {
    await m.api.get(url("/a"));
    await languageStore.choose("hi");
    await m.api.post(url("/b"), { x: 1 });
    await fakeSecureStore.setItemAsync("auth_token", "tok-1");
    await m.api.postMultipart(new FormData());
    expect(seen.map((s) => [s.url, s.headers["accept-language"]])).toEqual([
      ["/a", "en-IN"],
      ["/b", "hi-IN"],
      ["/vexora/api/subscriptions.php?action=submit", "hi-IN"],
    ]);
  } finally {
    // beforeEach does not touch the language store, so the choice is put back here even when an
    // expectation fails.
    await languageStore.choose("en");
  }
});

describe("Authorization header", () => {
  test("absent without a stored token", async () => {
    await m.api.get(url("/a"));
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
  });

  // The token changes between calls without the client being told, so a copy kept in memory would
  // show up as a stale "tok-1". The exact list of three also shows that logout sends no request to
  // this server.
  test("read from the store on every request, and gone right after logout", async () => {
    await fakeSecureStore.setItemAsync("auth_token", "tok-1");
    await m.api.get(m.Endpoints.profile);
    await fakeSecureStore.setItemAsync("auth_token", "tok-2");
    await m.api.post(m.Endpoints.adsView, { ad_id: 3 });
    await auth.authService.logout();
    await m.api.get(m.Endpoints.config);
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ["/vexora/api/auth.php?action=profile", "Bearer tok-1"],
      ["/vexora/api/ads.php?action=view", "Bearer tok-2"],
      ["/vexora/api/config.php", undefined],
    ]);
  });
});

// The first login has no device credential to send. Its answer brings "dev-1", which outlasts the
// logout and goes out with the second login, while the JSON body stays the same.
test("a sign-in sends the device credential as a header beside the same body", async () => {
  const session = { token: "tok-1", user: { id: 7, name: "Asha", mobile: "9876543210" } };
  reply = replyWith(
    200,
    "application/json",
    JSON.stringify({ status: "success", data: { ...session, device_token: "dev-1" } }),
  );
  await auth.authService.login("9876543210", "1234");
  await auth.authService.logout();
  await auth.authService.login("9876543210", "1234");
  expect(seen.map((s) => [s.headers["x-vexora-device"], s.body.toString()])).toEqual([
    [undefined, '{"mobile":"9876543210","pin":"1234"}'],
    ["dev-1", '{"mobile":"9876543210","pin":"1234"}'],
  ]);
  expect(seen[1]?.headers["content-type"]).toBe("application/json");
});

test("post sends the body as a JSON object", async () => {
  await m.api.post(m.Endpoints.withdraw, { amount: 250.5, payment_method: "upi", upi_id: "a@b" });
  const s = seen[0];
  expect(s?.method).toBe("POST");
  expect(s?.url).toBe("/vexora/api/wallet.php?action=withdraw");
  expect(s?.headers["content-type"]).toBe("application/json");
  expect(JSON.parse(s?.body.toString() ?? "")).toEqual({
    amount: 250.5,
    payment_method: "upi",
    upi_id: "a@b",
  });
});

// The text fields are compared as strings: "499.0" has to keep its trailing zero, which a
// conversion to a number would lose.
test("postMultipart sends text fields and the file to the submit endpoint", async () => {
  const form = new FormData();
  form.append("plan_id", "2");
  form.append("amount_paid", "499.0");
  form.append(
    "screenshot",
    new Blob([Buffer.from("JPEGDATA")], { type: "image/jpeg" }),
    "screenshot.jpg",
  );
  await expect(m.api.postMultipart(form)).resolves.toEqual({ status: "success" });

  const s = seen[0];
  expect(s?.url).toBe("/vexora/api/subscriptions.php?action=submit");
  // The receiver needs the boundary in this header to split the body, so the header sent is also
  // the one handed to the parser below.
  const contentType = s?.headers["content-type"] ?? "";
  expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  // Node's own multipart parser reads back what went over the wire.
  const parsed = (await new Response(new Uint8Array(s?.body ?? []), {
    headers: { "content-type": contentType },
  }).formData()) as unknown as { get(name: string): unknown };
  expect(parsed.get("plan_id")).toBe("2");
  expect(parsed.get("amount_paid")).toBe("499.0");
  const file = parsed.get("screenshot") as File;
  expect([file.name, file.type, Buffer.from(await file.arrayBuffer()).toString()]).toEqual([
    "screenshot.jpg",
    "image/jpeg",
    "JPEGDATA",
  ]);
});

describe("answers", () => {
  const networkError = {
    status: "error",
    message: "Network error. Please check your connection.",
  };
  // A JSON object comes back unchanged, even with status 401 or 500. An error status with anything
  // else gives the network error. The 502 row has a valid JSON object as its body, so it shows
  // that the content type counts, not the text alone.
  test.each<[string, number, string, string, object]>([
    [
      "a 200 JSON object",
      200,
      "application/json",
      '{"status":"success","data":{"a":1}}',
      {
        status: "success",
        data: { a: 1 },
      },
    ],
    [
      "a +json type",
      200,
      "application/vnd.vexora+json; charset=utf-8",
      '{"status":"success"}',
      {
        status: "success",
      },
    ],
    [
      "a 401 JSON envelope",
      401,
      "application/json",
      '{"status":"error","message":"Unauthorized"}',
      {
        status: "error",
        message: "Unauthorized",
      },
    ],
    [
      "a 500 JSON envelope",
      500,
      "application/json",
      '{"status":"error","message":"DB down"}',
      {
        status: "error",
        message: "DB down",
      },
    ],
    ["a 500 HTML page", 500, "text/html", "<html><body>Fatal error</body></html>", networkError],
    ["a 404 JSON list", 404, "application/json", "[1,2]", networkError],
    ["a 502 JSON object labelled text/html", 502, "text/html", '{"status":"error"}', networkError],
  ])("%s resolves to the envelope", async (_name, status, type, body, expected) => {
    reply = replyWith(status, type, body);
    await expect(m.api.get(url("/x"))).resolves.toEqual(expected);
  });

  // With status 200, an answer that is not a JSON object is not turned into an envelope: the
  // promise rejects, and callers have to expect that.
  test.each<[string, string, string]>([
    ["a JSON list", "application/json", '[{"status":"success"}]'],
    ["a JSON object labelled text/html", "text/html", '{"status":"success"}'],
    ["plain text", "text/plain", "OK"],
    ["broken JSON", "application/json", '{"status":'],
    ["JSON null", "application/json", "null"],
  ])("a 200 answer with %s rejects with a type error", async (_name, type, body) => {
    reply = replyWith(200, type, body);
    await expect(m.api.get(url("/x"))).rejects.toThrow(TypeError);
  });
});

describe("transport failures", () => {
  test("a refused connection", async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused at once.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(m.api.get(`http://127.0.0.1:${port}/x`)).resolves.toEqual({
      status: "error",
      message: "No internet connection.",
    });
  });

  test("a body that stalls past the receive time-out", async () => {
    // The body starts but never ends. With a connect limit of 10 s, only the 100 ms receive limit
    // can end this within the test's time.
    reply = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"status":');
    };
    await expect(client(10_000, 100).get(url("/stall"))).resolves.toEqual({
      status: "error",
      message: "Request timed out. Please try again.",
    });
  });

  test("a connection cut off in the middle of the answer", async () => {
    reply = (_req, res) => {
      // The header promises 200 bytes and 15 are written, so the client can tell that the answer
      // is incomplete.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "200" });
      res.write('{"status":"succ');
      // The short delay lets the headers and first bytes leave before the socket is destroyed. The
      // 200 status does not help: the result is the same as for an unreachable server.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    await expect(m.api.get(url("/cut"))).resolves.toEqual({
      status: "error",
      message: "No internet connection.",
    });
  });

  // XMLHttpRequest reports a reply it cannot read exactly as it reports a refused connection.
  test("a reply that is not HTTP reads as an unreachable server", async () => {
    const sockets: net.Socket[] = [];
    const garbage = net.createServer((socket) => {
      sockets.push(socket);
      socket.end("HELLO THERE\r\n\r\n");
    });
    await new Promise<void>((resolve) => garbage.listen(0, "127.0.0.1", resolve));
    const port = (garbage.address() as net.AddressInfo).port;
    try {
      await expect(m.api.get(`http://127.0.0.1:${port}/x`)).resolves.toEqual({
        status: "error",
        message: "No internet connection.",
      });
    } finally {
      // The server's close callback waits until all its connections are gone, so they are
      // destroyed first.
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => garbage.close(resolve));
    }
  });
});

/**
 * A port whose connections hang: its listener sits in a thread that never accepts, and the queue
 * of connections waiting to be accepted is full, so the kernel drops every further handshake.
 */
async function hangingPort(): Promise<{ port: number; close: () => Promise<void> }> {
  // One 32-bit slot shared with the worker. A thread blocked in Atomics.wait cannot receive
  // messages, so shared memory is the way to wake it.
  const wake = new Int32Array(new SharedArrayBuffer(4));
  // The port is posted before the wait, because the wait stops the thread's event loop. From then
  // on the kernel still completes handshakes into the queue, but nobody accepts them.
  const worker = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const server = require("node:net").createServer();
     server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0);
       server.close();
     });`,
    { eval: true, workerData: wake },
  );
  const port = await new Promise<number>((resolve) => worker.once("message", resolve));
  // Fill the queue: connect until one connection stays unanswered.
  const fillers: net.Socket[] = [];
  // The kernel may queue more connections than the backlog asks for, so the queue is filled by
  // trial, with at most 16 attempts.
  for (let i = 0; i < 16; i++) {
    const socket = net.connect(port, "127.0.0.1");
    // An "error" event without a listener would be thrown and fail the test run.
    socket.on("error", () => {});
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once("connect", () => resolve(true));
      // If the connection was made first, this later resolve has no effect.
      setTimeout(() => resolve(false), 200);
    });
    if (!connected) break;
  }
  return {
    port,
    close: async () => {
      fillers.forEach((s) => s.destroy());
      // The value is stored before the notify, so a wait that begins late sees 1 instead of 0 and
      // returns at once. Waking the thread lets it close its server.
      Atomics.store(wake, 0, 1);
      Atomics.notify(wake, 0);
      await worker.terminate();
    },
  };
}

/** The envelope and how long it took, in milliseconds. */
async function timed<T>(call: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await call();
  return [result, performance.now() - started];
}

describe("time-outs by phase of the exchange", () => {
  const timedOut = { status: "error", message: "Request timed out. Please try again." };

  // One limit is short and the other ten or a hundred times longer, so the wrong timer shows as a
  // failure far too early or far too late. Timers never fire early, so the lower bounds are exact;
  // the upper ones leave room for a busy machine.
  test.each<[string, number, number, number, number]>([
    ["a silent server ends at the receive limit, not the connect limit", 100, 1_000, 1_000, 5_000],
    ["a silent server ends at a short receive limit", 10_000, 100, 100, 1_000],
  ])("GET: %s", async (_name, connectMs, receiveMs, atLeast, below) => {
    reply = () => {}; // the request arrives; nothing ever comes back
    const [answer, ms] = await timed(() => client(connectMs, receiveMs).get(url("/silent")));
    expect(answer).toEqual(timedOut);
    // The request did arrive, so what ran out was the wait for an answer and not an attempt to
    // connect.
    expect(seen).toHaveLength(1);
    // Allows 5 ms of measuring tolerance: a limit of 1,000 ms passes from 995 ms.
    expect(ms).toBeGreaterThanOrEqual(atLeast - 5);
    expect(ms).toBeLessThan(below);
  });

  describe("a connection that cannot be made", () => {
    let hanging: Awaited<ReturnType<typeof hangingPort>>;
    beforeAll(async () => {
      hanging = await hangingPort();
    });
    afterAll(() => hanging.close());
    // A function, because the port is known only after beforeAll has run.
    const at = (path: string) => `http://127.0.0.1:${hanging.port}${path}`;

    // The receive limit is 10 s, so an end within 1 s can only come from the 100 ms connect limit.
    test("a POST ends at the connect limit", async () => {
      const [answer, ms] = await timed(() =>
        client(100, 10_000).post(at("/work"), { amount: 500 }),
      );
      expect(answer).toEqual(timedOut);
      expect(ms).toBeLessThan(1_000);
    });

    // Without a body nothing tells a connection that hangs from a silent server.
    test("a GET ends at the receive limit, as a silent server does", async () => {
      const [answer, ms] = await timed(() => client(100, 1_000).get(at("/x")));
      expect(answer).toEqual(timedOut);
      expect(ms).toBeGreaterThanOrEqual(1_000 - 5);
      expect(ms).toBeLessThan(5_000);
    });
  });

  test("an answer whose headers and chunks each come later than the connect limit", async () => {
    const body = JSON.stringify({ status: "success", data: { note: "slow" } });
    const pieces = [body.slice(0, 10), body.slice(10, 20), body.slice(20)];
    reply = (_req, res) => {
      // Step 0 sets the status and type, and steps 1 to 3 write one piece each. The third also
      // ends the response, about 1.2 s after the request was read.
      const next = (i: number) =>
        setTimeout(() => {
          if (i === 0) res.writeHead(200, { "Content-Type": "application/json" });
          else res.write(pieces[i - 1]);
          if (i === pieces.length) res.end();
          else next(i + 1);
        }, 300);
      next(0);
    };
    // 300 ms between signs of life: three times the connect limit, a tenth of the receive limit.
    await expect(client(100, 3_000).get(url("/paced"))).resolves.toEqual({
      status: "success",
      data: { note: "slow" },
    });
  });
  // Larger than the sockets' buffers, so that most of it waits for the slow reader.
  const big = () => "x".repeat(48 * 1024 * 1024);

  test("a slow upload outlasting both limits succeeds while bytes keep going out", async () => {
    bodyReading = "slow";
    // The receive limit leaves room for what the sockets still hold when the last byte is handed
    // over (the end of sending as the platform sees it).
    // The connect limit leaves room for a busy machine, where the first chunk's hand-over alone
    // has taken over half a second.
    const answer = await client(1_000, 1_500).post(url("/upload"), { screenshot: big() });
    expect(answer).toEqual({ status: "success" });
    // The case holds only if the upload really outlasted both limits together.
    expect(seen[0]?.bodyMs).toBeGreaterThan(2_500);
    // 48 MiB at the slow reader's pace take about 4 s, more on a busy machine.
  }, 30_000);

  // The 400 ms of work exceed the 150 ms connect limit but not the 2 s receive limit, so the
  // connect limit must stop counting once the body has gone out.
  test("a server that takes longer than the connect limit to work on a POST", async () => {
    reply = (_req, res) => setTimeout(() => ok(_req, res), 400);
    await expect(client(150, 2_000).post(url("/work"), { amount: 500 })).resolves.toEqual({
      status: "success",
    });
  });

  test("a server that takes the body and stays silent ends with the time-out text", async () => {
    reply = () => {};
    await expect(client(10_000, 150).post(url("/silent"), { amount: 500 })).resolves.toEqual(
      timedOut,
    );
  });

  test("an answer trickling in just under the receive limit succeeds", async () => {
    const body = JSON.stringify({ status: "success", data: { note: "slow" } });
    reply = (_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      let i = 0;
      // The text has 43 characters, so eleven writes of up to four take i to 44 and end the
      // response. That lasts far longer than the 300 ms limit, so success shows that each chunk
      // starts it again.
      const drip = setInterval(() => {
        res.write(body.slice(i, i + 4));
        i += 4;
        if (i >= body.length) {
          clearInterval(drip);
          res.end();
        }
      }, 100);
    };
    // About 1.2 s in all, never 300 ms without a byte.
    await expect(client(10_000, 300).get(url("/trickle"))).resolves.toEqual({
      status: "success",
      data: { note: "slow" },
    });
  });
});

describe("lifecycle", () => {
  test("init runs once", () => {
    const c = new m.ApiService();
    c.init();
    expect(() => c.init()).toThrow("ApiService.init called twice");
  });

  test("a request before init is an error, not an envelope", async () => {
    await expect(new m.ApiService().get(url("/x"))).rejects.toThrow("ApiService used before init");
    // The failure comes before anything is sent.
    expect(seen).toHaveLength(0);
  });

  test("the shared client is one instance", () => {
    expect(m.api).toBe(m.ApiService._instance);
  });
});

// A relative path is appended to "/vexora/" as it stands, so a leading slash gives a double one.
// Full http and https addresses pass through unchanged.
test.each<[string, string]>([
  ["uploads/ad1.mp4", "/vexora/uploads/ad1.mp4"],
  ["/uploads/ad1.mp4", "/vexora//uploads/ad1.mp4"],
  ["https://cdn.example.com/a.mp4", "https://cdn.example.com/a.mp4"],
  ["http://cdn.example.com/a.png", "http://cdn.example.com/a.png"],
])("media path %p plays from %p", (path, expected) => {
  // The table is built while the file loads, before the origin is known, so rows that start with a
  // slash get the origin here.
  const expectedUrl = expected.startsWith("/") ? origin + expected : expected;
  expect(m.mediaUrl(path)).toBe(expectedUrl);
});

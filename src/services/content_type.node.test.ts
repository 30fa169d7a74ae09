// Which answers the client decodes as JSON, by the content type the server sends, over real
// sockets on 127.0.0.1. Only the public ApiService is used.
import http from "node:http";
import net from "node:net";

/**
 * A type-only import is erased, so it does not load the module before its configuration is mocked.
 */
type ApiModule = typeof import("./api_service");

const envelope = { status: "error", message: "Decoded from JSON", data: { n: 1 } };

let server: http.Server;
let origin: string;
/**
 * The handler reads these two on each request, so a test sets them before it calls the client.
 */
let contentType: string | null = null;
let statusCode = 200;
let m: ApiModule;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The body must be drained, or "end" would not fire and no answer would be sent.
    req.resume();
    req.on("end", () => {
      const headers: Record<string, string> = {};
      if (contentType !== null) headers["Content-Type"] = contentType;
      res.writeHead(statusCode, headers);
      res.end(JSON.stringify(envelope));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  // Unlike jest.mock, doMock is not hoisted, so it can use the origin found just above. The module
  // must be required after it to see that origin.
  jest.doMock("expo-constants", () => ({
    __esModule: true,
    default: { expoConfig: { extra: { serverOrigin: origin } } },
  }));
  m = require("./api_service");
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up the close that follows.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function client() {
  const c = new m.ApiService();
  c.init({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 });
  return c;
}

// [content type sent (null: no header at all), decoded as JSON]
const cases: [string | null, boolean][] = [
  ["application/json", true],
  ["application/json; charset=utf-8", true],
  ["Application/JSON; charset=UTF-8", true],
  ["APPLICATION/JSON", true],
  ["text/json", true],
  ["Text/Json; charset=utf-8", true],
  ["application/problem+json", true],
  ["application/vnd.vexora.v1+JSON; charset=utf-8", true],
  ["text/html; charset=utf-8", false],
  ["text/plain", false],
  ["application/jsonp", false],
  ["application/json-seq", false],
  ["application/x-www-form-urlencoded", false],
  ["json", false],
  [null, false],
];

describe.each(cases)("an object answered as %p", (type, decoded) => {
  beforeEach(() => {
    contentType = type;
  });

  test(`status 200: ${decoded ? "the envelope" : "a malformed answer"}`, async () => {
    statusCode = 200;
    const answer = client().get(`${origin}/vexora/api/config.php`);
    // With status 200, undecodable content rejects; with status 500 below, it resolves to the
    // network failure envelope instead.
    if (decoded) await expect(answer).resolves.toEqual(envelope);
    else await expect(answer).rejects.toThrow(/Malformed answer/);
  });

  test(`status 500: ${decoded ? "the server's envelope" : "the network failure envelope"}`, async () => {
    statusCode = 500;
    const answer = await client().post(`${origin}/vexora/api/ads.php?action=view`, { ad_id: 1 });
    expect(answer).toEqual(
      decoded ? envelope : { status: "error", message: m.FailureMessages.network },
    );
  });
});

// The web build as the browser gets it: encodings, cache headers, ETags and 304s.
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { after, before, describe, test } from "node:test";

import { makePng } from "../demo_media";
import { cacheControlFor, chooseEncoding, IMMUTABLE, REVALIDATE, type Encoding } from "../static";
import { startTestServer, type TestServer } from "./helpers";

/**
 * One server and one build folder serve all the tests here, so their order matters. The tests near
 * the end rewrite index.html and delete a .br twin; a test that compares a body with INDEX has to
 * run before that.
 */
let s: TestServer;
/**
 * Made while the module loads, before the server starts. The random suffix mkdtemp adds keeps
 * parallel runs out of each other's folder.
 */
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-static-"));

/**
 * The repeated paragraph alone is 13 * 200 = 2600 characters, so compressing the page clearly
 * pays.
 */
const INDEX = `<!doctype html><html><head><title>Vexora</title></head><body>${"<p>splash</p>".repeat(200)}</body></html>`;
/**
 * Each of the 20 lines has 4032 characters, 80640 in all and very repetitive, which the size check
 * on the compressed body relies on.
 */
const BUNDLE = `var app = ${JSON.stringify("x".repeat(4000))}; console.log(app);\n`.repeat(20);
const FONT_TTF = Buffer.from("ttf-font-table ".repeat(400));

/**
 * Writes a file under the build folder, making its parent folders first. An existing file is
 * overwritten, which the rebuild test uses to replace index.html.
 */
function put(rel: string, body: string | Buffer): void {
  const file = path.join(distDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
}

// The files are written first, so the server starts on a complete build folder.
before(async () => {
  put("index.html", INDEX);
  put("_expo/static/js/web/index-abc123.js", BUNDLE);
  put("assets/fonts/DMSans.0f1e2d.ttf", FONT_TTF);
  // With 64 pixels a side, x * 4 ends at 63 * 4 = 252, so each colour value still fits in a byte.
  put(
    "assets/logo.9a8b7c.png",
    makePng(64, 64, (x, y) => [x * 4, y * 4, 99]),
  );
  // The content is one phrase repeated, 1200 bytes that would shrink well. If it goes out as it
  // is, that is not because compressing had nothing to gain.
  put("assets/fonts/Syne.5a6b.woff2", Buffer.from("wOF2 already compressed ".repeat(50)));
  // Two bytes: a gzip header and trailer alone take 18, so a twin would be larger than the file.
  put("_expo/static/js/web/tiny-1.js", "1;");
  put("favicon.ico", Buffer.alloc(2048, 1));
  // This has to exist on disk, or the later test that its URL answers with the app's page would
  // prove nothing.
  put(".vexora-build.json", "{}");
  put("sw.js", `self.addEventListener("fetch", () => {});\n${"// cache list\n".repeat(60)}`);
  put("manifest.webmanifest", JSON.stringify({ name: "Vexora", icons: [] }));
  s = await startTestServer({ distDir });
});
// The server stops before its folder goes, so no request can be reading a file that is being
// deleted.
after(async () => {
  await s.stop();
  fs.rmSync(distDir, { recursive: true, force: true });
});

/** A raw GET (fetch would decode the body and hide Content-Encoding). */
function get(
  url: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Settles once: with the whole body at the end of the response, or with the error when the
  // request itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request(s.url + url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay Buffers until they are joined. Compressed bytes turned into text on the way
      // would be damaged.
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding a test expects, not the one the header names. A body in another format makes
 * zlib throw, and the test fails there.
 */
function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === "br") return zlib.brotliDecompressSync(body);
  if (encoding === "gzip") return zlib.gunzipSync(body);
  return body;
}

describe("Accept-Encoding picks the encoding", () => {
  // Each row is an Accept-Encoding header and the Content-Encoding it must lead to, undefined
  // meaning no such header. Equal weights go to br, a higher q wins over that preference, and q=0
  // rules an encoding out. The star covers what is not named, so "*, br;q=0" leaves gzip.
  const cases: [string, string | undefined][] = [
    ["gzip, deflate, br, zstd", "br"],
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    ["*", "br"],
    ["*, br;q=0", "gzip"],
    ["", undefined],
  ];
  for (const [header, expected] of cases) {
    test(`"${header}" -> ${expected ?? "identity"}`, async () => {
      const res = await get("/_expo/static/js/web/index-abc123.js", { "accept-encoding": header });
      assert.equal(res.status, 200);
      assert.equal(res.headers["content-encoding"], expected);
      // The pattern is tied to the end only, so other names may come before it in Vary. It is
      // checked for plain answers too: a shared cache must know that these also depend on the
      // request header.
      assert.match(res.headers.vary ?? "", /\bAccept-Encoding$/);
      assert.match(res.headers["content-type"] ?? "", /^application\/javascript/);
      assert.equal(decode(expected, res.body).toString(), BUNDLE);
      // A fifth of the bundle is 80640 / 5 = 16128 bytes. This catches a server that names an
      // encoding but barely shrinks the body.
      if (expected) assert.ok(res.body.length < BUNDLE.length / 5, "the body is compressed");
    });
  }

  test("only what is offered can be chosen", () => {
    // Rows are the header, the encodings on offer and the expected choice. A client that takes
    // only br gets undefined when just gzip is offered; x-gzip counts as gzip, and names match in
    // any letter case.
    const table: [string, Encoding[], Encoding | undefined][] = [
      ["br, gzip", ["gzip"], "gzip"],
      ["br", ["gzip"], undefined],
      ["br;q=0.2, gzip;q=0.8", ["br", "gzip"], "gzip"],
      ["x-gzip", ["br", "gzip"], "gzip"],
      ["BR", ["br"], "br"],
    ];
    // The header is passed as the message, so a failure tells which row broke.
    for (const [header, offered, expected] of table)
      assert.equal(chooseEncoding(header, offered), expected, header);
  });
});

describe("what is compressed", () => {
  // All rows send the same "gzip, br", so a different result can only come from the file asked
  // for.
  const cases: [string, string | undefined][] = [
    ["/", "br"],
    ["/home", "br"],
    ["/assets/fonts/DMSans.0f1e2d.ttf", "br"],
    ["/favicon.ico", "br"],
    // Already compressed formats, and files too small to gain.
    ["/assets/logo.9a8b7c.png", undefined],
    ["/assets/fonts/Syne.5a6b.woff2", undefined],
    ["/_expo/static/js/web/tiny-1.js", undefined],
  ];
  for (const [url, expected] of cases) {
    test(`${url} -> ${expected ?? "as is"}`, async () => {
      const res = await get(url, { "accept-encoding": "gzip, br" });
      assert.equal(res.status, 200);
      assert.equal(res.headers["content-encoding"], expected);
      // With a single form to send, naming Accept-Encoding in Vary would only make caches keep
      // several copies of the same bytes.
      if (!expected) assert.doesNotMatch(res.headers.vary ?? "", /Accept-Encoding/);
    });
  }

  test("the twins are made once, next to the build's files", () => {
    const dir = path.join(distDir, "_expo/static/js/web");
    // The whole sorted listing is compared, so a leftover temporary file, a twin of a twin or a
    // twin of the tiny script fails too. The rebuild test adds a script to this folder and must
    // stay after this one.
    assert.deepEqual(fs.readdirSync(dir).sort(), [
      "index-abc123.js",
      "index-abc123.js.br",
      "index-abc123.js.gz",
      "tiny-1.js",
    ]);
    assert.equal(
      zlib.gunzipSync(fs.readFileSync(path.join(dir, "index-abc123.js.gz"))).toString(),
      BUNDLE,
    );
  });

  // Range positions count from zero and include both ends, so bytes=0-99 is 100 bytes. They refer
  // to the bytes as sent; in a compressed body the same range would cut out something else.
  test("a demo video keeps its ranges and is never compressed", async () => {
    const res = await get("/vexora/media/ad_fresh_brew.mp4", {
      "accept-encoding": "gzip, br",
      range: "bytes=0-99",
    });
    assert.equal(res.status, 206);
    assert.equal(res.headers["content-encoding"], undefined);
    assert.equal(res.headers["content-range"]?.startsWith("bytes 0-99/"), true);
    assert.equal(res.body.length, 100);
  });
});

describe("cache headers", () => {
  // Files whose names carry a hash may be kept for good, as changed content gets a new name. The
  // pages and favicon.ico keep their names, so a browser has to ask again.
  const cases: [string, string][] = [
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/wallet", REVALIDATE],
    ["/favicon.ico", REVALIDATE],
    ["/_expo/static/js/web/index-abc123.js", IMMUTABLE],
    ["/assets/fonts/DMSans.0f1e2d.ttf", IMMUTABLE],
    ["/assets/logo.9a8b7c.png", IMMUTABLE],
    // A new build must reach its users: the worker and the manifest are checked at every use.
    ["/sw.js", REVALIDATE],
    ["/manifest.webmanifest", REVALIDATE],
  ];
  for (const [url, expected] of cases) {
    test(`${url}: ${expected}`, async () => {
      const res = await get(url, { "accept-encoding": "br" });
      assert.equal(res.headers["cache-control"], expected);
    });
  }
  // The cases compare headers with imported constants, so a wrong constant could pass them; these
  // two lines pin the actual text. 31536000 seconds is 365 * 24 * 60 * 60, one year, and no-cache
  // allows storing a copy but asks for a check before each use.
  assert.equal(IMMUTABLE, "public, max-age=31536000, immutable");
  assert.equal(REVALIDATE, "no-cache");
});

describe("the rules by file name", () => {
  // Calls the rule directly, so the paths need no file on disk. The worker and the manifest are
  // revalidated even under /_expo/, where the name wins over the folder.
  const cases: [string, string][] = [
    ["/index.html", REVALIDATE],
    ["/sw.js", REVALIDATE],
    ["/_expo/static/js/web/sw.js", REVALIDATE],
    ["/_expo/manifest.webmanifest", REVALIDATE],
    ["/_expo/static/js/web/index-abc123.js", IMMUTABLE],
    ["/assets/logo.9a8b7c.png", IMMUTABLE],
    ["/robots.txt", REVALIDATE],
    ["/not-sw.js", REVALIDATE],
  ];
  for (const [url, expected] of cases)
    test(`${url}: ${expected}`, () => assert.equal(cacheControlFor(url), expected));
});

describe("content types", () => {
  // The patterns are tied at both ends, so a missing charset or an extra parameter fails.
  const cases: [string, RegExp][] = [
    ["/manifest.webmanifest", /^application\/manifest\+json$/],
    ["/sw.js", /^application\/javascript; charset=utf-8$/],
    ["/_expo/static/js/web/index-abc123.js", /^application\/javascript; charset=utf-8$/],
    ["/assets/fonts/DMSans.0f1e2d.ttf", /^font\/ttf$/],
    ["/", /^text\/html; charset=utf-8$/],
  ];
  // Each URL is asked for compressed and plain, because the type must follow the original file and
  // not the .br ending of its twin.
  for (const [url, type] of cases)
    for (const encoding of ["br", "identity"])
      test(`${url} (${encoding})`, async () => {
        const res = await get(url, { "accept-encoding": encoding });
        assert.equal(res.status, 200);
        assert.match(res.headers["content-type"] ?? "", type);
      });
});

describe("the page's policy", () => {
  test("lets the app's own service worker and manifest load, from its origin only", async () => {
    const res = await get("/", {});
    const csp = String(res.headers["content-security-policy"]);
    // The directive must stand between separators or the ends of the header, with 'self' as its
    // whole source list. A further origin after it would break the match.
    assert.match(csp, /(?:^|; )worker-src 'self'(?:;|$)/);
    assert.match(csp, /(?:^|; )manifest-src 'self'(?:;|$)/);
  });
});

describe("ETag and 304", () => {
  test("each encoding has its own ETag, and a matching If-None-Match gets an empty 304", async () => {
    const url = "/_expo/static/js/web/index-abc123.js";
    // The three forms differ in their bytes, so a tag shared by two would let a cache confirm the
    // wrong one. A set drops duplicates, hence the size of 3 at the end.
    const tags = new Set<string>();
    for (const enc of ["br", "gzip", "identity"]) {
      const first = await get(url, { "accept-encoding": enc });
      const etag = first.headers.etag ?? "";
      // A quoted strong tag; a W/ prefix would not match.
      assert.match(etag, /^"[^"]+"$/);
      tags.add(etag);
      const again = await get(url, { "accept-encoding": enc, "if-none-match": etag });
      assert.equal(again.status, 304, enc);
      assert.equal(again.body.length, 0);
      // The 304 repeats the tag and the cache rule, so the browser can refresh the copy it holds.
      assert.equal(again.headers.etag, etag);
      assert.equal(again.headers["cache-control"], IMMUTABLE);
    }
    assert.equal(tags.size, 3);
  });

  // Each row builds the If-None-Match value from the br page's tag. The comparison is the weak
  // one, so W/ before the same tag still matches.
  const cases: [string, (etag: string) => string, number][] = [
    ["the same tag", (e) => e, 304],
    ["a weak form of it", (e) => `W/${e}`, 304],
    ["one of a list", (e) => `"other", ${e}`, 304],
    ["*", () => "*", 304],
    ["another tag", () => '"stale"', 200],
    ["the tag of another encoding", () => "", 200],
  ];
  for (const [name, header, status] of cases) {
    test(`index page with If-None-Match: ${name} -> ${status}`, async () => {
      const br = await get("/", { "accept-encoding": "br" });
      const gz = await get("/", { "accept-encoding": "gzip" });
      // When a row yields an empty text, the gzip page's tag is sent instead. The request still
      // asks for br, so that tag must not match.
      const tag = header(br.headers.etag ?? "") || (gz.headers.etag ?? "");
      const res = await get("/", { "accept-encoding": "br", "if-none-match": tag });
      assert.equal(res.status, status);
      if (status === 200) assert.equal(decode("br", res.body).toString(), INDEX);
    });
  }

  test("HEAD answers the headers of GET without a body", async () => {
    const res = await get("/", { "accept-encoding": "br" }, "HEAD");
    assert.equal(res.status, 200);
    assert.equal(res.headers["content-encoding"], "br");
    assert.equal(res.body.length, 0);
  });
});

describe("what is not served", () => {
  // A 200 here means the app's page, not the named file; the comparison with INDEX tells them
  // apart. Under /vexora/ an unknown path is a 404, and an escape cut short, such as the final %A,
  // is a 400.
  const cases: [string, number][] = [
    ["/.vexora-build.json", 200],
    ["/_expo/static/js/web/index-abc123.js.br", 200],
    ["/_expo/../../etc/passwd", 200],
    ["/%2e%2e/%2e%2e/etc/passwd", 200],
    ["/vexora/nothing.js", 404],
    ["/vexora/%E0%A4%A", 400],
  ];
  for (const [url, status] of cases) {
    test(`${url} -> ${status === 200 ? "the app's page" : status}`, async () => {
      const res = await get(url, { "accept-encoding": "identity" });
      assert.equal(res.status, status);
      if (status === 200) assert.equal(res.body.toString(), INDEX);
    });
  }

  test("a rebuilt folder is picked up without a restart", async () => {
    // A string pattern replaces only its first match, which is enough to make this script differ
    // from the old one.
    put("_expo/static/js/web/index-def456.js", BUNDLE.replace("app", "next"));
    put("index.html", INDEX.replace("<title>Vexora", "<title>Vexora 2"));
    const page = await get("/", {});
    assert.equal(page.status, 200);
    assert.match(page.body.toString(), /Vexora 2/);
    // This script did not exist when the server started, so its gzip form must have been made
    // while it was running.
    const js = await get("/_expo/static/js/web/index-def456.js", { "accept-encoding": "gzip" });
    assert.equal(js.status, 200);
    assert.equal(js.headers["content-encoding"], "gzip");
  });
});

describe("a twin removed while the server runs", () => {
  test("the file itself is sent, with the file's own ETag", async () => {
    const url = "/assets/fonts/DMSans.0f1e2d.ttf";
    const plain = await get(url, { "accept-encoding": "identity" });
    // Without force, rmSync throws if the file is missing, so the twin must have been made by now.
    fs.rmSync(path.join(distDir, "assets/fonts/DMSans.0f1e2d.ttf.br"));
    const res = await get(url, { "accept-encoding": "br" });
    assert.equal(res.status, 200);
    // The headers must describe what is really sent. Content-Encoding: br over plain bytes would
    // make the browser fail to decode them, and the twin's tag would name the wrong form.
    assert.equal(res.headers["content-encoding"], undefined);
    assert.deepEqual(res.body, FONT_TTF);
    assert.equal(res.headers.etag, plain.headers.etag);
    assert.equal(res.headers["cache-control"], IMMUTABLE);
  });
});

// The app's service worker as the server gives it: under the policy it runs under (it may fetch
// the app's files from this origin and nothing else; every other script still allows nothing),
// never from the cache, and always in the version on disk, so a new build is seen by the
// browser's own update check even when no page was asked for since.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";

import { securityHeaders } from "../headers";
import { startTestServer, type TestServer } from "./helpers";

const WORKER_CSP = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";
const NOTHING_CSP = "default-src 'none'; frame-ancestors 'none'";
const JS = "application/javascript; charset=utf-8";

for (const [url, csp] of [
  ["/sw.js", WORKER_CSP],
  ["/sw.js?v=2", WORKER_CSP],
  ["/app.js", NOTHING_CSP],
  ["/vexora/sw.js", NOTHING_CSP],
  ["/sw.json", NOTHING_CSP],
] as const) {
  test(`${url} is answered under ${csp}`, () => {
    const h = securityHeaders(undefined, [])(JS, url);
    assert.equal(h["content-security-policy"], csp);
    assert.equal(h["x-content-type-options"], "nosniff");
  });
}

let s: TestServer;
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-sw-"));
const put = (rel: string, body: string) => fs.writeFileSync(path.join(distDir, rel), body);

before(async () => {
  put("index.html", "<!doctype html><title>Vexora</title>");
  put("sw.js", "// build one\n");
  s = await startTestServer({ distDir });
});
after(async () => {
  await s.stop();
  fs.rmSync(distDir, { recursive: true, force: true });
});

test("/sw.js is revalidated each time and a redeployed worker is served at once", async () => {
  const first = await fetch(`${s.url}/sw.js`);
  assert.equal(first.status, 200);
  assert.equal(first.headers.get("cache-control"), "no-cache");
  assert.equal(first.headers.get("content-security-policy"), WORKER_CSP);
  assert.equal(await first.text(), "// build one\n");

  // A new build lands; the next request is the browser's update check, not a page.
  put("sw.js", "// build two, a longer one\n");
  put("index.html", "<!doctype html><title>Vexora</title><p>two</p>");
  const second = await fetch(`${s.url}/sw.js`);
  assert.equal(await second.text(), "// build two, a longer one\n");
});

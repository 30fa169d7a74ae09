// The journeys' own machinery: the guards that fail a journey, the per-worker copies of the web
// build and the free-port retry (these last need no page and start no server).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { PLACEHOLDER_ORIGIN, copyBuild, onFreePort } from "./environment";
import { expect, test } from "./harness";

// ---------------------------------------------------------------- guards

/** A page of this worker's origin served with one policy header and a script it refuses. */
const CSP_CASES = [
  { header: "content-security-policy", disposition: "enforce", ran: false },
  { header: "content-security-policy-report-only", disposition: "report", ran: true },
] as const;

test.describe("the guards", () => {
  // These journeys provoke a policy violation and a page error on purpose. With either check left
  // on, the `page` fixture would throw after the test body had passed.
  test.use({ allowCspViolations: true, allowPageErrors: true });

  for (const c of CSP_CASES)
    test(`a ${c.header} violation is caught`, async ({ page, cspViolations }) => {
      // A route set on the page takes precedence over the guard's context-wide route, so this
      // answer is served without reaching the guard or the server.
      await page.route("**/csp-check", (route) =>
        route.fulfill({
          status: 200,
          contentType: "text/html",
          headers: { [c.header]: "script-src 'none'" },
          body: "<!doctype html><p>policy</p><script>document.title = 'ran'</script>",
        }),
      );
      await page.goto("/csp-check");
      await page.getByText("policy", { exact: true }).waitFor();
      // The violation travels from the page's event through an exposed binding to the array in
      // Node, so it can arrive after the text is visible; hence the poll.
      await expect.poll(() => cspViolations.length).toBe(1);
      expect(cspViolations[0]).toMatchObject({
        disposition: c.disposition,
        directive: "script-src-elem",
      });
      // The document has no title of its own, so the title stays empty when the script is refused
      // and becomes "ran" when the policy only reports.
      expect(await page.title()).toBe(c.ran ? "ran" : "");
    });

  test("an uncaught error in the page is caught", async ({ page, errors }) => {
    await page.goto("/");
    await page.evaluate(() => {
      // The timer throws outside the evaluated function. Thrown directly, the error would reject
      // `page.evaluate` here instead of surfacing as a `pageerror`.
      setTimeout(() => {
        throw new Error("thrown in the page");
      });
    });
    await expect.poll(() => errors.map((e) => e.message)).toEqual(["thrown in the page"]);
  });

  test("only loopback requests leave the browser", async ({ page, blocked }) => {
    // A page without the app's Content-Security-Policy, which would stop the request first.
    await page.route("**/no-policy", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><p>plain</p>" }),
    );
    await page.goto("/no-policy");
    const answers = await page.evaluate(async () => {
      const tryFetch = (url: string) =>
        fetch(url).then(
          (r) => r.status,
          () => "refused",
        );
      // The relative path resolves to this worker's origin and must get through. The second
      // request is aborted by the guard, which rejects the fetch, and `tryFetch` turns that into
      // "refused".
      return [await tryFetch("/vexora/api/config.php"), await tryFetch("http://example.com/x")];
    });
    expect(answers).toEqual([200, "refused"]);
    // An exact match also proves that the loopback request was not recorded as blocked.
    expect(blocked).toEqual(["http://example.com/x"]);
  });
});

// ---------------------------------------------------------------- builds and ports

test.describe("a worker's copy of a build", () => {
  let dir = "";
  test.beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-e2e-copy-"));
  });
  test.afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Reads `dir` at call time, so each test writes into the directory its own `beforeEach` made.
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };

  test("points the bundle at the origin and links everything else", () => {
    write("build/index.html", "<script src=/_expo/app.js></script>");
    // The second string is the placeholder followed by a 0, so port 65535 becomes 655350, which a
    // plain text replacement would corrupt.
    write("build/_expo/app.js", `a="${PLACEHOLDER_ORIGIN}";b="${PLACEHOLDER_ORIGIN}0";`);
    write("build/_expo/app.js.gz", "stale");
    // Holds the placeholder too, yet must stay a link: the inode check below fails if this file is
    // rewritten.
    write("build/assets/font.ttf", PLACEHOLDER_ORIGIN);
    copyBuild(path.join(dir, "build"), "http://127.0.0.1:41234", path.join(dir, "copy"));

    const read = (f: string) => fs.readFileSync(path.join(dir, "copy", f), "utf8");
    // The placeholder only where it is the whole origin, not a longer port that starts like it.
    expect(read("_expo/app.js")).toBe(`a="http://127.0.0.1:41234";b="${PLACEHOLDER_ORIGIN}0";`);
    expect(fs.existsSync(path.join(dir, "copy", "_expo", "app.js.gz"))).toBe(false);
    // Equal inode numbers mean two names for one file, which tells a hard link from a copy with
    // the same content.
    const inode = (f: string) => fs.statSync(path.join(dir, f)).ino;
    expect(inode("copy/index.html")).toBe(inode("build/index.html"));
    expect(inode("copy/assets/font.ttf")).toBe(inode("build/assets/font.ttf"));
    // The build itself is left as it was.
    expect(fs.readFileSync(path.join(dir, "build", "_expo", "app.js"), "utf8")).toContain(
      `a="${PLACEHOLDER_ORIGIN}"`,
    );
  });

  test("refuses a build without the placeholder", () => {
    write("build/index.html", "<p>");
    // A loopback origin with another port does not count as the placeholder.
    write("build/app.js", 'a="http://127.0.0.1:8080"');
    expect(() =>
      copyBuild(path.join(dir, "build"), "http://127.0.0.1:1", path.join(dir, "c")),
    ).toThrow(/holds no http:\/\/127\.0\.0\.1:65535/);
  });
});

test.describe("a free port", () => {
  const inUse = () => Object.assign(new Error("listen EADDRINUSE"), { code: "EADDRINUSE" });

  test("a port taken before the bind is retried with another", async () => {
    const tried: number[] = [];
    const port = await onFreePort(async (p) => {
      tried.push(p);
      // The port is recorded before this check, so attempts one and two fail and the third
      // returns. No real port is bound.
      if (tried.length < 3) throw inUse();
      return p;
    });
    expect(tried).toHaveLength(3);
    expect(port).toBe(tried[2]);
  });

  test("any other failure is not retried", async () => {
    let calls = 0;
    await expect(
      onFreePort(async () => {
        calls++;
        throw new Error("the build is missing");
      }),
    ).rejects.toThrow("the build is missing");
    // One call shows that an error without the EADDRINUSE code passes straight through.
    expect(calls).toBe(1);
  });

  test("it gives up after the last attempt", async () => {
    let calls = 0;
    await expect(
      onFreePort(async () => {
        calls++;
        throw inUse();
      }, 4),
    ).rejects.toThrow("EADDRINUSE");
    // The limit counts the first attempt too: 4 means four calls in total, after which the last
    // error reaches the caller.
    expect(calls).toBe(4);
  });
});

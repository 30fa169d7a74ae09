// Starting the server: the seed of a fresh database, restarts, a fresh start, settings, failures.
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { startServer } from "../app";
import { DEMO_LOGINS } from "../demo";
import { LIMIT_SETTINGS, limitsFromEnv } from "../limits";
import { settingsFromEnv, wipeData } from "../lifecycle";

/**
 * Starts real servers on temporary data directories and checks, over HTTP through post and
 * directly through s.store, what a first start seeds, what a restart keeps and how a failure is
 * answered. Each directory comes from tempDir, and its server is closed before the directory is
 * opened again, wiped or removed. The later groups need no server: they pass plain objects to
 * settingsFromEnv and limitsFromEnv, so the machine's own environment plays no part.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "vexora-start-"));
}

/**
 * The body is parsed as JSON whatever the status, so an answer that isn't JSON rejects here. The
 * type is only asserted, not checked.
 */
async function post(url: string, body: unknown) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { status: string; message?: string } };
}

describe("a fresh database", () => {
  test("is seeded with plans, ads of each kind with their media, payment details and the demo logins", async () => {
    const dir = tempDir();
    // Port 0 lets the system choose a free port, so parallel runs don't collide; the address has
    // to be read from s.url.
    const s = await startServer({ port: 0, dataDir: dir });
    try {
      assert.equal(s.store.subscriptions.plans().length, 3);
      // Comparing sets ignores order and number: each kind must occur at least once and no other
      // kind may.
      assert.deepEqual(
        new Set(s.store.ads.list().map((a) => a.type)),
        new Set(["image", "mp4", "youtube"]),
      );
      for (const ad of s.store.ads.list()) {
        // The url of a youtube ad isn't a file in the data directory, so only its thumbnail is
        // looked up. A missing thumbnail is skipped by the check below.
        for (const file of [ad.type === "youtube" ? null : ad.url, ad.thumbnail]) {
          // statSync throws when the file is absent, and the size bound also catches an empty or
          // barely written one.
          if (file) assert.ok(fs.statSync(path.join(dir, file)).size > 100, file);
        }
      }
      assert.equal(s.store.settings.paymentInfo().type, "upi");
      // Signing in with each listed PIN proves that the stored hashes match the list, which
      // counting rows wouldn't.
      for (const d of DEMO_LOGINS) {
        const a = await post(`${s.url}/vexora/api/auth.php?action=login`, {
          mobile: d.mobile,
          pin: d.pin,
        });
        assert.equal(a.body.status, "success", d.mobile);
      }
    } finally {
      // Runs even after a failed check, and closes first so that the database is no longer in use
      // when its directory is deleted.
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a restart keeps the data; wiping it starts afresh", async () => {
    const dir = tempDir();
    // One object serves both requests: registration needs all four fields, and sign-in is sent the
    // name and code as well.
    const user = { name: "Kept", mobile: "8444444444", pin: "4826", referral_code: "9000000000" };
    try {
      let s = await startServer({ port: 0, dataDir: dir });
      assert.equal(
        (await post(`${s.url}/vexora/api/auth.php?action=register`, user)).body.status,
        "success",
      );
      await s.close();

      // The same directory is opened a second time, so the account can only come from what the
      // first server wrote.
      s = await startServer({ port: 0, dataDir: dir });
      assert.equal(
        (await post(`${s.url}/vexora/api/auth.php?action=login`, user)).body.status,
        "success",
      );
      // Still three plans and not six: the seed isn't run again on a database that already has
      // one.
      assert.equal(s.store.subscriptions.plans().length, 3);
      await s.close();

      // The server is closed before this, since the files being wiped are its open database.
      wipeData(dir);
      s = await startServer({ port: 0, dataDir: dir });
      // The same mobile and PIN that worked before the wipe are now refused, so the account is
      // gone.
      assert.equal((await post(`${s.url}/vexora/api/auth.php?action=login`, user)).status, 401);
      await s.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a seed cut short is reported instead of being served half-made", async () => {
    const dir = tempDir();
    try {
      const s = await startServer({ port: 0, dataDir: dir });
      // Puts the seed's marker into the state of a seed that never finished, while the rest of the
      // data stays complete. The next start must judge by this marker alone.
      s.store.db.prepare("UPDATE settings SET value = 'in progress' WHERE key = 'seeded_at'").run();
      await s.close();
      // The error has to say that the data is half-seeded and then name --fresh, so whoever starts
      // the server learns the way out.
      await assert.rejects(startServer({ port: 0, dataDir: dir }), /half-seeded.*--fresh/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a fault inside the server answers 500 with a JSON error envelope", async () => {
    const dir = tempDir();
    const logged: string[] = [];
    // Log lines are gathered in an array in place of the usual output, so the test can count them.
    const s = await startServer({
      port: 0,
      dataDir: dir,
      logStream: { write: (line) => void logged.push(line) },
    });
    // A function, because the lines arrive later and must be filtered when asked for. Every line
    // has to be valid JSON, and level 50 or higher counts as an error.
    const errors = () => logged.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
    try {
      const login = await post(`${s.url}/vexora/api/auth.php?action=login`, {
        mobile: "9876543210",
        pin: "1234",
      });
      // The type that post returns has no data field, hence the cast through unknown.
      const token = (login.body as unknown as { data: { token: string } }).data.token;
      // Renaming the table makes the next ads query fail inside the server. It is done after the
      // sign-in, so the request gets past authentication and reaches the broken query.
      s.store.db.exec("ALTER TABLE ads RENAME TO ads_gone");
      const res = await fetch(`${s.url}/vexora/api/ads.php?action=list`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.status, 500);
      assert.match(res.headers.get("content-type") ?? "", /^application\/json/);
      // The whole body is compared, so no detail of the database error, such as the table's name,
      // may reach the client.
      assert.deepEqual(await res.json(), {
        status: "error",
        message: "Something went wrong on the server. Please try again.",
      });
      // Exactly one: the fault must be logged, and not a second time on its way out.
      assert.equal(errors().length, 1);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("settings from the environment", () => {
  // Each case holds a name, the environment, the command-line arguments and the settings expected
  // from them. The last part is partial, so a case lists just the keys it is about.
  const cases: [
    string,
    Record<string, string>,
    string[],
    Partial<ReturnType<typeof settingsFromEnv>>,
  ][] = [
    [
      "defaults",
      {},
      [],
      { port: 8080, host: "127.0.0.1", corsOrigins: ["http://localhost:8081"], fresh: false },
    ],
    [
      "PORT and data dir",
      { PORT: "9090", VEXORA_DATA_DIR: "/tmp/x" },
      [],
      { port: 9090, dataDir: "/tmp/x" },
    ],
    [
      "CORS origins, trimmed, plus both loopback names of the app's own origin",
      {
        VEXORA_CORS_ORIGINS: " http://localhost:19006/ , http://192.168.1.5:8081",
        EXPO_PUBLIC_SERVER_ORIGIN: "http://localhost:8080",
      },
      [],
      {
        corsOrigins: [
          "http://localhost:19006",
          "http://192.168.1.5:8081",
          "http://localhost:8080",
          "http://127.0.0.1:8080",
        ],
      },
    ],
    [
      "limits, each from its own variable",
      { VEXORA_AUTH_PER_MINUTE: "5", VEXORA_BODY_TIMEOUT_MS: " 2500 " },
      [],
      { limits: { authPerMinute: 5, bodyTimeoutMs: 2500 } },
    ],
    [
      "the app's own origin is also where its pages may call",
      { EXPO_PUBLIC_SERVER_ORIGIN: "https://vexora.example" },
      [],
      { apiOrigins: ["https://vexora.example"] },
    ],
    ["--fresh", {}, ["--fresh"], { fresh: true }],
    ["VEXORA_FRESH=1", { VEXORA_FRESH: "1" }, [], { fresh: true }],
    ["the log: warnings and errors by default", {}, [], { logLevel: "warn" }],
    ["VEXORA_LOG=1: a line per request", { VEXORA_LOG: "1" }, [], { logLevel: "info" }],
    [
      "VEXORA_LOG_LEVEL wins over VEXORA_LOG",
      { VEXORA_LOG: "1", VEXORA_LOG_LEVEL: " Error " },
      [],
      { logLevel: "error" },
    ],
  ];
  for (const [name, env, argv, expected] of cases) {
    test(name, () => {
      const got = settingsFromEnv(env, argv);
      for (const [k, v] of Object.entries(expected))
        assert.deepEqual(got[k as keyof typeof got], v, k);
    });
  }
});

describe("limits", () => {
  // Text that isn't a number, a zero where at least one is needed, and negatives. The retention
  // refuses -1 but accepts 0, which the test after these shows.
  const bad: [string, string][] = [
    ["VEXORA_PIN_QUEUE", "many"],
    ["VEXORA_MAX_CONNECTIONS", "0"],
    ["VEXORA_UPLOADS_PER_HOUR", "-3"],
    ["VEXORA_REJECTED_RETENTION_DAYS", "-1"],
    ["VEXORA_REJECTED_RETENTION_DAYS", "a week"],
  ];
  for (const [name, value] of bad)
    test(`${name}=${value} is refused by name`, () => {
      // assert.throws matches the pattern against the error turned into text, which is why it
      // begins with "Error: ". The variable's name must follow at once, so the reader knows which
      // setting to correct.
      assert.throws(() => limitsFromEnv({ [name]: value }), new RegExp(`^Error: ${name} must be`));
    });

  test("a retention of 0 days is taken: rejected screenshots go at the next sweep", () => {
    // The result holds only the limits that were set; the others are left out and not filled with
    // defaults, or the comparison would fail.
    assert.deepEqual(limitsFromEnv({ VEXORA_REJECTED_RETENTION_DAYS: "0" }), {
      rejectedRetentionDays: 0,
    });
  });

  test("docs/server.md lists every limit with its default", () => {
    // The path starts from this test's own directory, so the working directory of the run doesn't
    // matter.
    const readme = fs.readFileSync(path.join(import.meta.dirname, "../../docs/server.md"), "utf8");
    for (const l of LIMIT_SETTINGS) {
      // The closing backtick is part of the match, so a variable whose name merely begins with
      // this one can't be taken for it.
      const row = readme.split("\n").find((line) => line.startsWith(`| \`${l.env}\``));
      assert.ok(row, `${l.env} is missing from docs/server.md`);
      // A table row starts with a bar, so splitting it leaves an empty first piece: "| `X` | 5 |
      // text |" gives "", the name, then 5 at index 2. Changing a default therefore means changing
      // the document too.
      assert.equal(row.split("|")[2]?.trim(), String(l.default), l.env);
    }
  });
});

// The administrator's command: what it refuses, and what it changes for the app.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { DEMO_SUBSCRIBER } from "../demo";
import {
  credit,
  data,
  pendingRequest,
  register,
  runAdminOn,
  startTestServer,
  subscriptionForm,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * The hook below fills these four, and the later tests share them. Order matters: list-pending
 * needs both requests undecided, so it stands before approve-sub and refund-withdrawal, and the
 * refusal tests must leave both pending.
 */
let s: TestServer;
let user: { token: string; mobile: string; id: number };
let pendingSub: number;
let pendingWithdrawal: number;

/**
 * The default for dataDir is evaluated at each call, so this can be defined before the hook has
 * assigned s.
 */
const admin = (args: string[], dataDir = s.dataDir) => runAdminOn(s, args, dataDir);

before(async () => {
  s = await startTestServer();
  user = await register(s, { name: "Kiran Rao" });
  // 900 is credited and 300 asked for below; the refund test later expects the balance to be
  // exactly 900 again.
  credit(s, user.id, 900);
  const sub = await s.call("subscriptions.php?action=submit", {
    token: user.token,
    form: subscriptionForm(2, "999"),
  });
  pendingSub = (data(sub) as JsonObject).subscription_id as number;
  const w = await s.call("wallet.php?action=withdraw", {
    token: user.token,
    json: {
      amount: 300,
      payment_method: "bank",
      account_holder: "Kiran Rao",
      bank_name: "Canara Bank",
      account_number: "1234567890",
      ifsc_code: "CNRB0001234",
    },
  });
  pendingWithdrawal = (data(w) as JsonObject).withdrawal_id as number;
});
after(() => s.stop());

describe("refusals", () => {
  // Each row is name, arguments, exit code and message. Code 2 goes with a command line that is
  // itself wrong, code 1 with a well-formed one that the data refuses. The arguments are functions
  // because this table is built before the hook runs: String(pendingSub) evaluated here would give
  // "undefined".
  const cases: [string, () => string[], number, RegExp][] = [
    ["no command", () => [], 2, /Usage/],
    ["an unknown command", () => ["frobnicate"], 2, /Unknown command "frobnicate"/],
    ["a missing id", () => ["approve-sub"], 2, /Give the subscription id/],
    [
      "an id that is not a number",
      () => ["approve-sub", "1; DROP TABLE users"],
      2,
      /Not a valid subscription id/,
    ],
    ["id zero", () => ["pay-withdrawal", "0"], 2, /Not a valid withdrawal id/],
    ["an unknown subscription", () => ["approve-sub", "999"], 1, /^Refused: No subscription #999$/],
    [
      "an unknown withdrawal",
      () => ["refund-withdrawal", "999", "--note", "x"],
      1,
      /^Refused: No withdrawal #999$/,
    ],
    [
      "a rejection without a reason",
      () => ["reject-sub", String(pendingSub)],
      2,
      /A reason is required/,
    ],
    [
      "a --note without text",
      () => ["reject-sub", String(pendingSub), "--note"],
      2,
      /--note needs a text/,
    ],
    [
      "a refund without a reason",
      () => ["refund-withdrawal", String(pendingWithdrawal)],
      2,
      /A reason is required/,
    ],
    [
      "an unknown maintenance mode",
      () => ["maintenance", "maybe"],
      2,
      /maintenance on" or "maintenance off/,
    ],
  ];
  for (const [name, args, code, message] of cases) {
    test(`refuses ${name} (exit ${code})`, () => {
      const r = admin(args());
      assert.equal(r.code, code);
      // With no command the usage is expected on standard output although the code is 2; the other
      // cases are matched against standard error. So [] is checked in r.out and ["frobnicate"] in
      // r.err.
      assert.match(r.code === 2 && args().length === 0 ? r.out : r.err, message);
    });
  }

  test("refuses to work without a database, and does not create one", () => {
    const r = admin(["list-users"], path.join(s.dataDir, "nowhere"));
    assert.equal(r.code, 1);
    assert.match(r.err, /No database at .*nowhere/);
  });

  test("refuses to decide twice", async () => {
    // A request of its own, so pendingSub stays undecided for the tests further down.
    const id = String(await pendingRequest(s));
    assert.equal(admin(["reject-sub", id, "--note", "Blurry screenshot"]).code, 0);
    const again = admin(["approve-sub", id]);
    // Comparing code and message as one pair shows both when the test fails. The message has to
    // name the state left by the first decision.
    assert.deepEqual(
      [again.code, again.err],
      [1, `Refused: Subscription #${id} is already rejected`],
    );
  });

  test("the command line itself exits non-zero with the message", () => {
    // Starts admin.ts as a real process, to see the exit status a shell would get. VEXORA_DATA_DIR
    // comes after the spread so that it replaces an inherited value. If the process cannot start,
    // status is null and the comparison with 2 fails.
    const r = spawnSync(
      process.execPath,
      ["--import", "tsx", path.join(import.meta.dirname, "..", "admin.ts"), "approve-sub", "abc"],
      {
        env: { ...process.env, VEXORA_DATA_DIR: s.dataDir },
        encoding: "utf8",
      },
    );
    assert.equal(r.status, 2);
    assert.match(r.stderr, /Not a valid subscription id: "abc"/);
  });
});

describe("decisions reach the app", () => {
  test("list-pending shows the request and the withdrawal with their ids", () => {
    const r = admin(["list-pending"]);
    assert.equal(r.code, 0);
    // The m flag lets ^ match at the start of a line inside the output. The \s+ after the id makes
    // it match whole: id 1 does not match a row that starts with 12.
    assert.match(
      r.out,
      new RegExp(
        `^  ${pendingSub}\\s+Kiran Rao \\(${user.mobile}\\)\\s+Silver \\(₹999\\)\\s+₹999`,
        "m",
      ),
    );
    assert.match(
      r.out,
      new RegExp(
        `^  ${pendingWithdrawal}\\s+Kiran Rao .*₹300 .*Bank Kiran Rao / Canara Bank / 1234567890 / CNRB0001234`,
        "m",
      ),
    );
  });

  test("approve-sub opens the ads to the user", async () => {
    // The refusal before the approval shows that the approval is what opens the list. The same
    // token is used after it, so no new sign-in is needed.
    assert.equal((await s.call("ads.php?action=list", { token: user.token })).status, 403);
    const r = admin(["approve-sub", String(pendingSub)]);
    assert.equal(r.code, 0);
    // Only the shape of the end date is checked, since its value depends on the day of the run.
    // Backslashes are doubled because the pattern is written in a template string.
    assert.match(
      r.out,
      new RegExp(
        `^Approved subscription #${pendingSub} for Kiran Rao \\(${user.mobile}\\); active until \\d{4}-\\d\\d-\\d\\d`,
      ),
    );
    assert.equal(
      (await s.call("ads.php?action=list", { token: user.token })).body.status,
      "success",
    );
  });

  test("refund-withdrawal gives the money back; pay-withdrawal of it is then refused", async () => {
    const r = admin(["refund-withdrawal", String(pendingWithdrawal), "--note", "Account closed"]);
    assert.deepEqual(
      [r.code, r.out],
      [
        0,
        `Refunded withdrawal #${pendingWithdrawal}: ₹300 is back in the wallet of Kiran Rao (${user.mobile}).`,
      ],
    );
    // 900 credited, 300 withdrawn, 300 refunded: exactly 900 again.
    assert.equal(
      data(await s.call("wallet.php?action=balance", { token: user.token })).balance,
      900,
    );
    assert.equal(
      admin(["pay-withdrawal", String(pendingWithdrawal)]).err,
      `Refused: Withdrawal #${pendingWithdrawal} is already refunded`,
    );
  });

  test("list-users shows plans and balances", () => {
    const r = admin(["list-users"]);
    // The demo name goes into the pattern unescaped, so it must hold no characters that are
    // special in a regular expression. The balance may be any amount.
    assert.match(
      r.out,
      new RegExp(`${DEMO_SUBSCRIBER.mobile}\\s+${DEMO_SUBSCRIBER.name}\\s+₹[\\d.]+\\s+Gold until`),
    );
    assert.match(r.out, /9000000000\s+Vexora \(house account\)/);
  });
});

// The administrator's command line: options anywhere, and nothing it does not know let through.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  credit,
  data,
  pendingRequest,
  register,
  runAdminOn,
  startTestServer,
  UPI_WITHDRAWAL,
  type TestServer,
} from "./helpers";

/**
 * One server for the whole file. The cases that change something make their own rows, so they do
 * not depend on one another.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

/**
 * Ids are returned as strings because they are put straight into a command line.
 */
async function pendingSubscription(): Promise<string> {
  return String(await pendingRequest(s));
}

/**
 * Registers and credits a new user at each call, so two cases never decide the same withdrawal.
 */
async function pendingWithdrawal(): Promise<string> {
  const u = await register(s);
  credit(s, u.id, 900);
  const a = await s.call("wallet.php?action=withdraw", { token: u.token, json: UPI_WITHDRAWAL });
  return String(data(a).withdrawal_id);
}

/**
 * Both readers look in the store rather than at the command's output, so a note that was reported
 * but not saved would be caught. The ! only quiets the compiler: reading a missing row throws.
 */
const noteOfSubscription = (id: string) => s.store.subscriptions.byId(Number(id))!.admin_note;
const noteOfWithdrawal = (id: string) => s.store.wallet.withdrawalById(Number(id))!.admin_note;

describe("options are read wherever they stand", () => {
  // [case, the command line around the id, where the note lands]
  const cases: [string, (id: string) => string[], "sub" | "withdrawal"][] = [
    ["--note=x after the id", (id) => ["reject-sub", id, "--note=late"], "sub"],
    ["--note x after the id", (id) => ["reject-sub", id, "--note", "late"], "sub"],
    ["--note x before the id", (id) => ["reject-sub", "--note", "late", id], "sub"],
    ["--note=x before the id", (id) => ["refund-withdrawal", "--note=late", id], "withdrawal"],
    ["an optional note given", (id) => ["pay-withdrawal", id, "--note=late"], "withdrawal"],
  ];
  for (const [name, args, kind] of cases) {
    test(name, async () => {
      // kind picks the row to create here and, below, the place where the note is looked up; the
      // two must agree.
      const id = kind === "sub" ? await pendingSubscription() : await pendingWithdrawal();
      const r = runAdminOn(s, args(id));
      assert.equal(r.code, 0, r.err);
      // An exact match also catches a wrong split. In ["reject-sub", "--note", "late", id] the
      // parser has to take "late" as the text and still leave id as the id.
      assert.equal(kind === "sub" ? noteOfSubscription(id) : noteOfWithdrawal(id), "late");
    });
  }
});

describe("anything else is refused with the usage, and changes nothing", () => {
  // [case, arguments, first line of the error]
  const cases: [string, (ids: { user: string; sub: string }) => string[], string][] = [
    ["a second id", ({ user }) => ["block-user", user, "3"], 'Unexpected argument "3"'],
    ["an unknown flag", ({ user }) => ["block-user", user, "--force"], 'Unknown option "--force"'],
    ["an unknown short flag", ({ user }) => ["block-user", "-f", user], 'Unknown option "-f"'],
    ["a negative id", () => ["approve-sub", "-1"], 'Unknown option "-1"'],
    [
      "an argument to a command that takes none",
      () => ["list-users", "all"],
      'Unexpected argument "all"',
    ],
    [
      "a note where none is read",
      ({ sub }) => ["approve-sub", sub, "--note=x"],
      "approve-sub takes no --note",
    ],
    ["two notes", ({ sub }) => ["reject-sub", sub, "--note=a", "--note=b"], "Give --note once"],
    [
      "an empty --note=",
      ({ sub }) => ["reject-sub", sub, "--note="],
      '--note needs a text, e.g. --note "Payment not received"',
    ],
    [
      "--note followed by another option",
      ({ sub }) => ["reject-sub", sub, "--note", "--x"],
      '--note needs a text, e.g. --note "Payment not received"',
    ],
    ["a second maintenance mode", () => ["maintenance", "on", "off"], 'Unexpected argument "off"'],
  ];
  // All the cases share one user and one subscription, which works because no case may change
  // them. The hook fills ids after the table is built, so the rows take ids as a parameter when
  // their test runs.
  let ids: { user: string; sub: string };
  before(async () => {
    ids = { user: String((await register(s)).id), sub: await pendingSubscription() };
  });
  for (const [name, args, message] of cases) {
    test(name, () => {
      const r = runAdminOn(s, args(ids));
      assert.equal(r.code, 2);
      // The first line must equal the message exactly. The usage comes after it, hence the m flag
      // in the next check.
      assert.equal(r.err.split("\n")[0], message);
      assert.match(r.err, /^Usage: npm run admin -- <command>$/m);
      // All three states are checked whatever the command was. A "maintenance on" carried out
      // before its extra "off" was noticed would show in the setting, and a block-user run despite
      // "--force" in the user's status.
      assert.equal(s.store.auth.userById(Number(ids.user))!.status, "active");
      assert.equal(s.store.subscriptions.byId(Number(ids.sub))!.status, "pending");
      assert.equal(s.store.settings.get("maintenance_mode"), "0");
    });
  }

  test("--help prints the usage and succeeds", () => {
    const r = runAdminOn(s, ["--help"]);
    assert.equal(r.code, 0);
    // Without the m flag, the usage must be the very first thing printed, and on standard output.
    assert.match(r.out, /^Usage:/);
  });
});

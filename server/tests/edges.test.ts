// The exact edges of the money and session rules: withdrawals at the balance and the minimums,
// a token at the end of its lifetime, and the administrator deciding what is already decided.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { TOKEN_LIFETIME_MS } from "../store";
import {
  addPlan,
  credit,
  data,
  register,
  runAdminOn,
  startTestServer,
  subscriptionForm,
  type JsonObject,
  type TestServer,
} from "./helpers";

/**
 * One server and one clock serve the whole file, and the clock is only moved forward. Tests stay
 * independent because each registers its own users.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

/** What the user can see of their account: wallet, newest transactions, subscription requests. */
async function snapshot(token: string): Promise<JsonObject> {
  // Taken before and after a refused action and compared whole, so any visible change fails the
  // test without naming the member beforehand.
  return {
    wallet: data(await s.call("wallet.php?action=balance", { token })),
    transactions: data(await s.call("wallet.php?action=transactions&page=1", { token })),
    subscriptions: data(await s.call("subscriptions.php?action=mine", { token })),
  };
}

/**
 * `amount` is unknown so that the cases can also send what the app should not, such as the text
 * "200".
 */
const withdraw = (token: string, amount: unknown) =>
  s.call("wallet.php?action=withdraw", {
    token,
    json: { amount, payment_method: "upi", upi_id: "edge@okbank" },
  });

describe("withdrawals at the edges (minimum ₹200, balance of ₹500 needed)", () => {
  // [case, balance, amount asked, refusal message or null, balance after]
  const cases: [string, number, unknown, string | null, number][] = [
    ["exactly the whole balance", 500, 500, null, 0],
    ["exactly a whole balance with paise", 1234.56, 1234.56, null, 0],
    ["one paisa above the balance", 500, 500.01, "Insufficient balance", 500],
    ["one paisa above a balance with paise", 1234.56, 1234.57, "Insufficient balance", 1234.56],
    ["exactly the minimum", 600, 200, null, 400],
    ["one paisa under the minimum", 600, 199.99, "Minimum withdrawal is ₹200", 600],
    ["a balance exactly at the amount needed", 500, 200, null, 300],
    [
      "a balance one paisa under the amount needed",
      499.99,
      200,
      "You need a balance of ₹500 to withdraw. Current: ₹499.99",
      499.99,
    ],
    ["an amount whose paise a truncation would lose (256.03)", 600, 256.03, null, 343.97],
    ["an amount like 0.1 + 0.2 in floating point (200.3)", 600, 200.3, null, 399.7],
    ["a third decimal", 600, 200.001, "The amount can have at most two decimal places", 600],
    ["zero", 600, 0, "Enter a valid withdrawal amount", 600],
    ["a negative amount", 600, -200, "Enter a valid withdrawal amount", 600],
    ["an amount sent as text", 600, "200", "Enter a valid withdrawal amount", 600],
  ];
  for (const [name, balance, amount, refusal, after] of cases) {
    test(`${name}: ${refusal ?? "held"}`, async () => {
      // A new user per case starts with an empty wallet, so the credit alone sets the balance.
      const u = await register(s);
      credit(s, u.id, balance);
      // Has to be read after the credit and before the withdrawal, or the comparison further down
      // would see the credit as a change.
      const before = await snapshot(u.token);
      const a = await withdraw(u.token, amount);
      if (refusal === null) {
        assert.equal(a.status, 200, JSON.stringify(a.body));
        const w = data(await s.call("wallet.php?action=balance", { token: u.token }));
        // Both sides have to be exact to the paisa. For 256.03 out of 600, the balance must be
        // 343.97 with 256.03 pending; cutting the amount to 256.02 would leave 343.98.
        assert.deepEqual([w.balance, w.pending_withdrawal], [after, amount]);
      } else {
        assert.deepEqual([a.status, a.body.status, a.body.message], [400, "error", refusal]);
        // A refusal may leave no trace: neither a held amount nor a transaction row.
        assert.deepEqual(await snapshot(u.token), before);
        // Ties the table's last column to the real balance, so a mistyped row in the table cannot
        // go unnoticed.
        assert.equal((before.wallet as JsonObject).balance, after);
      }
    });
  }
});

describe("a token's lifetime", () => {
  // In milliseconds, like the lifetime constant and the amounts passed to `advance`.
  const DAY = 24 * 60 * 60 * 1000;
  // [age of the token when used, accepted]
  const cases: [string, number, boolean][] = [
    ["just issued", 0, true],
    ["one day before the end", TOKEN_LIFETIME_MS - DAY, true],
    ["the last millisecond of its lifetime", TOKEN_LIFETIME_MS - 1, true],
    ["exactly at the end", TOKEN_LIFETIME_MS, false],
    ["one millisecond after the end", TOKEN_LIFETIME_MS + 1, false],
    ["a year old", 365 * DAY, false],
  ];
  // The limit itself is outside: a token works while its age is below the lifetime, so one
  // millisecond less is accepted and exactly the lifetime is refused.
  for (const [name, age, accepted] of cases) {
    test(`${name}: ${accepted ? "accepted" : "refused with 401"}`, async () => {
      // Registered before the clock moves, so the token's age is exactly `age`, however far
      // earlier cases have already moved the clock.
      const u = await register(s);
      s.advance(age);
      // Two different endpoint files, to show that the lifetime is not a rule of the profile
      // alone.
      for (const path of ["auth.php?action=profile", "wallet.php?action=balance"]) {
        const a = await s.call(path, { token: u.token });
        if (accepted) assert.equal(a.body.status, "success", path);
        else
          assert.deepEqual(
            [a.status, a.body.message],
            [401, "Your session has expired. Please sign in again."],
            path,
          );
      }
    });
  }

  test("signing in again gives a token of a full lifetime", async () => {
    const u = await register(s);
    // The old token has now reached its end, so what works from here on comes from the new
    // sign-in.
    s.advance(TOKEN_LIFETIME_MS);
    const fresh = data(
      await s.call("auth.php?action=login", { json: { mobile: u.mobile, pin: "1234" } }),
    ).token as string;
    // The new token is one millisecond short of its end and the old one is at twice the lifetime
    // less one. The new one passes only if its lifetime is counted from its own sign-in.
    s.advance(TOKEN_LIFETIME_MS - 1);
    assert.equal(
      (await s.call("auth.php?action=profile", { token: fresh })).body.status,
      "success",
    );
    // Signing in again does not revive the earlier token.
    assert.equal((await s.call("auth.php?action=profile", { token: u.token })).status, 401);
  });
});

describe("the administrator on requests already decided", () => {
  // The ids are kept as text because they are passed on as command-line arguments.
  type Decided = { token: string; sub: string; withdrawal: string };

  /** A user with a subscription request and a withdrawal, decided by the given commands. */
  async function decided(subCommand: string[], withdrawalCommands: string[][]): Promise<Decided> {
    const u = await register(s);
    // 900 meets the ₹500 rule and leaves 600 after the withdrawal of 300, so a refund that took
    // effect twice would show as 1200 instead of 900.
    credit(s, u.id, 900);
    // Each call adds a plan of its own, so the cases do not share one.
    const sub = String(
      data(
        await s.call("subscriptions.php?action=submit", {
          token: u.token,
          form: subscriptionForm(addPlan(s, {}), "100"),
        }),
      ).subscription_id,
    );
    const withdrawal = String(data(await withdraw(u.token, 300)).withdrawal_id);
    // The two keys double as placeholders in the command lists. With subscription 7,
    // ["approve-sub", "sub"] runs as approve-sub 7, and other words pass unchanged, so a note must
    // never be just "sub" or "withdrawal".
    const ids = { sub, withdrawal };
    // Every preparing command must exit with 0. If one failed, the request would still be
    // undecided and the case would test something else.
    const run = (cmd: string[]) =>
      assert.equal(
        runAdminOn(
          s,
          cmd.map((a) => (a in ids ? ids[a as keyof typeof ids] : a)),
        ).code,
        0,
        cmd.join(" "),
      );
    // An empty list leaves the subscription request pending, as the withdrawal cases want it.
    if (subCommand.length) run(subCommand);
    for (const c of withdrawalCommands) run(c);
    return { token: u.token, ...ids };
  }

  // [command, how the request was decided before, the state it is already in]
  const cases: [string, string[], string[][], "sub" | "withdrawal", string][] = [
    ["approve-sub", ["approve-sub", "sub"], [], "sub", "active"],
    ["approve-sub", ["reject-sub", "sub", "--note", "No payment"], [], "sub", "rejected"],
    ["reject-sub", ["approve-sub", "sub"], [], "sub", "active"],
    ["reject-sub", ["reject-sub", "sub", "--note", "No payment"], [], "sub", "rejected"],
    ["pay-withdrawal", [], [["pay-withdrawal", "withdrawal"]], "withdrawal", "paid"],
    [
      "pay-withdrawal",
      [],
      [["refund-withdrawal", "withdrawal", "--note", "Wrong UPI ID"]],
      "withdrawal",
      "refunded",
    ],
    ["refund-withdrawal", [], [["pay-withdrawal", "withdrawal"]], "withdrawal", "paid"],
    [
      "refund-withdrawal",
      [],
      [["refund-withdrawal", "withdrawal", "--note", "Wrong UPI ID"]],
      "withdrawal",
      "refunded",
    ],
  ];
  for (const [command, subCommand, withdrawalCommands, kind, state] of cases) {
    test(`${command} of a ${state} ${kind === "sub" ? "subscription" : "withdrawal"} is refused and changes nothing`, async () => {
      const d = await decided(subCommand, withdrawalCommands);
      // Taken after the first decision, so that only the effect of the second one is compared.
      const before = await snapshot(d.token);
      const id = kind === "sub" ? d.sub : d.withdrawal;
      // Each with a note where the command reads one (approve-sub takes none).
      const args = [command, id, ...(command === "approve-sub" ? [] : ["--note", "Second look"])];
      const r = runAdminOn(s, args);
      const noun = kind === "sub" ? "Subscription" : "Withdrawal";
      // The whole error has to match, for example "Refused: Withdrawal #4 is already paid". It
      // names the state the request is in, not the command that was tried.
      assert.deepEqual([r.code, r.err], [1, `Refused: ${noun} #${id} is already ${state}`]);
      // This is what keeps money from moving twice: a second refund must not credit the amount
      // again.
      assert.deepEqual(await snapshot(d.token), before);
    });
  }

  test("approving a request whose plan was replaced by a newer one says it is expired", async () => {
    // The first plan is running before the second request is made, so that approving the second
    // has something to replace.
    const d = await decided(["approve-sub", "sub"], []);
    const second = String(
      data(
        await s.call("subscriptions.php?action=submit", {
          token: d.token,
          form: subscriptionForm(addPlan(s, {}), "100"),
        }),
      ).subscription_id,
    );
    // Approving the second request ends the first subscription, which is why the command below
    // finds it expired and not active.
    assert.equal(runAdminOn(s, ["approve-sub", second]).code, 0);
    const before = await snapshot(d.token);
    assert.equal(
      runAdminOn(s, ["approve-sub", d.sub]).err,
      `Refused: Subscription #${d.sub} is already expired`,
    );
    // The refused approval must not bring the old plan back or end the newer one.
    assert.deepEqual(await snapshot(d.token), before);
  });
});

describe("the history of a withdrawal", () => {
  const bank = {
    payment_method: "bank",
    account_holder: "Edge Case",
    bank_name: "Canara Bank",
    account_number: "1234567890",
    ifsc_code: "CNRB0001234",
  };
  // [how it was asked, what the administrator did, the rows it leaves, newest first]
  const cases: [string, JsonObject, string[] | null, [number, string][]][] = [
    [
      "UPI ID, pending",
      { upi_id: "meera@okbank" },
      null,
      [[-250, "Withdrawal to UPI meera@okbank"]],
    ],
    [
      "UPI mobile, paid",
      { upi_mobile: "9123456780" },
      ["pay-withdrawal", "--note", "UTR 1234"],
      [[-250, "Withdrawal to UPI 9123456780 — paid"]],
    ],
    [
      "bank, refunded",
      bank,
      ["refund-withdrawal", "--note", "Account closed"],
      [
        [250, "Refunded: Account closed"],
        [-250, "Withdrawal to Canara Bank account ending 7890"],
      ],
    ],
  ];
  // `rows` lists only what the withdrawal itself should leave. A payment rewords the existing row,
  // while a refund keeps that row and adds one with the amount positive.
  for (const [name, payee, decision, rows] of cases) {
    test(name, async () => {
      const u = await register(s);
      credit(s, u.id, 600);
      // The payee is spread last, so the bank case replaces the "upi" given before it. The UPI
      // cases have no `payment_method` of their own and keep it.
      const a = await s.call("wallet.php?action=withdraw", {
        token: u.token,
        json: { amount: 250, payment_method: "upi", ...payee },
      });
      // Without a decision the withdrawal stays pending, and its row has no "paid" ending.
      if (decision) {
        // The id is known only now and belongs right after the command, so the list is split:
        // pay-withdrawal, then the id, then --note and its text.
        const [cmd, ...rest] = decision as [string, ...string[]];
        const id = String(data(a).withdrawal_id);
        assert.equal(runAdminOn(s, [cmd, id, ...rest]).code, 0);
      }
      const t = data(await s.call("wallet.php?action=transactions&page=1", { token: u.token }))
        .transactions as JsonObject[];
      // Cutting to the expected number of rows leaves out the older credit. A refund is of type
      // "withdrawal" too, and of the account number 1234567890 only the last four digits, 7890,
      // appear.
      assert.deepEqual(
        t.slice(0, rows.length).map((x) => [x.type, x.amount, x.description]),
        rows.map(([amount, description]) => ["withdrawal", amount, description]),
      );
    });
  }
});

// How many withdrawal requests one account may have waiting, and make in an hour.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { HOUR_MS } from "../clock";
import {
  MAX_PENDING_WITHDRAWALS,
  PENDING_WITHDRAWALS_MESSAGE,
  WITHDRAWAL_RATE_MESSAGE,
  WITHDRAWALS_PER_HOUR,
} from "../store";
import { credit, register, startTestServer, type TestServer } from "./helpers";

/**
 * The tests share this server and its clock, which advance() moves for all of them. Each test
 * registers its own accounts, so counts do not carry over.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.stop());

/** A withdrawal of a different amount each time, so none reads as a repeat of another. */
let nextAmount = 200;
/**
 * Sends a request one rupee higher than the last and returns status and message as a pair, to be
 * compared in one step.
 */
async function withdraw(token: string) {
  const a = await s.call("wallet.php?action=withdraw", {
    token,
    json: { amount: nextAmount++, payment_method: "upi", upi_id: "meera@okbank" },
  });
  return [a.status, a.body.message];
}
const ACCEPTED = [200, "Withdrawal request submitted"];

describe("withdrawal requests per account", () => {
  test("a few may wait at once; the next is refused until one is decided", async () => {
    const u = await register(s);
    credit(s, u.id, 100_000);
    for (let i = 0; i < MAX_PENDING_WITHDRAWALS; i++)
      assert.deepEqual(await withdraw(u.token), ACCEPTED, `request ${i + 1}`);
    // Read after the accepted requests, so what they hold is already taken off and any change
    // comes from the refused one.
    const balance = s.store.wallet.balancePaise(u.id);
    assert.deepEqual(await withdraw(u.token), [409, PENDING_WITHDRAWALS_MESSAGE]);
    assert.equal(s.store.wallet.balancePaise(u.id), balance, "nothing held for the refused one");

    const first = s.store.db
      .prepare("SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id LIMIT 1")
      .get(u.id) as { id: number };
    // Deciding the oldest request in the store frees one waiting place, and the next withdrawal
    // fits.
    s.store.wallet.payWithdrawal(first.id, null, s.now());
    assert.deepEqual(await withdraw(u.token), ACCEPTED);
  });

  test("a few an hour, decided or not; a new hour allows more", async () => {
    const u = await register(s);
    credit(s, u.id, 100_000);
    // Decides all waiting requests by refunding them. The limit on waiting requests then cannot be
    // what stops the loop, which leaves the hourly one.
    const payAll = () => {
      const rows = s.store.db
        .prepare("SELECT id FROM withdrawals WHERE user_id = ? AND status = 'pending'")
        .all(u.id) as { id: number }[];
      for (const r of rows) s.store.wallet.refundWithdrawal(r.id, "test", s.now());
    };
    for (let i = 0; i < WITHDRAWALS_PER_HOUR; i++) {
      assert.deepEqual(await withdraw(u.token), ACCEPTED, `request ${i + 1}`);
      payAll();
      // The requests are a minute apart, so they leave the one-hour window one at a time.
      s.advance(60_000);
    }
    assert.deepEqual(await withdraw(u.token), [429, WITHDRAWAL_RATE_MESSAGE]);
    // An hour after the first request, one more fits.
    s.advance(HOUR_MS - WITHDRAWALS_PER_HOUR * 60_000 + 1);
    // The clock now stands one hour and one millisecond after the first request. That one no
    // longer counts, but the second, made a minute later, does. So one place is free, and this
    // request fills it.
    assert.deepEqual(await withdraw(u.token), ACCEPTED);
    assert.deepEqual(await withdraw(u.token), [429, WITHDRAWAL_RATE_MESSAGE]);
  });

  test("a repeat of a waiting request within the minute is still answered as the first", async () => {
    const u = await register(s);
    credit(s, u.id, 100_000);
    const same = { amount: 500, payment_method: "upi", upi_id: "meera@okbank" };
    const ids: unknown[] = [];
    // Two more than may wait at once, with no advance of the clock between them. Repeats must be
    // recognised before the waiting limit is applied, or the last ones would be refused.
    for (let i = 0; i < MAX_PENDING_WITHDRAWALS + 2; i++) {
      const a = await s.call("wallet.php?action=withdraw", { token: u.token, json: same });
      ids.push((a.body.data as { withdrawal_id: number } | undefined)?.withdrawal_id);
    }
    // A refused answer would add undefined to the list, so a size of 1 also shows that none of the
    // repeats was turned away.
    assert.equal(new Set(ids).size, 1, JSON.stringify(ids));
  });

  test("another account is not held back by the first one's requests", async () => {
    const a = await register(s);
    const b = await register(s);
    credit(s, a.id, 100_000);
    credit(s, b.id, 100_000);
    for (let i = 0; i < MAX_PENDING_WITHDRAWALS; i++) await withdraw(a.token);
    // Confirms that the first account is at its limit; without this the last check would say
    // nothing about separate counts.
    assert.deepEqual(await withdraw(a.token), [409, PENDING_WITHDRAWALS_MESSAGE]);
    assert.deepEqual(await withdraw(b.token), ACCEPTED);
  });
});

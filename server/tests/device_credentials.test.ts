// Device credentials against a locked mobile: the one registration answers works like any
// other, the owner's right PIN leaves the mobile's lock in place for everyone else, and the
// cap on credentials drops the one least recently used.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { LOCKED_MESSAGE, MAX_DEVICES_PER_USER } from "../store";
import { callFrom, freshMobile, loginFrom, startTestServer, type TestServer } from "./helpers";

let s: TestServer;
before(async () => {
  // No slow-down, so the locking guesses take no time of their own.
  s = await startTestServer({ limits: { slowStepMs: 0 } });
});
after(() => s.stop());

const PIN = "1234";

async function registerOn(from: string): Promise<{ mobile: string; device: string }> {
  const mobile = freshMobile();
  const a = await callFrom(s, from, "/vexora/api/auth.php?action=register", {
    json: { name: "Device Owner", mobile, pin: PIN, referral_code: "9000000000" },
  });
  assert.equal(a.status, 200, a.text);
  return { mobile, device: (a.body!.data as { device_token: string }).device_token };
}

/** Wrong PINs from two addresses until the mobile's own budget is spent. */
async function lockMobile(mobile: string): Promise<void> {
  for (const from of ["127.0.0.31", "127.0.0.32"])
    for (let i = 0; i < 5; i++)
      assert.equal((await loginFrom(s, from, mobile, "9999")).status, 401);
  assert.deepEqual((await loginFrom(s, "127.0.0.33", mobile, PIN)).body?.message, LOCKED_MESSAGE);
}

describe("a locked mobile", () => {
  test("the credential answered by registration signs in through the lock", async () => {
    const { mobile, device } = await registerOn("127.0.0.30");
    await lockMobile(mobile);
    const a = await loginFrom(s, "127.0.0.30", mobile, PIN, device);
    assert.equal(a.status, 200, a.text);
    assert.equal((a.body!.data as { device_token: string }).device_token, device);
  });

  test("the owner's right PIN does not lift the lock for a guesser, on the owner's address or not", async () => {
    const owner = "127.0.0.34";
    const { mobile, device } = await registerOn(owner);
    await lockMobile(mobile);
    assert.equal((await loginFrom(s, owner, mobile, PIN, device)).status, 200);
    for (const from of [owner, "127.0.0.31", "127.0.0.35"]) {
      const a = await loginFrom(s, from, mobile, "5555");
      assert.deepEqual([a.status, a.body?.message], [429, LOCKED_MESSAGE], from);
    }
  });
});

describe("the cap on credentials", () => {
  test("drops the least recently used, not the first issued", async () => {
    const { mobile, device: first } = await registerOn("127.0.0.36");
    // Fill the cap, a second apart.
    const others: string[] = [];
    for (let i = 1; i < MAX_DEVICES_PER_USER; i++) {
      s.advance(1000);
      const a = await loginFrom(s, "127.0.0.36", mobile, PIN);
      others.push((a.body!.data as { device_token: string }).device_token);
    }
    // The first device is used again: now the second one is the least recently used.
    s.advance(1000);
    assert.equal((await loginFrom(s, "127.0.0.36", mobile, PIN, first)).status, 200);
    s.advance(1000);
    assert.equal((await loginFrom(s, "127.0.0.36", mobile, PIN)).status, 200);

    const valid = (token: string) => s.store.auth.deviceOf(token, mobile) !== undefined;
    assert.deepEqual(
      [valid(first), valid(others[0]!), others.slice(1).every(valid)],
      [true, false, true],
    );
  });
});

// Whose address a request comes from: the peer's own, unless the peer is a proxy named in the
// settings. A client that writes its own X-Forwarded-For must not get a fresh address, and so
// a fresh budget, with each request.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { clientKey } from "../proxies";
import { callFrom, serversStoppedAfterAll, type TestServer } from "./helpers";

const server = serversStoppedAfterAll();

const PER_MINUTE = 3;

/** Sign-ins with a wrong PIN, each with the X-Forwarded-For that `forwarded(i)` writes. */
async function signIns(
  s: TestServer,
  forwarded: (i: number) => string,
  count: number,
): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    const a = await callFrom(s, "127.0.0.1", "/vexora/api/auth.php?action=login", {
      // A different unknown mobile each time: only the address's own limit is in play.
      json: { mobile: String(8100000000 + i), pin: "9999" },
      headers: { "x-forwarded-for": forwarded(i) },
    });
    statuses.push(a.status);
  }
  return statuses;
}

// [what, the proxies named, the X-Forwarded-For of the i-th request]
const cases: [string, string[], (i: number) => string][] = [
  ["no proxy named: a made-up client on its own", [], (i) => `10.0.0.${i + 1}`],
  ["no proxy named: the leftmost entry varied", [], (i) => `10.0.0.${i + 1}, 10.9.9.9`],
  [
    "a proxy named: the leftmost entry varied before the real client",
    ["127.0.0.1"],
    (i) => `10.0.0.${i + 1}, 10.9.9.9`,
  ],
  [
    "a proxy named: the entry next to it fixed, several varied further left",
    ["127.0.0.1"],
    (i) => `10.1.${i}.1, 10.0.0.${i + 1}, 10.9.9.9`,
  ],
];

describe("a rotating X-Forwarded-For does not dodge the sign-in limit of an address", () => {
  for (const [what, trustProxy, forwarded] of cases)
    test(what, async () => {
      const s = await server({ trustProxy, limits: { authPerMinute: PER_MINUTE } });
      const statuses = await signIns(s, forwarded, PER_MINUTE + 2);
      assert.deepEqual(statuses, [
        ...Array<number>(PER_MINUTE).fill(401),
        ...Array<number>(2).fill(429),
      ]);
    });

  test("behind a named proxy, two real clients each have their own limit", async () => {
    const s = await server({
      trustProxy: ["127.0.0.1"],
      limits: { authPerMinute: PER_MINUTE },
    });
    const first = await signIns(s, () => "10.9.9.9", PER_MINUTE + 1);
    const second = await signIns(s, () => "10.8.8.8", 1);
    assert.deepEqual([first.at(-1), second], [429, [401]]);
  });
});

describe("the key an address is counted under", () => {
  const cases: [string, string][] = [
    ["10.9.9.9", "10.9.9.9"],
    ["::ffff:10.9.9.9", "10.9.9.9"],
    ["::FFFF:10.9.9.9", "10.9.9.9"],
    ["2001:db8:1:2::a", "2001:db8:1:2::/64"],
    ["2001:DB8:1:2:ffff:0:0:b", "2001:db8:1:2::/64"],
    ["2001:db8::", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["::ffff:1.2.3.4.5", "::ffff:1.2.3.4.5"],
  ];
  for (const [address, key] of cases)
    test(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
});

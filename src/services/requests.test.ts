/*
 * Pins down how the request functions turn server envelopes into results that a screen can show: a
 * parsed value on success, or else a message. A fake API supplies each envelope, and the tests
 * check both the result and the call that was made. The main rule under test is which message is
 * shown: a refusal's own text, trimmed, or the caller's fallback when there is none or the answer
 * cannot be read.
 */
import { Endpoints, type Envelope } from "./api_service";
import {
  claimAd,
  getAdsList,
  getBalance,
  getConfig,
  getPlans,
  getTransactions,
  login,
  messageOr,
  requestWithdrawal,
  type Result,
} from "./requests";
import { fakeApi } from "../testing/fake_api";

afterEach(() => jest.restoreAllMocks());

// The message is typed unknown because a server may send anything. Text is trimmed first, so "   "
// counts as no message, and a number such as 404 is not turned into text.
test.each<[string, unknown, string]>([
  ["a message", "Daily limit reached", "Daily limit reached"],
  ["a padded message", "  Try later \n", "Try later"],
  ["a blank message", "   ", "fallback"],
  ["an empty message", "", "fallback"],
  ["a number", 404, "fallback"],
  ["an object", { text: "x" }, "fallback"],
  ["nothing", undefined, "fallback"],
])("messageOr with %s", (_case, message, shown) => {
  expect(messageOr(message, "fallback")).toBe(shown);
});

describe("every outcome of a request is a result", () => {
  const ads = (data: Envelope["data"]): Envelope => ({ status: "success", data });

  // Answers are functions, so the throwing case fails only when the request runs, as a rejected
  // promise inside getAdsList. The test then requires a resolved result, which shows that callers
  // need no catch of their own.
  test.each<[string, () => Promise<Envelope>, object]>([
    [
      "a good answer",
      async () => ads({ ads: [], watched_today: 2, daily_limit: 5, remaining: 3 }),
      { ok: true, value: { ads: [], watchedToday: 2, dailyLimit: 5, remaining: 3 } },
    ],
    [
      "a refusal",
      async () => ({ status: "error", message: " No active subscription " }),
      { ok: false, message: "No active subscription" },
    ],
    [
      "a refusal without a message",
      async () => ({ status: "error" }),
      { ok: false, message: "Failed to load ads" },
    ],
    [
      "a malformed success",
      async () => ads({ ads: "none" }),
      { ok: false, message: "Failed to load ads" },
    ],
    [
      "an answer that is no JSON object",
      async () => {
        throw new TypeError("Malformed answer");
      },
      { ok: false, message: "Failed to load ads" },
    ],
  ])("%s", async (_case, answer, result) => {
    const get = fakeApi.get().mockImplementation(answer);
    await expect(getAdsList()).resolves.toEqual(result);
    expect(get).toHaveBeenCalledWith(Endpoints.adsList);
  });
});

// A success whose data cannot be read is no success: the caller's own fallback is shown, never the
// answer's message, which was written for the success it claims.
describe("a success answer whose data fails to parse gives the fallback", () => {
  // One body serves all five calls because none can read it: the balance is text, and the members
  // the others need are absent. "OK" is there to show up if the answer's message were used by
  // mistake.
  const answer: Envelope = { status: "success", message: "OK", data: { balance: "12" } };
  test.each<[string, "get" | "post", () => Promise<Result<unknown>>, string]>([
    ["the balance", "get", getBalance, "Failed to load"],
    ["the history", "get", () => getTransactions(1), "Failed to load"],
    ["the ads", "get", getAdsList, "Failed to load ads"],
    ["the plans", "get", getPlans, "Failed to load"],
    ["a sign-in", "post", () => login("9876543210", "1234"), "Login failed"],
  ])("%s", async (_case, method, call, fallback) => {
    // The method name in each row picks which API call is faked, since sign-in posts while the
    // others get.
    fakeApi[method]().mockResolvedValue(answer);
    await expect(call()).resolves.toEqual({ ok: false, message: fallback });
  });
});

test("the writes send their bodies and report the server's refusal", async () => {
  const post = fakeApi
    .post()
    .mockResolvedValueOnce({ status: "success", data: { earned: 0.5 } })
    .mockResolvedValueOnce({ status: "error", message: "Insufficient balance" });
  // The amount comes back as text with four decimals: 0.5 becomes "0.5000".
  await expect(claimAd(7)).resolves.toMatchObject({ ok: true, value: { earned: "0.5000" } });
  await expect(requestWithdrawal({ amount: 300, payment_method: "upi" })).resolves.toEqual({
    ok: false,
    message: "Insufficient balance",
  });
  // Comparing the whole call list also proves that each write was sent once, in order and without
  // extra arguments.
  expect(post.mock.calls).toEqual([
    [Endpoints.adsView, { ad_id: 7 }],
    [Endpoints.withdraw, { amount: 300, payment_method: "upi" }],
  ]);
});

// The maintenance flag stands beside ok instead of inside the value, so it has to survive a result
// that failed. In the second row app_version is the number 3, which spoils the parse, yet
// maintenance is still true.
test.each<[string, Envelope, boolean, boolean]>([
  [
    "a refusal still closes for maintenance",
    { status: "error", data: { maintenance_mode: true } },
    false,
    true,
  ],
  [
    "a malformed version still closes",
    { status: "success", data: { maintenance_mode: true, app_version: 3 } },
    false,
    true,
  ],
  ["a good answer", { status: "success", data: { app_version: "2.0" } }, true, false],
])("config: %s", async (_case, answer, ok, maintenance) => {
  fakeApi.get().mockResolvedValue(answer);
  const result = await getConfig();
  expect(result.ok).toBe(ok);
  expect(result.maintenance).toBe(maintenance);
});

/*
 * Checks the session service end to end against fake stores and a fake API: what each sign-in
 * sends, what it leaves in the two stores and what logout removes. A test queues one or more
 * envelopes, calls the shared service, then compares the recorded calls and the full store
 * contents. Those comparisons are exact, so they rely on both stores being empty when a test
 * starts. The cases run from the plain session through malformed answers and failing writes to the
 * per-mobile device credential.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import * as fakeSecureStore from "../testing/fake_secure_store";
import fakeAsyncStorage from "../testing/fake_async_storage";
import { fakeApi } from "../testing/fake_api";
import { preferences } from "../platform/preferences";
import { Endpoints, type Envelope } from "./api_service";
import type { Json } from "../models/json";
import { authService } from "./auth_service";

/**
 * Holds more than the service keeps: referral_code and total_earned never reach a store, so the
 * exact store comparisons below also prove that they are dropped.
 */
const goodData = {
  token: "tok-abc",
  user: { id: 7, name: "Asha", mobile: "9876543210", referral_code: "9876543210" },
  wallet: { balance: 120.5, total_earned: 300 },
};

/**
 * Taking both stores whole lets one toEqual catch an unexpected extra key as well as a missing
 * one.
 */
const stores = () => ({ secure: fakeSecureStore.__dump(), prefs: fakeAsyncStorage.__dump() });

/**
 * The same envelope answers every post in the test; the returned spy lets the test inspect what
 * was sent.
 */
function answer(envelope: Envelope) {
  return fakeApi.post().mockResolvedValue(envelope);
}

// The service is one shared instance, so a spy left in place, such as the rejecting setString
// below, would break the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe("a successful sign-in", () => {
  test("login sends mobile and pin and stores the token and profile values", async () => {
    const post = answer({ status: "success", message: "Welcome", data: goodData });
    const envelope = await authService.login("9876543210", "1234");

    // Exactly two arguments: with no credential stored for this mobile, login passes no header
    // object.
    expect(post).toHaveBeenCalledWith(Endpoints.login, { mobile: "9876543210", pin: "1234" });
    expect(envelope).toEqual({ status: "success", message: "Welcome", data: goodData });
    // Preference values are kept as text under the app's prefix, so id 7 reads back as "7" and
    // balance 120.5 as "120.5".
    expect(stores()).toEqual({
      secure: { auth_token: "tok-abc" },
      prefs: {
        "vexora:user_id": "7",
        "vexora:user_name": "Asha",
        "vexora:user_mobile": "9876543210",
        "vexora:wallet_balance": "120.5",
      },
    });
    await expect(authService.isLoggedIn()).resolves.toBe(true);
    await expect(authService.getSavedName()).resolves.toBe("Asha");
  });

  test("register sends the four fields and stores the session the same way", async () => {
    const post = answer({ status: "success", data: goodData });
    await authService.register("Asha", "9876543210", "123456", "9000000000");

    expect(post).toHaveBeenCalledWith(Endpoints.register, {
      name: "Asha",
      mobile: "9876543210",
      pin: "123456",
      referral_code: "9000000000",
    });
    expect(fakeSecureStore.__dump()).toEqual({ auth_token: "tok-abc" });
    await expect(authService.getSavedName()).resolves.toBe("Asha");
  });

  // An absent or null wallet gives an undefined balance, so its write is skipped. A wallet that is
  // present always writes: without a usable balance member readDouble falls back to 0, which
  // replaces the saved 55.
  test.each<[string, Json | undefined, string]>([
    ["no wallet keeps the saved balance", undefined, "55"],
    ["a null wallet keeps the saved balance", null, "55"],
    ["a wallet without balance stores 0", {}, "0"],
    ["a wallet with a null balance stores 0", { balance: null }, "0"],
    ["an integer balance", { balance: 250 }, "250"],
  ])("%s", async (_name, wallet, saved) => {
    // Seeds a value no answer carries, so that a kept balance ("55") can be told from an
    // overwritten one.
    await authService.updateSavedBalance(55);
    const data: { [key: string]: Json } = { token: goodData.token, user: goodData.user };
    // The key is left out rather than set to undefined, as it would be in a real JSON answer.
    if (wallet !== undefined) data.wallet = wallet;
    answer({ status: "success", data });
    await authService.login("9876543210", "1234");
    expect(fakeAsyncStorage.__dump()["vexora:wallet_balance"]).toBe(saved);
  });
});

describe("nothing is stored", () => {
  // A foreign key makes the before and after comparisons also cover data that is not the app's.
  beforeEach(async () => {
    await AsyncStorage.setItem("other-lib:theme", "dark");
  });

  // The status is compared exactly, so "Success" with a capital letter is handled like a refusal
  // even though its data is complete.
  test.each<[string, Envelope]>([
    ["a failure envelope", { status: "error", message: "Wrong PIN" }],
    ["a status other than success", { status: "Success", data: goodData }],
  ])("for %s, which is returned unchanged", async (_name, envelope) => {
    const before = stores();
    answer(envelope);
    await expect(authService.login("9876543210", "0000")).resolves.toEqual(envelope);
    expect(stores()).toEqual(before);
  });

  // Replaces the user as a whole while token and wallet stay valid, so the user member is the only
  // possible cause of the rejection.
  const withUser = (user: { [key: string]: Json }) => ({ ...goodData, user });
  // The expected texts are fragments: the thrown message puts "Malformed session answer: " in
  // front. The readers know only the member name, such as "id"; _at turns that into the full path
  // "user.id". Null and absent both count as missing for the token and the three user members,
  // while a wrong type reports what was expected.
  test.each<[string, Json | undefined, string]>([
    ["no data", undefined, "data: expected an object"],
    ["data as a list", [goodData], "data: expected an object"],
    ["a missing token", { user: goodData.user }, "token: missing"],
    ["a numeric token", { ...goodData, token: 12345 }, "token: expected a text"],
    ["a missing user", { token: "t" }, "user: expected an object"],
    [
      "user.id as a string",
      withUser({ ...goodData.user, id: "7" }),
      "user.id: expected an integer",
    ],
    ["a real user.id", withUser({ ...goodData.user, id: 7.5 }), "user.id: expected an integer"],
    ["a null user.name", withUser({ ...goodData.user, name: null }), "user.name: missing"],
    ["a missing user.mobile", withUser({ id: 7, name: "Asha" }), "user.mobile: missing"],
    ["a numeric user.mobile", withUser({ ...goodData.user, mobile: 98 }), "user.mobile: expected"],
    [
      "a balance as text",
      { ...goodData, wallet: { balance: "10" } },
      "wallet.balance: expected a number",
    ],
    ["a wallet as text", { ...goodData, wallet: "10" }, "wallet: expected an object"],
  ])("for a success answer with %s, which rejects", async (_name, data, message) => {
    const before = stores();
    const envelope: Envelope = { status: "success" };
    if (data !== undefined) envelope.data = data;
    answer(envelope);
    await expect(authService.login("9876543210", "1234")).rejects.toThrow(message);
    // All members are read before the first write. With the balance "10" the id, name and mobile
    // are valid, yet not even user_id may have been stored.
    expect(stores()).toEqual(before);
    await expect(authService.isLoggedIn()).resolves.toBe(false);
  });

  test("registration is validated the same way", async () => {
    // Register shares _saveSession with login, so one bad case is enough to show that the check is
    // in its path.
    answer({ status: "success", data: { ...goodData, token: null } });
    await expect(authService.register("Asha", "9876543210", "1234", "9000000000")).rejects.toThrow(
      "token: missing",
    );
    expect(fakeSecureStore.__dump()).toEqual({});
  });
});

test("a failing store write rejects and leaves no session behind", async () => {
  answer({ status: "success", data: goodData });
  // The profile values are written before the token, so this rejection ends _saveSession while the
  // token is still unwritten. Only the absence of a session is asserted, because writes that came
  // before the failure are not rolled back.
  jest.spyOn(preferences, "setString").mockRejectedValue(new Error("disk full"));
  await expect(authService.login("9876543210", "1234")).rejects.toThrow("disk full");
  await expect(authService.isLoggedIn()).resolves.toBe(false);
});

test("logout forgets the session and only our preference keys", async () => {
  await AsyncStorage.setItem("other-lib:theme", "dark");
  answer({ status: "success", data: goodData });
  await authService.login("9876543210", "1234");

  await authService.logout();

  // The secure store ends up empty here because this answer carried no device credential; the
  // other library's key must survive the clearing of preferences.
  expect(stores()).toEqual({ secure: {}, prefs: { "other-lib:theme": "dark" } });
  await expect(authService.isLoggedIn()).resolves.toBe(false);
  await expect(authService.getSavedName()).resolves.toBe("");
});

describe("the device credential", () => {
  const mobile = "9876543210";
  // Only undefined leaves the member out; null is passed on as a value, which the
  // dropped-credential cases below need.
  const signedIn = (deviceToken?: Json): Envelope => ({
    status: "success",
    data: deviceToken === undefined ? goodData : { ...goodData, device_token: deviceToken },
  });
  // The raw stored text, or undefined when no credential was ever written.
  const stored = () => fakeSecureStore.__dump()["device_tokens"];
  /** What each sign-in sent: the body and the extra headers (none: no third argument). */
  const sent = (post: jest.SpyInstance) => post.mock.calls.map((c: unknown[]) => c.slice(1));

  test("is kept from the sign-in answer, sent on every later sign-in, and outlives logout", async () => {
    // Answers are used up in call order: one with a credential, one without, then a refusal.
    const post = fakeApi
      .post()
      .mockResolvedValueOnce(signedIn("dev-1"))
      .mockResolvedValueOnce(signedIn())
      .mockResolvedValueOnce({ status: "error", message: "Wrong PIN" });
    await authService.login(mobile, "1234");
    // If nothing was stored, the empty text makes JSON.parse throw, so a missing entry fails the
    // test instead of passing unnoticed.
    expect(JSON.parse(stored() ?? "")).toEqual({ [mobile]: "dev-1" });

    await authService.logout();
    // Every session key is gone; the device's credential is not part of the session.
    expect(stores()).toEqual({ secure: { device_tokens: stored() }, prefs: {} });
    await expect(authService.isLoggedIn()).resolves.toBe(false);

    await authService.login(mobile, "1234");
    await authService.login(mobile, "9999");
    const body = { mobile, pin: "1234" };
    // The first sign-in had nothing to send. The header then goes out whatever the PIN is, since
    // the lookup uses only the mobile and happens before the server answers.
    expect(sent(post)).toEqual([
      [body],
      [body, { "X-Vexora-Device": "dev-1" }],
      [{ mobile, pin: "9999" }, { "X-Vexora-Device": "dev-1" }],
    ]);
    // Neither an answer without a credential nor a refusal changed what is kept.
    expect(JSON.parse(stored() ?? "")).toEqual({ [mobile]: "dev-1" });
  });

  test("belongs to one mobile: another mobile signs in without it and keeps its own", async () => {
    const post = fakeApi
      .post()
      .mockResolvedValueOnce(signedIn("dev-1"))
      .mockResolvedValueOnce(signedIn("dev-2"))
      .mockResolvedValueOnce(signedIn("dev-1b"));
    await authService.login(mobile, "1234");
    await authService.login("9000000001", "5678");
    await authService.login(mobile, "1234");
    // The second sign-in carries no header although dev-1 is already stored, because the lookup
    // finds nothing under 9000000001. Each save reads the stored map again and sets one entry, so
    // the other mobile's credential stays.
    expect(sent(post)).toEqual([
      [{ mobile, pin: "1234" }],
      [{ mobile: "9000000001", pin: "5678" }],
      [{ mobile, pin: "1234" }, { "X-Vexora-Device": "dev-1" }],
    ]);
    // A new credential for a mobile replaces its old one.
    expect(JSON.parse(stored() ?? "")).toEqual({ [mobile]: "dev-1b", "9000000001": "dev-2" });
  });

  test("registration sends none, and keeps one its answer carries", async () => {
    const post = answer(signedIn("dev-r"));
    await authService.register("Asha", mobile, "1234", "9000000000");
    // Endpoint and body only; unlike login, register never looks up a stored credential.
    expect(post.mock.calls[0]).toHaveLength(2);
    expect(JSON.parse(stored() ?? "")).toEqual({ [mobile]: "dev-r" });
  });

  // The credential is optional to the app: a value it could not send back is dropped and the
  // sign-in goes on as without one.
  test.each<[string, Json]>([
    ["a number", 12345],
    ["an empty text", ""],
    ["a text with a line break", "dev\r\nX-Other: 1"],
    ["a text with a space", "dev 1"],
    ["an over-long text", "x".repeat(513)],
    ["null", null],
  ])("an answer with %s as its credential keeps nothing", async (_case, value) => {
    // A credential must be 1 to 512 visible ASCII characters. The space and the line break fall
    // outside that range, and 513 characters is one too many. Dropping the value must still leave
    // a complete session, hence the login check at the end.
    answer(signedIn(value));
    await expect(authService.login(mobile, "1234")).resolves.toMatchObject({ status: "success" });
    expect(stored()).toBeUndefined();
    await expect(authService.isLoggedIn()).resolves.toBe(true);
  });

  test.each<[string, string]>([
    ["not JSON", "dev-1"],
    ["a JSON list", '["dev-1"]'],
    ["a credential that is no text", '{"9876543210":7}'],
  ])("a stored entry that is %s counts as none and is replaced", async (_case, entry) => {
    // Written directly to the store, since the service itself never saves such an entry. The first
    // fails to parse, the second is rejected as an array, and in the third the number 7 is
    // skipped, leaving an empty map each time.
    await fakeSecureStore.setItemAsync("device_tokens", entry);
    const post = answer(signedIn("dev-2"));
    await authService.login(mobile, "1234");
    expect(post.mock.calls[0]).toHaveLength(2);
    // A save writes back only the entries that could be read, so the damaged text is gone as a
    // whole.
    expect(JSON.parse(stored() ?? "")).toEqual({ [mobile]: "dev-2" });
  });
});

test.each<[string | null, boolean]>([
  [null, false],
  ["", false],
  ["tok", true],
])("a stored token %p means logged in: %p", async (token, expected) => {
  // For null nothing is written, so that row covers a store without the key rather than one with
  // an odd value.
  if (token !== null) await fakeSecureStore.setItemAsync("auth_token", token);
  await expect(authService.isLoggedIn()).resolves.toBe(expected);
});

test("the saved name is empty before any login", async () => {
  await expect(authService.getSavedName()).resolves.toBe("");
});

test("updateSavedBalance stores the balance", async () => {
  await authService.updateSavedBalance(1234.56);
  // Only the balance key appears: the update needs no session and touches no other profile value.
  expect(fakeAsyncStorage.__dump()).toEqual({ "vexora:wallet_balance": "1234.56" });
});

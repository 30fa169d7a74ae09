// The session and the device credential in the browser build, where the secure store is
// localStorage under the app's prefix.
import { fakeApi } from "../testing/fake_api";
import { authService } from "./auth_service";

// Jest hoists this call above the imports, so the service is already bound to the browser store
// when it loads.
jest.mock("../platform/secure_store", () => jest.requireActual("../platform/secure_store.web"));

/** A browser's localStorage, holding another page's entry too. */
const local = new Map<string, string>();
const g = globalThis as { localStorage?: unknown };
beforeEach(() => {
  local.clear();
  local.set("other-app.token", "theirs");
  g.localStorage = {
    // Like the real localStorage, a missing key gives null, not undefined; the service compares
    // with null to detect that nothing is stored.
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, value),
    removeItem: (key: string) => void local.delete(key),
  };
});
afterEach(() => {
  delete g.localStorage;
  jest.restoreAllMocks();
});

test("the credential lives under the app's prefix, outlives logout and goes out on sign-in", async () => {
  const data = { token: "tok-w", user: { id: 7, name: "Asha", mobile: "9876543210" } };
  const post = fakeApi
    .post()
    .mockResolvedValueOnce({ status: "success", data: { ...data, device_token: "dev-w" } })
    .mockResolvedValueOnce({ status: "success", data });
  await authService.login("9876543210", "1234");
  // The other page's entry must come through each step unchanged, as localStorage is shared by the
  // whole origin.
  expect(Object.fromEntries(local)).toEqual({
    "other-app.token": "theirs",
    "vexora.auth_token": "tok-w",
    "vexora.device_tokens": JSON.stringify({ "9876543210": "dev-w" }),
  });

  await authService.logout();
  expect(Object.fromEntries(local)).toEqual({
    "other-app.token": "theirs",
    "vexora.device_tokens": JSON.stringify({ "9876543210": "dev-w" }),
  });

  await authService.login("9876543210", "1234");
  // The header on the second call shows that the credential was read back from localStorage after
  // logout.
  expect(post.mock.calls[1]?.slice(1)).toEqual([
    { mobile: "9876543210", pin: "1234" },
    { "X-Vexora-Device": "dev-w" },
  ]);
});

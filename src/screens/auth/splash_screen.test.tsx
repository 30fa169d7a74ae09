import { act, screen } from "@testing-library/react-native";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import * as SecureStore from "expo-secure-store";

import { Endpoints, type Envelope } from "../../services/api_service";
import type { Json } from "../../models/json";
import { renderScreen } from "../../testing/render_screen";
import { MaintenanceScreen, SplashScreen } from "./splash_screen";
import { fakeApi } from "../../testing/fake_api";

/** The config answer the fake server gives, or an error it throws. */
function fakeConfig(answer: Envelope | Error) {
  // Because the function is async, an Error comes out as a rejected promise, as a failed request
  // would. The mock is returned so that a test can check its calls.
  return fakeApi.get().mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

async function advance(ms: number) {
  // The async form of the clock also lets promise callbacks run between timers, so the request and
  // session check that follow the wait finish in the same call. act applies the redraws they
  // cause.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must come before rendering: the splash sets its timer when it mounts.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("nothing is asked or opened before the 2 seconds are up", async () => {
  const get = fakeConfig({ status: "success", data: { maintenance_mode: false } });
  const h = renderScreen(SplashScreen, { as: "/" });
  expect(screen.getByText("Vexora")).toBeTruthy();
  expect(screen.getByText("Watch Ads • Earn Daily")).toBeTruthy();
  // 1999 + 1 tests both sides of the limit. The splash waits Durations.splashWait less the time a
  // page splash has already shown, so the limit is 2000 only while that difference is.
  await advance(1999);
  expect(get).not.toHaveBeenCalled();
  expect(h.currentRoute()).toBe("/");
  await advance(1);
  expect(get).toHaveBeenCalledWith(Endpoints.config);
  expect(h.currentRoute()).toBe("/login");
});

test("the spinner fades in and grows with the mark and the words", async () => {
  fakeConfig({ status: "success", data: { maintenance_mode: false } });
  renderScreen(SplashScreen, { as: "/" });
  /** The nearest box above `node` that is faded and scaled. */
  type Node = ReturnType<typeof screen.getByText>;
  // Climbs the parents until one has both opacity and transform; a box with just one of them is
  // passed over. Flattening a missing style gives undefined, hence the empty object.
  const animatedBox = (node: Node | null) => {
    for (let n = node; n; n = n.parent) {
      const style = StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>) ?? {};
      if (style.opacity !== undefined && style.transform !== undefined) return n;
    }
    return null;
  };
  const group = animatedBox(screen.getByText("Vexora"));
  // Without this check, two failed searches would compare null with null below and pass.
  expect(group).not.toBeNull();
  expect(animatedBox(screen.getByTestId("splash-spinner"))).toBe(group);
  await advance(2000);
});

describe("maintenance flag", () => {
  test("the boolean true opens the maintenance notice without a session check", async () => {
    // With a token stored, a splash that ignored the flag would end on /home.
    await SecureStore.setItemAsync("auth_token", "tok-1");
    fakeConfig({ status: "success", data: { maintenance_mode: true } });
    const hasToken = fakeApi.hasToken();
    const h = renderScreen(SplashScreen, { as: "/" });
    await advance(2000);
    expect(h.stack()).toEqual(["Maintenance"]);
    expect(hasToken).not.toHaveBeenCalled();
  });

  // Only the boolean true closes the app: the number 1 and the text "true" pass as open. No row
  // stores a token, so they end on /login.
  test.each<[string, Json]>([
    ["1", 1],
    ['"true"', "true"],
    ["false", false],
    ["null", null],
  ])("maintenance_mode %s is no maintenance", async (_case, flag) => {
    fakeConfig({ status: "success", data: { maintenance_mode: flag } });
    const h = renderScreen(SplashScreen, { as: "/" });
    await advance(2000);
    expect(h.stack()).toEqual(["/login"]);
  });

  test("the status is not looked at: a failure envelope carrying the flag still closes", async () => {
    fakeConfig({ status: "error", data: { maintenance_mode: true } });
    const h = renderScreen(SplashScreen, { as: "/" });
    await advance(2000);
    expect(h.currentRoute()).toBe("Maintenance");
  });
});

describe("where the splash goes on", () => {
  test.each<[string, Envelope | Error, string | null, string]>([
    ["no maintenance, token stored", { status: "success", data: {} }, "tok-1", "/home"],
    ["no maintenance, no token", { status: "success", data: {} }, null, "/login"],
    ["an empty stored token", { status: "success" }, "", "/login"],
    [
      "a failure envelope, token stored",
      { status: "error", message: "No internet connection." },
      "tok-1",
      "/home",
    ],
    [
      "a failure envelope, no token",
      { status: "error", message: "Request timed out." },
      null,
      "/login",
    ],
    ["a thrown config request, token stored", new Error("not JSON"), "tok-1", "/home"],
    ["a thrown config request, no token", new Error("not JSON"), null, "/login"],
  ])("%s -> %s", async (_case, config, token, route) => {
    // null writes nothing, while the empty string is written and must still count as signed out.
    if (token != null) await SecureStore.setItemAsync("auth_token", token);
    fakeConfig(config);
    const h = renderScreen(SplashScreen, { as: "/" });
    await advance(2000);
    // Replaced, not covered: back from the next screen does not return to the splash.
    expect(h.stack()).toEqual([route]);
    expect(screen.queryByTestId("notice")).toBeNull();
  });

  test("a session store that cannot be read goes to the login screen", async () => {
    fakeConfig({ status: "success", data: { maintenance_mode: false } });
    fakeApi.hasToken().mockRejectedValue(new Error("keychain locked"));
    const h = renderScreen(SplashScreen, { as: "/" });
    await advance(2000);
    expect(h.stack()).toEqual(["/login"]);
  });

  test("a splash closed while waiting opens nothing", async () => {
    const get = fakeConfig({ status: "success", data: {} });
    const h = renderScreen(SplashScreen, { as: "/" });
    // Closed halfway; the next 2000 ms run past the moment the request would have gone out.
    await advance(1000);
    h.unmount();
    await advance(2000);
    expect(get).not.toHaveBeenCalled();
  });

  test("a splash closed while the config request is out opens nothing", async () => {
    let answer: (e: Envelope) => void = () => {};
    // Keeps the promise's resolve function, so the test chooses when the server answers.
    fakeApi.get().mockImplementation(() => new Promise((r) => (answer = r)));
    const hasToken = fakeApi.hasToken();
    const h = renderScreen(SplashScreen, { as: "/", below: ["/login"] });
    await advance(2000);
    // Going back first, then answering with maintenance on: if the splash did not check that it is
    // still shown, it would replace the login screen.
    act(() => h.nav.goBack());
    await act(async () => answer({ status: "success", data: { maintenance_mode: true } }));
    expect(h.stack()).toEqual(["/login"]);
    expect(hasToken).not.toHaveBeenCalled();
  });
});

test("the maintenance notice has its title and two lines, and no way forward", () => {
  jest.useRealTimers();
  renderScreen(MaintenanceScreen, { as: "Maintenance" });
  expect(screen.getByText("Under Maintenance")).toBeTruthy();
  expect(
    screen.getByText("Vexora is currently undergoing maintenance.\nPlease check back soon."),
  ).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();
});

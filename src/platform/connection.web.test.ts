// The browser's connection: its online and offline events, what requests find, and a check at once
// when the page comes to the front while requests find no server.
import * as web from "./connection.web";
import { connectionStore } from "./connection_state";

/**
 * A small event system stands in for the browser: the fake `window` and `document` record
 * listeners in one array, and `fire` calls those of one target and type. The tests raise events or
 * report request outcomes, then read `isOffline`, so they run the real browser module and shared
 * store together.
 */
type Listener = () => void;
const g = globalThis as unknown as Record<string, unknown>;
const saved = { window: g.window, document: g.document, navigator: g.navigator };
let listeners: { target: string; type: string; fn: Listener }[] = [];
const fire = (target: string, type: string) =>
  listeners.filter((l) => l.target === target && l.type === type).forEach((l) => l.fn());

beforeEach(() => {
  jest.useFakeTimers();
  listeners = [];
  const on = (target: string) => (type: string, fn: Listener) =>
    listeners.push({ target, type, fn });
  const off = (type: string, fn: Listener) => {
    // The target is not compared; type and function are enough, as the module registers a separate
    // function for each event.
    listeners = listeners.filter((l) => !(l.type === type && l.fn === fn));
  };
  g.window = { addEventListener: on("window"), removeEventListener: off };
  g.document = {
    visibilityState: "visible",
    addEventListener: on("document"),
    removeEventListener: off,
  };
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(g, saved);
});

test.each<[string, () => void, boolean]>([
  ["the browser's offline event: offline", () => fire("window", "offline"), true],
  ["a request that finds no server: offline", () => web.reportTransport("unreachable"), true],
  [
    "an answer after no server: online",
    () => {
      web.reportTransport("unreachable");
      web.reportTransport("answer");
    },
    false,
  ],
  [
    "the online event after the offline one: online",
    () => {
      fire("window", "offline");
      fire("window", "online");
    },
    false,
  ],
])("%s", (_case, happen, offline) => {
  // This read also starts the store, which registers the window listeners; without it `fire` would
  // reach nobody.
  expect(web.isOffline()).toBe(false);
  happen();
  expect(web.isOffline()).toBe(offline);
});

test("coming to the front checks the server at once, and an answer reloads the page once", async () => {
  let up = false;
  const probe = jest.fn(async () => (up ? ("answer" as const) : ("unreachable" as const)));
  // The probe must be set before the unreachable report, because checks do not start without one.
  web.setConnectionProbe(probe);
  const reloads = jest.fn();
  connectionStore().onReconnect(reloads);
  web.reportTransport("unreachable");
  up = true;
  (g.document as { visibilityState: string }).visibilityState = "hidden";
  fire("document", "visibilitychange");
  expect(probe).not.toHaveBeenCalled();
  (g.document as { visibilityState: string }).visibilityState = "visible";
  fire("document", "visibilitychange");
  // Advancing by 0 ms lets the probe's promise settle but cannot reach the 5 s timer, so the
  // single call comes from the page being shown.
  await jest.advanceTimersByTimeAsync(0);
  expect(probe).toHaveBeenCalledTimes(1);
  expect(web.isOffline()).toBe(false);
  expect(reloads).toHaveBeenCalledTimes(1);
});

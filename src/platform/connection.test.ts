// The connection on a phone, from the operating system's network state.
import { AppState, type AppStateStatus } from "react-native";
import * as expoNetwork from "expo-network";

import { isOffline } from "./connection";
import { __setNetwork } from "../testing/fake_network";
import { deferred } from "../testing/deferred";

type State = { isConnected?: boolean; isInternetReachable?: boolean };

afterEach(() => jest.restoreAllMocks());

// Only an explicit false for reachability counts against a connected phone: `isInternetReachable:
// false` gives offline, while leaving it out gives online.
test.each<[string, State, boolean]>([
  ["connected and reaching the internet", { isConnected: true, isInternetReachable: true }, false],
  ["connected, reaching nothing", { isConnected: true, isInternetReachable: false }, true],
  ["not connected", { isConnected: false, isInternetReachable: false }, true],
  ["connected, reachability unknown", { isConnected: true }, false],
])("%s: offline is %s", async (_case, state, offline) => {
  // The answer is ignored; asking before the network changes makes the row's state arrive as a
  // change after the first question.
  isOffline();
  __setNetwork(state);
  expect(isOffline()).toBe(offline);
});

test("a first reading that answers after a change is older than it, and is dropped", async () => {
  const first = deferred<State>();
  jest.spyOn(expoNetwork, "getNetworkStateAsync").mockReturnValue(first.promise as never);
  expect(isOffline()).toBe(false);
  __setNetwork({ isConnected: false, isInternetReachable: false });
  expect(isOffline()).toBe(true);
  // The late reading says online, so applying it would turn the final answer back to false.
  first.resolve({ isConnected: true, isInternetReachable: true });
  await first.promise;
  // One more microtask turn lets a late reading take effect, so the check below cannot pass merely
  // by running too early.
  await Promise.resolve();
  expect(isOffline()).toBe(true);
});

test("a first reading with no change before it is applied", async () => {
  const first = deferred<State>();
  jest.spyOn(expoNetwork, "getNetworkStateAsync").mockReturnValue(first.promise as never);
  expect(isOffline()).toBe(false);
  // Unreachable on purpose: it differs from the false answered while the reading was pending, so
  // the flip to true shows it was applied.
  first.resolve({ isConnected: true, isInternetReachable: false });
  await first.promise;
  await Promise.resolve();
  expect(isOffline()).toBe(true);
});

test("coming back to the front reads the network again", async () => {
  let onChange: ((s: AppStateStatus) => void) | undefined;
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    onChange = listener as (s: AppStateStatus) => void;
    return { remove: () => {} } as never;
  });
  const read = jest.spyOn(expoNetwork, "getNetworkStateAsync");
  expect(isOffline()).toBe(false);
  // Set after the first reading has been asked for, so only the reading made on return finds the
  // network gone.
  read.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  onChange!("background");
  // The one call is from the first `isOffline()`; going to the background adds none.
  expect(read).toHaveBeenCalledTimes(1);
  onChange!("active");
  expect(read).toHaveBeenCalledTimes(2);
  await Promise.resolve();
  await Promise.resolve();
  expect(isOffline()).toBe(true);
});

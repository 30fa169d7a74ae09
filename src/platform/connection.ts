// The connection on a phone: the operating system's own network state (expo-network). Failed
// requests are not counted here; a slow server is not a lost network.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";

import { setConnectionSource, type TransportOutcome } from "./connection_state";

export { isOffline, useOffline, useReloadOnReconnect } from "./connection_state";

/** Offline only when the device says so; an unknown reachability is not taken as a loss. */
function _isOnline(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

setConnectionSource({
  start: (report) => {
    addNetworkStateListener((state) => report(_isOnline(state)));
    getNetworkStateAsync().then(
      (state) => report(_isOnline(state)),
      () => {},
    );
  },
});

/** What one request learnt; on a phone the network state alone decides. */
export function reportTransport(_outcome: TransportOutcome): void {}

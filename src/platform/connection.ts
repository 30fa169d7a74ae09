// The connection on a phone: the operating system's own network state (expo-network). Failed
// requests are not counted here; a slow server is not a lost network.
import { AppState } from "react-native";
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";

import {
  setConnectionSource,
  type ConnectionReports,
  type TransportOutcome,
} from "./connection_state";

export {
  isOffline,
  fetchProbe,
  setConnectionProbe,
  useOffline,
  useReloadOnReconnect,
} from "./connection_state";

/** Offline when the device says it has no connection, or a connection that reaches nothing. */
export function isOnlineState(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

function _start(report: ConnectionReports): () => void {
  // Each reading is numbered as it is asked for or heard; one that was asked for before a change
  // already applied is older than it, and is dropped.
  let asked = 0;
  let applied = 0;
  const apply = (reading: number, state: NetworkState) => {
    if (reading < applied) return;
    applied = reading;
    report.online(isOnlineState(state));
  };
  const read = () => {
    const reading = ++asked;
    getNetworkStateAsync().then(
      (state) => apply(reading, state),
      () => {},
    );
  };
  const listener = addNetworkStateListener((state) => apply(++asked, state));
  read();
  // A change while the app was in the background may not have been heard: read it again.
  const front = AppState.addEventListener("change", (status) => {
    if (status !== "active") return;
    read();
    report.front();
  });
  return () => {
    listener.remove();
    front.remove();
  };
}

setConnectionSource({ start: _start });

/** What one request learnt; on a phone the network state alone decides. */
export function reportTransport(_outcome: TransportOutcome): void {}

// The connection in the browser: its `online` and `offline` events, and what the app's requests
// find (a request that cannot reach the server, or times out, means offline; any answer from the
// server means online), since the browser stays "online" behind a dead network.
import {
  connectionStore,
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

function _start(report: ConnectionReports): (() => void) | undefined {
  if (typeof window === "undefined") return undefined;
  const online = () => report.online(true);
  const offline = () => report.online(false);
  const shown = () => {
    if (document.visibilityState === "visible") report.front();
  };
  window.addEventListener("online", online);
  window.addEventListener("offline", offline);
  document.addEventListener("visibilitychange", shown);
  if (typeof navigator !== "undefined" && navigator.onLine === false) report.online(false);
  return () => {
    window.removeEventListener("online", online);
    window.removeEventListener("offline", offline);
    document.removeEventListener("visibilitychange", shown);
  };
}

setConnectionSource({ start: _start });

export function reportTransport(outcome: TransportOutcome): void {
  connectionStore().reportTransport(outcome);
}

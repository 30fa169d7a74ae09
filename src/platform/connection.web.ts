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
  // The same objects are let go of that were listened to.
  const win = window;
  const doc = document;
  const online = () => report.online(true);
  const offline = () => report.online(false);
  const shown = () => {
    if (doc.visibilityState === "visible") report.front();
  };
  win.addEventListener("online", online);
  win.addEventListener("offline", offline);
  doc.addEventListener("visibilitychange", shown);
  if (typeof navigator !== "undefined" && navigator.onLine === false) report.online(false);
  return () => {
    win.removeEventListener("online", online);
    win.removeEventListener("offline", offline);
    doc.removeEventListener("visibilitychange", shown);
  };
}

setConnectionSource({ start: _start });

export function reportTransport(outcome: TransportOutcome): void {
  connectionStore().reportTransport(outcome);
}

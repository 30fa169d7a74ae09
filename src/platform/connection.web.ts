// The connection in the browser: its `online` and `offline` events, and what the app's requests
// find (a request that cannot reach the server, or times out, means offline; any answer from the
// server means online), since the browser stays "online" behind a dead network.
import { setConnectionSource, setOnline, type TransportOutcome } from "./connection_state";

export { isOffline, useOffline, useReloadOnReconnect } from "./connection_state";

setConnectionSource({
  start: (report) => {
    if (typeof window === "undefined") return;
    window.addEventListener("online", () => report(true));
    window.addEventListener("offline", () => report(false));
    if (typeof navigator !== "undefined" && navigator.onLine === false) report(false);
  },
});

export function reportTransport(outcome: TransportOutcome): void {
  setOnline(outcome === "answer", false);
}

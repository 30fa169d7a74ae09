// Whether the server can be reached, as the platform's own signals and the app's requests tell it.
// One state for the whole app: the offline bar shows it, and the visible page reloads once when a
// lost connection comes back.
import { useEffect, useRef, useSyncExternalStore } from "react";

/** What the transport learnt from one request. */
export type TransportOutcome = "answer" | "unreachable";

type _Source = {
  /** Starts following the platform's signals; called once, on first use of the state. */
  start: (report: (online: boolean) => void) => void;
};

let _online = true;
let _source: _Source | null = null;
let _started = false;
const _listeners = new Set<() => void>();
const _reconnectListeners = new Set<() => void>();

function _ensureStarted(): void {
  if (_started || !_source) return;
  _started = true;
  _source.start((online) => setOnline(online, true));
}

/** Set once by the platform file that knows where the signals come from. */
export function setConnectionSource(source: _Source): void {
  _source = source;
}

/**
 * Records a new state. Only a platform signal counts as the connection coming back: an answer that
 * ends an offline spell belongs to a load already running, which needs no second run.
 */
export function setOnline(online: boolean, fromPlatform: boolean): void {
  if (online === _online) return;
  _online = online;
  for (const l of [..._listeners]) l();
  if (online && fromPlatform) for (const l of [..._reconnectListeners]) l();
}

export function isOffline(): boolean {
  _ensureStarted();
  return !_online;
}

function _subscribe(listener: () => void): () => void {
  _ensureStarted();
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/** True while the app believes it is offline; redraws when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(_subscribe, () => !_online);
}

/**
 * Runs `reload` once each time the connection comes back while `visible` is true, or answers true
 * when called then (the page is the one on screen). Pages that are not shown keep what they have.
 */
export function useReloadOnReconnect(
  reload: () => unknown,
  visible: boolean | (() => boolean),
): void {
  const latest = useRef({ reload, visible });
  useEffect(() => {
    latest.current = { reload, visible };
  }, [reload, visible]);
  useEffect(() => {
    _ensureStarted();
    const listener = () => {
      const { visible: shown, reload: again } = latest.current;
      if (typeof shown === "function" ? shown() : shown) again();
    };
    _reconnectListeners.add(listener);
    return () => {
      _reconnectListeners.delete(listener);
    };
  }, []);
}

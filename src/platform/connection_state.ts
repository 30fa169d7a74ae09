// Whether the server can be reached, as the platform's own signals and the app's requests tell it.
// One store for the whole app: the offline bar shows it, and the visible page reloads once when a
// lost connection comes back.
import { useEffect, useRef, useSyncExternalStore } from "react";

import { appWide, createSignal } from "../utils/signal";

/** What the transport learnt from one request. */
export type TransportOutcome = "answer" | "unreachable";

/** What the platform tells the store. */
export type ConnectionReports = {
  /** The platform's own reading of the network. */
  online: (online: boolean) => void;
  /** The page or app came to the front (a tab shown again, an app brought back). */
  front: () => void;
};

export type ConnectionSource = {
  /** Starts following the platform's signals; returns how to stop. */
  start: (report: ConnectionReports) => (() => void) | void;
};

export type ConnectionOptions = {
  /** Where the platform's signals come from; read when the store is first used. */
  source?: ConnectionSource | null;
  /**
   * A light request that tells whether the server answers. Sent by itself only while the app
   * believes it is offline because requests fail and the platform still says it is online.
   */
  probe?: (() => Promise<TransportOutcome>) | null;
  /** The gaps between checks, in order; the last one repeats. */
  probeGapsMs?: readonly number[];
};

/** About 5 s at first, doubling, then once a minute. */
export const probeGapsMs: readonly number[] = [5_000, 10_000, 20_000, 40_000, 60_000];

export type ConnectionStore = {
  isOffline: () => boolean;
  /** Calls `listener` after each change of `isOffline`; returns the unsubscribe function. */
  subscribe: (listener: () => void) => () => void;
  /** Calls `listener` each time a lost connection comes back (once per spell). */
  onReconnect: (listener: () => void) => () => void;
  /** A platform signal. */
  reportPlatform: (online: boolean) => void;
  /** What one request found. */
  reportTransport: (outcome: TransportOutcome) => void;
  /** The page or app came to the front: a check that is due is made at once. */
  cameToFront: () => void;
  /** Stops the platform's signals and any check still to come. */
  dispose: () => void;
};

export function createConnectionStore(options: ConnectionOptions = {}): ConnectionStore {
  const changed = createSignal();
  const reconnected = createSignal();
  let online = true;
  let started = false;
  let stopSource: (() => void) | undefined;
  let disposed = false;

  // The checks while offline because requests fail.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gapIndex = 0;
  let probing = false;
  let inFlight = false;

  const ensureStarted = () => {
    if (started || disposed) return;
    started = true;
    stopSource = options.source?.start({ online: reportPlatform, front: cameToFront }) ?? undefined;
  };

  const set = (next: boolean, comeBack: boolean) => {
    if (next === online) return;
    online = next;
    changed.emit();
    if (next && comeBack) reconnected.emit();
  };

  const stopChecks = () => {
    probing = false;
    gapIndex = 0;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const gaps = () => (options.probeGapsMs?.length ? options.probeGapsMs : probeGapsMs);

  const scheduleCheck = () => {
    if (!probing || disposed) return;
    const all = gaps();
    const gap = all[Math.min(gapIndex, all.length - 1)]!;
    gapIndex++;
    timer = setTimeout(() => {
      timer = undefined;
      void check();
    }, gap);
  };

  const check = async () => {
    const probe = options.probe;
    if (!probe || inFlight || !probing) return;
    inFlight = true;
    let outcome: TransportOutcome;
    try {
      outcome = await probe();
    } catch {
      outcome = "unreachable";
    } finally {
      inFlight = false;
    }
    // Something else may have settled the question meanwhile.
    if (!probing || disposed) return;
    if (outcome === "answer") {
      stopChecks();
      set(true, true);
    } else {
      scheduleCheck();
    }
  };

  const startChecks = () => {
    if (probing || !options.probe) return;
    probing = true;
    gapIndex = 0;
    scheduleCheck();
  };

  function reportPlatform(next: boolean): void {
    if (disposed) return;
    if (!next) {
      stopChecks();
      set(false, false);
      return;
    }
    // The platform says it is online again: whatever the requests found, a load now may work.
    stopChecks();
    set(true, true);
  }

  function cameToFront(): void {
    if (!probing || inFlight) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    void check();
  }

  return {
    isOffline: () => {
      ensureStarted();
      return !online;
    },
    subscribe: (listener) => {
      ensureStarted();
      return changed.subscribe(listener);
    },
    onReconnect: (listener) => {
      ensureStarted();
      return reconnected.subscribe(listener);
    },
    reportPlatform,
    reportTransport: (outcome) => {
      if (disposed) return;
      if (outcome === "unreachable") {
        // The platform's own word that it is offline stands; it will say when it is back.
        if (!online) return;
        set(false, false);
        startChecks();
        return;
      }
      // An answer that ends an offline spell belongs to a load already running, which needs no
      // second run.
      stopChecks();
      set(true, false);
    },
    cameToFront,
    dispose: () => {
      disposed = true;
      stopChecks();
      stopSource?.();
    },
  };
}

// The store reads these when it starts and when it checks, so the platform file may set them after
// this module has loaded.
const _options: ConnectionOptions = {};

/** The app's one connection store. */
export const connectionStore = appWide(
  () => createConnectionStore(_options),
  (store) => store.dispose(),
);

/** Set once by the platform file that knows where the signals come from. */
export function setConnectionSource(source: ConnectionSource): void {
  _options.source = source;
}

/** Set once at start-up: the light request the app checks the server with. */
export function setConnectionProbe(probe: () => Promise<TransportOutcome>): void {
  _options.probe = probe;
}

export function isOffline(): boolean {
  return connectionStore().isOffline();
}

/** True while the app believes it is offline; redraws when that changes. */
export function useOffline(): boolean {
  const store = connectionStore();
  return useSyncExternalStore(store.subscribe, store.isOffline);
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
  const store = connectionStore();
  useEffect(
    () =>
      store.onReconnect(() => {
        const { visible: shown, reload: again } = latest.current;
        if (typeof shown === "function" ? shown() : shown) again();
      }),
    [store],
  );
}

/** The longest a check waits for the server's answer. */
const _probeTimeoutMs = 10_000;

/**
 * A check of the server by a plain GET of `url` (no token, nothing cached): any answer at all,
 * even a refusal, says the server is there again.
 */
export function fetchProbe(url: string): () => Promise<TransportOutcome> {
  return async () => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), _probeTimeoutMs);
    try {
      await fetch(url, { cache: "no-store", signal: abort.signal });
      return "answer";
    } catch {
      return "unreachable";
    } finally {
      clearTimeout(timer);
    }
  };
}

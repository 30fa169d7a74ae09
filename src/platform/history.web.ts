// The browser's Back and Escape as the app's back action (see history_bridge.ts).
import { useEffect, useRef } from "react";
import { HistoryBridge } from "./history_bridge";
import type { PageStack } from "./history.types";
import { appWide } from "../utils/signal";

export type BrowserHistoryStore = {
  /** A page stack is ready (the first screens', then the navigator, which takes over). */
  start: (pages: PageStack) => void;
  /** After every change of the page stack. */
  sync: () => void;
  /** Opens an overlay that Back closes; returns how to take it away again. */
  addOverlay: (onBack: () => void) => () => void;
  /** Whether `onBack` belongs to the newest overlay (the one Escape closes). */
  isTopOverlay: (onBack: () => void) => boolean;
  /** Lets go of the browser's events. */
  dispose: () => void;
};

export function createBrowserHistoryStore(): BrowserHistoryStore {
  /** Open overlays, oldest first; Back and Escape close the newest. */
  const overlays: (() => void)[] = [];
  let pages: PageStack | null = null;
  let bridge: HistoryBridge | null = null;
  let stopListening: (() => void) | null = null;

  const back = () => {
    // A Back of several entries (history.go(-2)) takes its steps before the app redraws, so an
    // overlay asked to close leaves the list at once: the next step goes to what lies beneath it.
    const top = overlays.pop();
    if (top) top();
    else if (pages?.canGoBack()) pages.goBack();
  };

  return {
    start: (next) => {
      pages = next;
      if (bridge) return;
      const made = new HistoryBridge(window.history, {
        depth: () => (pages?.getRootState()?.index ?? 0) + overlays.length,
        back,
      });
      bridge = made;
      const onPop = (e: PopStateEvent) => made.onPopState(e.state);
      const off = window.removeEventListener.bind(window);
      window.addEventListener("popstate", onPop);
      stopListening = () => off("popstate", onPop);
    },
    sync: () => bridge?.sync(),
    addOverlay: (onBack) => {
      overlays.push(onBack);
      bridge?.sync();
      return () => {
        const at = overlays.indexOf(onBack);
        if (at >= 0) overlays.splice(at, 1);
        bridge?.sync();
      };
    },
    isTopOverlay: (onBack) => overlays[overlays.length - 1] === onBack,
    dispose: () => {
      stopListening?.();
      stopListening = null;
      bridge = null;
      pages = null;
      overlays.length = 0;
    },
  };
}

/** The app's one browser history (one bridge per page load). */
export const browserHistory = appWide(createBrowserHistoryStore, (store) => store.dispose());

/**
 * When a page stack is ready (the first screens', then the navigator, which takes over): from now
 * on the browser's Back steps back in it.
 */
export function startBrowserHistory(pages: PageStack): void {
  browserHistory().start(pages);
}

/** After every change of the navigator's state. */
export function syncBrowserHistory(): void {
  browserHistory().sync();
}

export function useBackEntry(
  open: boolean,
  onBack: () => void,
  options: { escape?: boolean } = {},
): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);
  const escape = options.escape ?? true;
  useEffect(() => {
    if (!open) return;
    const history = browserHistory();
    const entry = () => onBackRef.current();
    const remove = history.addOverlay(entry);
    const onKey = (e: KeyboardEvent) => {
      if (escape && e.key === "Escape" && history.isTopOverlay(entry)) {
        e.preventDefault();
        entry();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      remove();
    };
  }, [open, escape]);
}

// The browser's Back and Escape as the app's back action (see history_bridge.ts).
import { useEffect, useRef } from "react";
import { HistoryBridge } from "./history_bridge";
import type { PageStack } from "./history.types";

/** Open overlays, oldest first; Back and Escape close the newest. */
const _overlays: (() => void)[] = [];
let _pages: PageStack | null = null;
let _bridge: HistoryBridge | null = null;

function _back(): void {
  // A Back of several entries (history.go(-2)) takes its steps before the app redraws, so an
  // overlay asked to close leaves the list at once: the next step goes to what lies beneath it.
  const top = _overlays.pop();
  if (top) top();
  else if (_pages?.canGoBack()) _pages.goBack();
}

/**
 * When a page stack is ready (the first screens', then the navigator, which takes over): from now
 * on the browser's Back steps back in it.
 */
export function startBrowserHistory(pages: PageStack): void {
  _pages = pages;
  if (_bridge) return;
  const bridge = new HistoryBridge(window.history, {
    depth: () => (_pages?.getRootState()?.index ?? 0) + _overlays.length,
    back: _back,
  });
  _bridge = bridge;
  window.addEventListener("popstate", (e: PopStateEvent) => bridge.onPopState(e.state));
}

/** After every change of the navigator's state. */
export function syncBrowserHistory(): void {
  _bridge?.sync();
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
    const entry = () => onBackRef.current();
    _overlays.push(entry);
    _bridge?.sync();
    const onKey = (e: KeyboardEvent) => {
      if (escape && e.key === "Escape" && _overlays[_overlays.length - 1] === entry) {
        e.preventDefault();
        entry();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      const at = _overlays.indexOf(entry);
      if (at >= 0) _overlays.splice(at, 1);
      _bridge?.sync();
    };
  }, [open, escape]);
}

// The browser's Back and Escape as the app's back action (see history_bridge.ts).
import { useEffect, useRef } from "react";
import type { NavigationContainerRef, ParamListBase } from "@react-navigation/native";

import { HistoryBridge } from "./history_bridge";

/** Open overlays, oldest first; Back and Escape close the newest. */
const _overlays: (() => void)[] = [];
let _navigation: NavigationContainerRef<ParamListBase> | null = null;
let _bridge: HistoryBridge | null = null;

function _back(): void {
  // A Back of several entries (history.go(-2)) takes its steps before the app redraws, so an
  // overlay asked to close leaves the list at once: the next step goes to what lies beneath it.
  const top = _overlays.pop();
  if (top) top();
  else if (_navigation?.canGoBack()) _navigation.goBack();
}

/** Once, when the navigator is ready: from now on the browser's Back steps back in the app. */
export function startBrowserHistory(navigation: NavigationContainerRef<ParamListBase>): void {
  _navigation = navigation;
  if (_bridge) return;
  const bridge = new HistoryBridge(window.history, {
    depth: () => (_navigation?.getRootState()?.index ?? 0) + _overlays.length,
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

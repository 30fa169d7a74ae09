// The browser's offer to install the app (Chromium's `beforeinstallprompt`). The event comes
// once, early, and only while the app is not installed: it is kept here from the start so the
// profile can show its row whenever it is opened, and dropped once the app is installed.
import { useSyncExternalStore } from "react";

import { createSignal } from "../utils/signal";

interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

export interface InstallOfferStore {
  /** The offer, or null when there is none (not offered, installed, or in the app's window). */
  current: () => InstallPromptEvent | null;
  subscribe: (listener: () => void) => () => void;
  /** Opens the browser's own prompt; the offer is spent either way. */
  accept: () => void;
}

/** Runs as an installed app, in its own window (Android, desktop) or from the iOS home screen. */
export function isStandalone(win: Window): boolean {
  const query = win.matchMedia?.("(display-mode: standalone)");
  return query?.matches === true || (win.navigator as { standalone?: boolean }).standalone === true;
}

export function createInstallOfferStore(win: Window): InstallOfferStore {
  let offer: InstallPromptEvent | null = null;
  const changed = createSignal();
  const set = (next: InstallPromptEvent | null) => {
    offer = next;
    changed.emit();
  };
  win.addEventListener("beforeinstallprompt", (e) => {
    // The browser's own mini bar would otherwise offer it too, at a moment of its choosing.
    e.preventDefault();
    if (!isStandalone(win)) set(e as InstallPromptEvent);
  });
  win.addEventListener("appinstalled", () => set(null));
  win.matchMedia?.("(display-mode: standalone)").addEventListener?.("change", (q) => {
    if (q.matches) set(null);
  });
  return {
    current: () => offer,
    subscribe: changed.subscribe,
    accept: () => {
      const e = offer;
      if (!e) return;
      set(null);
      e.prompt().catch(() => {});
    },
  };
}

let _store: InstallOfferStore | null = null;

/** The one store, listening from the first import (the page's start). */
export function installOfferStore(): InstallOfferStore | null {
  if (typeof window === "undefined" || typeof window.addEventListener !== "function") return null;
  _store ??= createInstallOfferStore(window);
  return _store;
}

installOfferStore();

const _none = () => () => {};

/** Opens the browser's install prompt; null while the browser offers no installation. */
export function useInstallOffer(): (() => void) | null {
  return useInstallOfferFrom(installOfferStore());
}

export function useInstallOfferFrom(store: InstallOfferStore | null): (() => void) | null {
  const offer = useSyncExternalStore(
    store?.subscribe ?? _none,
    () => store?.current() ?? null,
    () => null,
  );
  return offer && store ? store.accept : null;
}

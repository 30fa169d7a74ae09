// The page on top, as whatever draws the pages reports it: the first screens' own stack at start,
// then the navigator once the signed-in part has loaded. Anything that belongs to a page (a notice
// it showed) listens here to learn that the page was left.
import { createContext, useContext, useEffect, useRef } from "react";

import { appWide, createSignal } from "./signal";

/** A page as drawn: `key` tells apart two pages of the same route name. */
export type CurrentPage = { readonly key: string; readonly name: string };

export type CurrentPageStore = {
  current: () => CurrentPage | null;
  subscribe: (listener: () => void) => () => void;
  set: (page: CurrentPage) => void;
};

export function createCurrentPageStore(): CurrentPageStore {
  let page: CurrentPage | null = null;
  const changed = createSignal();
  return {
    current: () => page,
    subscribe: changed.subscribe,
    set: (next) => {
      if (page?.key === next.key) return;
      page = { key: next.key, name: next.name };
      changed.emit();
    },
  };
}

/** The app's one record of the page on top. */
export const currentPageStore = appWide(createCurrentPageStore);

/** The page on top now; null before the first page is drawn. */
export function currentPage(): CurrentPage | null {
  return currentPageStore().current();
}

/** Calls `listener` after every change of the page on top; returns the unsubscribe function. */
export function onPageChange(listener: () => void): () => void {
  return currentPageStore().subscribe(listener);
}

/** Reported by the page stacks after every change of their state; a same page is no change. */
export function setCurrentPage(page: CurrentPage): void {
  currentPageStore().set(page);
}

/**
 * How a part of a page (a home tab) hears that it is shown again after another was: the function
 * takes a listener and returns the unsubscribe function. Outside such a part nothing is heard.
 */
export const ShownAgainContext = createContext<(listener: () => void) => () => void>(
  () => () => {},
);

/** Runs `action` each time the part of the page this is drawn in is shown again. */
export function useOnShownAgain(action: () => void): void {
  const subscribe = useContext(ShownAgainContext);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(() => subscribe(() => latest.current()), [subscribe]);
}

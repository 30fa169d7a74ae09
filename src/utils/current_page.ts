// The page on top, as whatever draws the pages reports it: the first screens' own stack at start,
// then the navigator once the signed-in part has loaded. Anything that belongs to a page (a notice
// it showed) listens here to learn that the page was left.
import { createSignal } from "./signal";

/** A page as drawn: `key` tells apart two pages of the same route name. */
export type CurrentPage = { readonly key: string; readonly name: string };

let _page: CurrentPage | null = null;
const _changed = createSignal();

/** The page on top now; null before the first page is drawn. */
export function currentPage(): CurrentPage | null {
  return _page;
}

/** Calls `listener` after every change of the page on top; returns the unsubscribe function. */
export function onPageChange(listener: () => void): () => void {
  return _changed.subscribe(listener);
}

/** Reported by the page stacks after every change of their state; a same page is no change. */
export function setCurrentPage(page: CurrentPage): void {
  if (_page?.key === page.key) return;
  _page = { key: page.key, name: page.name };
  _changed.emit();
}

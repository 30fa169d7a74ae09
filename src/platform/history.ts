// Phones have their own back action: nothing to tie to a browser history.
import type { PageStack } from "./history.types";

export function startBrowserHistory(_pages: PageStack): void {}

export function syncBrowserHistory(): void {}

/**
 * While `open`, an overlay (dialog, sheet) that the back action closes. Devices deliver their back
 * action to the overlay themselves; the browser build gives it a history entry, and Escape unless
 * `escape` is false (a dialog that waits for an answer).
 */
export function useBackEntry(
  _open: boolean,
  _onBack: () => void,
  _options: { escape?: boolean } = {},
): void {}

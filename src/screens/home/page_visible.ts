import { createContext, useCallback, useContext } from "react";
import { usePageFocusedReader } from "../../navigation";

/**
 * Set by the home screen around each tab: a function saying whether that tab is the one selected.
 * A function, not the flag, so that a switch draws none of the tabs again.
 */
export const TabShownContext = createContext<() => boolean>(() => true);

/** Whether this screen is what the user sees now: its page is on top and, as a tab, selected. */
export function usePageVisibleReader(): () => boolean {
  const focused = usePageFocusedReader();
  const shown = useContext(TabShownContext);
  return useCallback(() => focused() && shown(), [focused, shown]);
}

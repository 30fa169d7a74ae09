import { createContext, useContext } from "react";
import { usePageFocused } from "../../navigation";

/** Set by the home screen around each tab: whether that tab is the one selected. */
export const TabShownContext = createContext(true);

/** Whether this screen is what the user sees: its page is on top and, as a tab, selected. */
export function usePageVisible(): boolean {
  const focused = usePageFocused();
  const shown = useContext(TabShownContext);
  return focused && shown;
}

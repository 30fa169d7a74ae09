import { createContext, useContext } from "react";

/** Tab indexes of the home screen, in bar order. */
export const HomeTab = { home: 0, ads: 1, wallet: 2, referral: 3, profile: 4 } as const;

export type HomeTabsHandle = { selectTab: (index: number) => void };

/** Set by the enclosing home screen; null when a screen is shown outside it. */
export const HomeTabsContext = createContext<HomeTabsHandle | null>(null);

/** Switches the enclosing home screen to a tab; does nothing outside a home screen. */
export function useSwitchHomeTab(): (index: number) => void {
  const handle = useContext(HomeTabsContext);
  return (index: number) => handle?.selectTab(index);
}

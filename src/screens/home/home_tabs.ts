import { createContext, useContext, useSyncExternalStore } from "react";

import { createSignal } from "../../utils/signal";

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

let _planDailyLimit: number | null = null;
const _planDailyLimitChanged = createSignal();
const _readPlanDailyLimit = () => _planDailyLimit;

/**
 * The daily ad limit of the plan the dashboard shows; null while it shows none. Set by the
 * dashboard from the profile it loads, read by the wallet, whose balance answer carries no limit:
 * both hero cards then count against the same plan without a further request.
 */
export function setPlanDailyLimit(limit: number | null): void {
  if (limit === _planDailyLimit) return;
  _planDailyLimit = limit;
  _planDailyLimitChanged.emit();
}

export function usePlanDailyLimit(): number | null {
  return useSyncExternalStore(
    _planDailyLimitChanged.subscribe,
    _readPlanDailyLimit,
    _readPlanDailyLimit,
  );
}

import { useCallback, useEffect, useRef, useState } from "react";

import { useIsMounted } from "./use_is_mounted";

/**
 * Runs `load` once when the screen is created (even if the effect runs twice) and gives
 * pull-to-refresh the same load, with its own spinner flag that ends with that load.
 */
export function useLoadWithRefresh(load: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const isMounted = useIsMounted();
  const [refreshing, setRefreshing] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [load, isMounted]);
  return { refreshing, onRefresh };
}

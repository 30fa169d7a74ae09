// What a part of a page shows when its first load failed and nothing true can stand there yet:
// no zeros that would read as real figures, only the way to ask again.
import React from "react";

import { EmptyState } from "./empty_state";
import { isOffline } from "../platform/connection";
import { useOnShownAgain } from "../utils/current_page";
import { useT } from "../i18n/language";

export function NotLoaded(props: { onRetry: () => void }): React.ReactElement {
  const t = useT();
  // Shown again (a tab chosen) with the connection up: nothing here yet, so it loads now.
  useOnShownAgain(() => {
    if (!isOffline()) props.onRetry();
  });
  return <EmptyState title={t.common.notLoaded} icon="refresh" onAction={props.onRetry} />;
}

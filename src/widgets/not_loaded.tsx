// What a part of a page shows when its first load failed and nothing true can stand there yet:
// no zeros that would read as real figures, only the way to ask again.
import React from "react";

import { EmptyState } from "./empty_state";
import { isOffline } from "../platform/connection";
import { useOnShownAgain } from "../utils/current_page";

export const notLoadedTitle = "Not loaded yet";

export function NotLoaded(props: { onRetry: () => void }): React.ReactElement {
  // Shown again (a tab chosen) with the connection up: nothing here yet, so it loads now.
  useOnShownAgain(() => {
    if (!isOffline()) props.onRetry();
  });
  return <EmptyState title={notLoadedTitle} icon="refresh" onAction={props.onRetry} />;
}

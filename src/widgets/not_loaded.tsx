// What a part of a page shows when its first load failed and nothing true can stand there yet:
// no zeros that would read as real figures, only the way to ask again.
import React from "react";

import { EmptyState } from "./empty_state";

export const notLoadedTitle = "Not loaded yet";

export function NotLoaded(props: { onRetry: () => void }): React.ReactElement {
  return <EmptyState title={notLoadedTitle} icon="refresh" onAction={props.onRetry} />;
}

// What a part of a page shows when its first load failed and nothing true can stand there yet:
// no zeros that would read as real figures, only the way to ask again.
import React from "react";

import { EmptyState } from "./empty_state";
import { useT } from "../i18n/language";
import { en } from "../i18n/en";

/** The English title. */
export const notLoadedTitle = en.common.notLoaded;

export function NotLoaded(props: { onRetry: () => void }): React.ReactElement {
  const t = useT();
  return <EmptyState title={t.common.notLoaded} icon="refresh" onAction={props.onRetry} />;
}

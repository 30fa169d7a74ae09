// Parts of the app (pages, players) whose code is required on first use. On a device the code
// ships inside the app, so a require cannot fail: the part stands in its place as soon as its
// module has run.
import React from "react";

export function retryingLoader<T>(load: () => Promise<T>): () => Promise<T> {
  return load;
}

const _noRetry = (): void => {};

export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => React.ComponentType<P>,
): () => [React.ComponentType<P>, () => void] {
  const Part = React.lazy(() => load().then((m) => ({ default: pick(m) })));
  return function useLazyPart() {
    return [Part, _noRetry];
  };
}

/** Nothing to catch on a device: what it holds is drawn as it is. */
export function ChunkBoundary(props: {
  children: React.ReactNode;
  onRetry: () => void;
}): React.ReactElement {
  return <>{props.children}</>;
}

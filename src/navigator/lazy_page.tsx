// Pages and players whose code is required on first use. On a device the code ships inside the
// app, so a require cannot fail: the part stands in its place as soon as its module has run.
import React, { Suspense } from "react";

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

export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => unknown,
): React.ComponentType<Record<string, unknown>> {
  type Props = Record<string, unknown>;
  const Page = React.lazy(() =>
    load().then((m) => ({ default: pick(m) as React.ComponentType<Props> })),
  );
  function LazyPage(props: Props): React.ReactElement {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

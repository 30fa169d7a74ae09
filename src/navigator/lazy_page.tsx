// Pages whose code is required on first use. On a device the code ships inside the app, so a
// require cannot fail: the page stands in its place as soon as its module has run.
import React, { Suspense } from "react";

import type { Catalogue } from "../i18n/language";

export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => unknown,
  // The browser twin's top bar while the code downloads; here the code is already in the app.
  _title?: (texts: Catalogue) => string,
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

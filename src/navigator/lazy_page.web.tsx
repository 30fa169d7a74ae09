// Pages whose code arrives after start-up: a spinner in the page's place while its code downloads,
// and the failure view with its Try Again when the download fails.
import React, { Suspense } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppColors } from "../utils/constants";
import { ChunkBoundary, lazyPart } from "../widgets/lazy_part";
import { useT } from "../i18n/language";

type PageProps = Record<string, unknown>;

/** A route's screen whose code comes from `load`, which gives the module holding it. */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => unknown,
): React.ComponentType<PageProps> {
  const usePage = lazyPart(load, (m) => pick(m) as React.ComponentType<PageProps>);
  function LazyPage(props: PageProps): React.ReactElement {
    const [Page, retry] = usePage();
    return (
      <ChunkBoundary onRetry={retry}>
        <Suspense fallback={<PageSpinner />}>
          <Page {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyPage;
}

function PageSpinner(): React.ReactElement {
  const t = useT();
  return (
    <View style={styles.page}>
      <ActivityIndicator
        color={AppColors.primary}
        size="large"
        accessibilityLabel={t.common.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
    backgroundColor: AppColors.background,
  },
});

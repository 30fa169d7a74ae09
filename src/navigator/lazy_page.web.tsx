// Pages whose code arrives after start-up: a spinner in the page's place while its code downloads,
// and the failure view with its Try Again when the download fails.
import React, { Suspense } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppColors } from "../utils/constants";
import { useAppNavigation } from "../navigation";
import { Routes } from "../routes";
import { AppBar } from "../widgets/app_bar";
import { ChunkBoundary, lazyPart } from "../widgets/lazy_part";
import { type Catalogue, useT } from "../i18n/language";

type PageProps = Record<string, unknown>;

/**
 * A route's screen whose code comes from `load`, which gives the module holding it. With a
 * `title`, the page's top bar (that title and the back arrow) stands from the first frame while
 * the code downloads, so a slow network never leaves a bare spinner with no way back.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  pick: (module: M) => unknown,
  title?: (texts: Catalogue) => string,
): React.ComponentType<PageProps> {
  const usePage = lazyPart(load, (m) => pick(m) as React.ComponentType<PageProps>);
  function LazyPage(props: PageProps): React.ReactElement {
    const [Page, retry] = usePage();
    return (
      <ChunkBoundary onRetry={retry}>
        <Suspense fallback={title != null ? <BarredSpinner title={title} /> : <PageSpinner />}>
          <Page {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyPage;
}

function BarredSpinner(props: { title: (texts: Catalogue) => string }): React.ReactElement {
  const navigation = useAppNavigation();
  const texts = useT();
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(Routes.home);
  };
  return (
    <View style={styles.frame}>
      <AppBar title={props.title(texts)} onBack={goBack} />
      <PageSpinner />
    </View>
  );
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
  frame: { flex: 1, backgroundColor: AppColors.background },
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
    backgroundColor: AppColors.background,
  },
});

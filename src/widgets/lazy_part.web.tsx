// Parts of the app (pages, players) whose code arrives after start-up. When a part's download
// fails, its own place shows "This page could not be loaded." and "Try Again", and the retry
// fetches again. Only a failed download is caught here: a part that crashes while drawing still
// reaches the app-wide error screen.
import React, { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { AppColors, AppText, Spacing } from "../utils/constants";
import { AppButton } from "./app_button";
import { useT } from "../i18n/language";

/** A download of page code that failed; anything else thrown below is a crash. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "ChunkLoadError";
  }
}

/**
 * A loader that starts one download at a time and keeps its result, except a failure: the next
 * call after a failure downloads again.
 */
export function retryingLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = null;
      throw new ChunkLoadError(err);
    });
    return pending;
  };
}

/**
 * A part of the app whose code comes from `load` (a page, a player): gives a hook that returns the
 * part's component and a retry. Draw the component inside a `ChunkBoundary` given that retry, and
 * inside a `Suspense`. Each retry asks `load` again.
 */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => React.ComponentType<P>,
): () => [React.ComponentType<P>, () => void] {
  const fresh = (): React.ComponentType<P> =>
    React.lazy(() => load().then((m) => ({ default: pick(m) })));
  return function useLazyPart() {
    const [part, setPart] = useState(fresh);
    // A new lazy component per attempt: React keeps a failed one failed.
    const retry = useCallback(() => setPart(fresh), []);
    return [part, retry];
  };
}

/** The place of a page whose code could not be downloaded. */
export function ChunkFailureView(props: { onRetry: () => void }): React.ReactElement {
  const t = useT();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={[AppText.body(15, AppColors.textPrimary), styles.line]}>
        {t.common.pageNotLoaded}
      </Text>
      <View style={styles.button}>
        <AppButton label={t.common.tryAgain} onPressed={props.onRetry} />
      </View>
    </View>
  );
}

type BoundaryState = { failed: boolean; crash: unknown };

/** Shows the failure view for a failed download below it; passes any other error on up. */
export class ChunkBoundary extends React.Component<
  { children: React.ReactNode; onRetry: () => void },
  BoundaryState
> {
  override state: BoundaryState = { failed: false, crash: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return error instanceof ChunkLoadError
      ? { failed: true, crash: null }
      : { failed: false, crash: error };
  }

  private _retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render(): React.ReactNode {
    if (this.state.crash !== null) throw this.state.crash;
    if (!this.state.failed) return this.props.children;
    return <ChunkFailureView onRetry={this._retry} />;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
    backgroundColor: AppColors.background,
  },
  line: { textAlign: "center" },
  button: { marginTop: Spacing.xxl, alignSelf: "stretch" },
});

// Pull-to-refresh that also works in the browser. Only the signed-in pages have lists to refresh,
// so this stays out of the start-up code: a list (FlatList and its kin) weighs more than the rest
// of the widgets together.
import React from "react";
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  type FlatListProps,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { Text } from "./text";

import { hasPullToRefresh } from "../platform/device";
import { AppColors, AppText, Spacing } from "../utils/constants";
import { AppIcon } from "./app_icon";
import { Tappable } from "./tappable";
import { useT } from "../i18n/language";

/** The browser ignores pull-to-refresh, so web lists get a visible "Refresh" button instead. */
export function useWebRefresh(
  refreshing: boolean,
  onRefresh: () => void,
): React.ReactElement | null {
  // Null where the platform has the gesture, so callers can place the result in their tree without
  // a check of their own. The button is a component of its own because it reads the language
  // through a hook; returning early here therefore skips no hook call.
  if (hasPullToRefresh()) return null;
  return <WebRefreshButton refreshing={refreshing} onRefresh={onRefresh} />;
}

/**
 * While a refresh runs, the press is blocked twice, by `disabled` and by the missing handler, so a
 * second tap can't start another one. The label stays in place and only the icon gives way to the
 * spinner.
 */
function WebRefreshButton(props: {
  refreshing: boolean;
  onRefresh: () => void;
}): React.ReactElement {
  const t = useT();
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={t.common.refresh}
      aria-busy={props.refreshing}
      aria-disabled={props.refreshing}
      disabled={props.refreshing}
      onPress={props.refreshing ? undefined : props.onRefresh}
      style={styles.webRefresh}
    >
      {props.refreshing ? (
        <ActivityIndicator size="small" color={AppColors.primary} aria-hidden />
      ) : (
        <AppIcon name="refresh" size={16} color={AppColors.primary} />
      )}
      <Text style={[AppText.label(12, AppColors.primary), styles.webRefreshText]}>
        {t.common.refresh}
      </Text>
    </Tappable>
  );
}

/**
 * A plain function, not a component: a scroll view on Android clones the element it is given and
 * puts its own content inside, so it must receive the RefreshControl itself.
 */
function _refreshControl(
  refreshing: boolean,
  onRefresh: () => void,
): React.ReactElement<RefreshControlProps> {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={AppColors.primary}
      colors={[AppColors.primary]}
      progressBackgroundColor={AppColors.surface}
    />
  );
}

/**
 * The web button is the first item of the scrolled content, so it scrolls away with the page. A
 * tap on a button inside still works while the keyboard is open, since handled taps persist.
 */
export function RefreshableScrollView(props: {
  refreshing: boolean;
  onRefresh: () => void;
  children?: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  const webButton = useWebRefresh(props.refreshing, props.onRefresh);
  return (
    <ScrollView
      testID={props.testID}
      contentContainerStyle={props.contentContainerStyle}
      refreshControl={_refreshControl(props.refreshing, props.onRefresh)}
      keyboardShouldPersistTaps="handled"
    >
      {webButton}
      {props.children}
    </ScrollView>
  );
}

/**
 * The two props are taken out and added back as required, so a list can't be built without its
 * refresh wiring.
 */
export type RefreshableFlatListProps<T> = Omit<FlatListProps<T>, "refreshing" | "onRefresh"> & {
  refreshing: boolean;
  onRefresh: () => void;
};

export function RefreshableFlatList<T>(props: RefreshableFlatListProps<T>): React.ReactElement {
  // `rest` is spread before the props set below, so a caller's own `refreshControl` is overridden.
  const { refreshing, onRefresh, ListHeaderComponent, ...rest } = props;
  const webButton = useWebRefresh(refreshing, onRefresh);
  let header: React.ReactElement | null = null;
  // A header may come as an element or as a component; both become an element here so that it can
  // stand under the web button. A component defined inline in the caller's render is a new type
  // each time, so its state is lost on each render.
  if (ListHeaderComponent != null) {
    header = React.isValidElement(ListHeaderComponent)
      ? ListHeaderComponent
      : React.createElement(ListHeaderComponent as React.ComponentType);
  }
  // With neither button nor header, the list gets undefined instead of an empty fragment, so it
  // draws no header at all.
  return (
    <FlatList
      {...rest}
      refreshControl={_refreshControl(refreshing, onRefresh)}
      ListHeaderComponent={
        webButton || header ? (
          <>
            {webButton}
            {header}
          </>
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  webRefresh: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
    paddingHorizontal: 14,
    paddingVertical: Spacing.s,
    marginVertical: 6,
  },
  webRefreshText: { marginLeft: 6 },
});

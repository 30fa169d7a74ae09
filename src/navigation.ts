// How pages move between routes. The navigation comes from a context rather than the navigator's
// own hook, so that the first screens (splash, maintenance, login, registration), which are drawn
// before the navigator's code has loaded, use the same calls as the pages inside it.
import React, { createContext, useContext } from "react";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { RootStackParamList } from "./routes";

/** The navigator's own navigation, for pages that only ever live inside it. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The moves by route name, which every page may make wherever it is drawn. */
export type AppNavigation = Pick<StackNavigation, "push" | "replace" | "goBack" | "canGoBack">;

const _Navigation = createContext<AppNavigation | null>(null);

/** Gives the page below it its navigation. */
export function NavigationScope(props: {
  navigation: AppNavigation;
  children: React.ReactNode;
}): React.ReactElement {
  return React.createElement(_Navigation.Provider, { value: props.navigation }, props.children);
}

/** For a navigator's `screenLayout`: each of its pages gets its navigation through the scope. */
export function pageScope(props: {
  navigation: AppNavigation;
  children: React.ReactElement;
}): React.ReactElement {
  return React.createElement(NavigationScope, props);
}

/** The navigation of the page this is drawn in, typed by the route table. */
export function useAppNavigation(): AppNavigation {
  const navigation = useContext(_Navigation);
  if (!navigation) throw new Error("useAppNavigation outside a page");
  return navigation;
}

/** The same, for a page inside the navigator that needs more than the moves (focus, reset). */
export function useStackNavigation(): StackNavigation {
  const navigation = useAppNavigation();
  if (!("reset" in navigation)) throw new Error("useStackNavigation outside the navigator");
  return navigation as StackNavigation;
}

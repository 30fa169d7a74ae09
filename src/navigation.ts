// How pages move between routes. The navigation comes from a context rather than the navigator's
// own hook, so that the first screens (splash, maintenance, login, registration), which are drawn
// before the navigator's code has loaded, use the same calls as the pages inside it.
import React, { createContext, useCallback, useContext, useLayoutEffect, useRef } from "react";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { RootStackParamList } from "./routes";

/** The navigator's own navigation, for pages that only ever live inside it. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The moves by route name, which every page may make wherever it is drawn. */
export type AppNavigation = Pick<StackNavigation, "push" | "replace" | "goBack" | "canGoBack">;

const _Navigation = createContext<AppNavigation | null>(null);
const _PageFocused = createContext(true);
const _readPageFocused = createContext<() => boolean>(() => true);

/** Gives the page below it its navigation, and whether it is the page on top (by default it is). */
export function NavigationScope(props: {
  navigation: AppNavigation;
  focused?: boolean;
  children: React.ReactNode;
}): React.ReactElement {
  const inner =
    props.focused === undefined
      ? props.children
      : React.createElement(PageFocusScope, { focused: props.focused, children: props.children });
  return React.createElement(_Navigation.Provider, { value: props.navigation }, inner);
}

/** Tells the page below it whether it is the page on top. */
export function PageFocusScope(props: {
  focused: boolean;
  children: React.ReactNode;
}): React.ReactElement {
  const latest = useRef(props.focused);
  useLayoutEffect(() => {
    latest.current = props.focused;
  }, [props.focused]);
  const read = useCallback(() => latest.current, []);
  return React.createElement(
    _PageFocused.Provider,
    { value: props.focused },
    React.createElement(_readPageFocused.Provider, { value: read }, props.children),
  );
}

/** Whether the page this is drawn in is the one on top, in the first screens' stack or the navigator. */
export function usePageFocused(): boolean {
  return useContext(_PageFocused);
}

/**
 * The same as a function to call when it is needed (a reload on reconnect): reading it draws
 * nothing again when the page is covered or uncovered, as `usePageFocused` does.
 */
export function usePageFocusedReader(): () => boolean {
  return useContext(_readPageFocused);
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

import React from "react";
import { render, type RenderResult } from "@testing-library/react-native";
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { RootStackParamList } from "../routes";
import { NoticeHost } from "../widgets/notice";
import { pageLayout } from "../navigator/page_frame";
import { LanguageProvider } from "../i18n/language";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every route as an empty page, so a screen under test can push and replace by name. */
const _allRoutes: (keyof RootStackParamList)[] = [
  "/",
  "/login",
  "/register",
  "/home",
  "/subscription",
  "/wallet",
  "/transactions",
  "/withdraw",
  "/referral",
  "/profile",
  "Maintenance",
  "AdPlayer",
];

function Blank(): null {
  return null;
}

export type ScreenHarness = RenderResult & {
  nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The name of the route on top of the stack. */
  currentRoute: () => string | undefined;
  /** The names on the stack, bottom first. */
  stack: () => string[];
};

/**
 * Renders a screen as the route `as` (default "/home") inside a real navigator with the notice
 * host, optionally with routes beneath it (`below`), so back and replace behave as in the app.
 */
export function renderScreen(
  Screen: React.ComponentType<any>, // eslint-disable-line @typescript-eslint/no-explicit-any
  opts: {
    as?: keyof RootStackParamList;
    params?: object;
    below?: (keyof RootStackParamList)[];
    wrap?: (el: React.ReactElement) => React.ReactElement;
    /** The device's safe-area insets (none by default). */
    insets?: { top: number; bottom: number };
  } = {},
): ScreenHarness {
  const as = opts.as ?? "/home";
  const below = opts.below ?? [];
  const nav = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: as, params: opts.params }],
  };
  const element = (
    <LanguageProvider>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { left: 0, right: 0, ...(opts.insets ?? { top: 0, bottom: 0 }) },
        }}
      >
        <NavigationContainer ref={nav} initialState={initialState as never}>
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: "none" }}
            // As the app's navigator gives each page its navigation and its frame.
            screenLayout={pageLayout}
          >
            {_allRoutes.map((name) => (
              <Stack.Screen key={name} name={name} component={name === as ? Screen : Blank} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
      </SafeAreaProvider>
    </LanguageProvider>
  );
  const utils = render(opts.wrap ? opts.wrap(element) : element);
  return {
    ...utils,
    nav,
    currentRoute: () => nav.getCurrentRoute()?.name,
    stack: () => nav.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}

// The navigator, which arrives with the signed-in pages: it takes over the first screens' stack as
// it stood when the first signed-in page opened, and holds every route from then on (login again
// after a logout, registration from there).
import React, { useState } from "react";
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { DirectRoutes, Routes, type RootStackParamList } from "../routes";
import { pageLayout } from "./page_frame";
import { startBrowserHistory, syncBrowserHistory } from "../platform/history";
import { setCurrentPage } from "../utils/current_page";
import { AppTheme } from "../utils/constants";
import { retryingLoader } from "../widgets/lazy_part";
import { MaintenanceScreen, SplashScreen } from "../screens/auth/splash_screen";
import { LoginScreen, RegisterScreen } from "../screens/auth/login_screen";
import { HomeScreen } from "../screens/home/home_screen";
import { WalletScreen } from "../screens/wallet/wallet_screen";
import { WithdrawScreen } from "../screens/wallet/withdraw_screen";
import { ReferralScreen } from "../screens/referral/referral_screen";
import { ProfileScreen } from "../screens/profile/profile_screen";
import { AdPlayerScreen } from "../screens/ads/ad_player_screen";
import { lazyPage } from "./lazy_page";
import { loadPlansPage } from "./plans_chunk";
import type { StackEntry } from "./front_stack";

const Stack = createNativeStackNavigator<RootStackParamList>();
const _navigation = createNavigationContainerRef<RootStackParamList>();

// The plans page, with its swipeable tabs and the gallery picker, is fetched on first use.
const SubscriptionScreen = lazyPage(
  retryingLoader(loadPlansPage),
  (m) => m.SubscriptionScreen,
  (texts) => texts.plans.title,
);

/** The route table: each name opens its screen, created without arguments. */
const _routeTable: ReadonlyArray<readonly [keyof RootStackParamList, React.ComponentType]> = [
  [Routes.splash, SplashScreen],
  [Routes.login, LoginScreen],
  [Routes.register, RegisterScreen],
  [Routes.home, HomeScreen],
  [Routes.subscription, SubscriptionScreen],
  [Routes.wallet, WalletScreen],
  [Routes.transactions, WalletScreen],
  [Routes.withdraw, WithdrawScreen],
  [Routes.referral, ReferralScreen],
  [Routes.profile, ProfileScreen],
  [DirectRoutes.maintenance, MaintenanceScreen],
];

function _pageChanged(): void {
  syncBrowserHistory();
  const route = _navigation.getCurrentRoute();
  if (route) setCurrentPage(route);
}

export function AppNavigator(props: { from: readonly StackEntry[] }): React.ReactElement {
  // Read once: from here on the navigator holds the stack.
  const [initialState] = useState(() => ({
    index: props.from.length - 1,
    routes: props.from.map(({ name, params }) => ({ name, params })),
  }));
  return (
    <NavigationContainer
      ref={_navigation}
      theme={AppTheme.dark}
      documentTitle={{ formatter: () => "Vexora" }}
      // No linking: an address never opens a page, so every start is at the splash.
      initialState={initialState as never}
      onReady={() => {
        startBrowserHistory(_navigation);
        _pageChanged();
      }}
      onStateChange={_pageChanged}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={pageLayout}>
        {_routeTable.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
        <Stack.Screen
          name={DirectRoutes.adPlayer}
          component={AdPlayerScreen as React.ComponentType}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

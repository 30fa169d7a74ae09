import React, { Suspense, useEffect } from "react";
import { ActivityIndicator, View } from "react-native";
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { StatusBar } from "expo-status-bar";
import { useFonts } from "expo-font";
import { hideAsync, preventAutoHideAsync } from "expo-splash-screen";
import { Syne_700Bold } from "@expo-google-fonts/syne/700Bold";
import { Syne_800ExtraBold } from "@expo-google-fonts/syne/800ExtraBold";
import { DMSans_400Regular } from "@expo-google-fonts/dm-sans/400Regular";
import { DMSans_600SemiBold } from "@expo-google-fonts/dm-sans/600SemiBold";
import { DMSans_700Bold } from "@expo-google-fonts/dm-sans/700Bold";

import { api } from "./services/api_service";
import { apiTimeouts } from "./config";
import { AppColors, AppTheme } from "./utils/constants";
import { DirectRoutes, Routes, type RootStackParamList } from "./routes";
import { NoticeHost } from "./widgets/notice";
import { PhoneColumn } from "./platform/phone_column";
import { AppIcons } from "./widgets/common_widgets";
import { lockUpright } from "./platform/orientation";
import { startBrowserHistory, syncBrowserHistory } from "./platform/history";
import { loadSubscriptionPage } from "./platform/page_loader";
import { ErrorBoundary } from "./widgets/error_boundary";
import { MaintenanceScreen, SplashScreen } from "./screens/auth/splash_screen";
import { LoginScreen, RegisterScreen } from "./screens/auth/login_screen";
import { HomeScreen } from "./screens/home/home_screen";
import { WalletScreen } from "./screens/wallet/wallet_screen";
import { WithdrawScreen } from "./screens/wallet/withdraw_screen";
import { ReferralScreen } from "./screens/referral/referral_screen";
import { ProfileScreen } from "./screens/profile/profile_screen";
import { AdPlayerScreen } from "./screens/ads/ad_player_screen";

const Stack = createNativeStackNavigator<RootStackParamList>();
const _navigation = createNavigationContainerRef<RootStackParamList>();

const LazySubscriptionScreen = React.lazy(loadSubscriptionPage);

/** The plans page arrives on first use; a spinner holds its place meanwhile. */
function SubscriptionScreen(): React.ReactElement {
  return (
    <Suspense
      fallback={
        <View
          style={{
            flex: 1,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: AppColors.background,
          }}
        >
          <ActivityIndicator color={AppColors.primary} size="large" accessibilityLabel="Loading" />
        </View>
      }
    >
      <LazySubscriptionScreen />
    </Suspense>
  );
}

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

/** The fonts used by the five text styles and the components, and the icon font. */
const _fonts = {
  Syne_700Bold,
  Syne_800ExtraBold,
  DMSans_400Regular,
  DMSans_600SemiBold,
  DMSans_700Bold,
  ...AppIcons.font,
};

/** The root: title, the one dark theme, the initial route "/" and the route table. */
export function VexoraApp(): React.ReactElement {
  const [fontsLoaded, fontError] = useFonts(_fonts);
  const fontsSettled = fontsLoaded || !!fontError;
  // The native splash stays up until the fonts are in, so its picture gives way to the first real
  // frame (a failed font load falls back to the system font and lets it go too).
  useEffect(() => {
    if (fontsSettled) hideAsync().catch(() => {});
  }, [fontsSettled]);
  if (!fontsSettled) return <View style={{ flex: 1, backgroundColor: AppColors.background }} />;
  return (
    <SafeAreaProvider style={{ backgroundColor: AppColors.background }}>
      <PhoneColumn>
        <ErrorBoundary>
          <NavigationContainer
            ref={_navigation}
            theme={AppTheme.dark}
            documentTitle={{ formatter: () => "Vexora" }}
            // No linking: an address never opens a page, so every start is at the splash.
            onReady={() => startBrowserHistory(_navigation as never)}
            onStateChange={syncBrowserHistory}
          >
            <StatusBar style="light" />
            <Stack.Navigator
              initialRouteName={Routes.splash}
              screenOptions={{ headerShown: false }}
            >
              {_routeTable.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
              <Stack.Screen
                name={DirectRoutes.adPlayer}
                component={AdPlayerScreen as React.ComponentType}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </ErrorBoundary>
        <NoticeHost />
      </PhoneColumn>
    </SafeAreaProvider>
  );
}

let _started = false;

/**
 * Start-up: hold the native splash, lock upright, init the one HTTP client, and hand the root to
 * the toolkit.
 */
export function main(): React.ComponentType {
  if (!_started) {
    _started = true;
    // Before the first render: the native splash would otherwise go when the first frame is drawn.
    preventAutoHideAsync().catch(() => {});
    lockUpright();
    api.init(apiTimeouts);
  }
  return VexoraApp;
}

import React, { useEffect } from "react";
import { View } from "react-native";
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { StatusBar } from "expo-status-bar";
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
import { AppIcons } from "./widgets/app_icon";
import { lockUpright } from "./platform/orientation";
import { startBrowserHistory, syncBrowserHistory } from "./platform/history";
import { ErrorBoundary } from "./widgets/error_boundary";
import { MaintenanceScreen, SplashScreen } from "./screens/auth/splash_screen";
import { LoginScreen, RegisterScreen } from "./screens/auth/login_screen";
import { lazyPage } from "./navigator/lazy_page";
import { pageLayout } from "./navigator/page_frame";
import { retryingLoader } from "./widgets/lazy_part";
import { loadPlansPage, loadSignedInPages, prefetchSignedInPages } from "./navigator/page_chunks";
import { useAppFonts } from "./platform/page_splash";

const Stack = createNativeStackNavigator<RootStackParamList>();
const _navigation = createNavigationContainerRef<RootStackParamList>();

// The first screens ship in the start-up bundle; the signed-in pages arrive as one chunk,
// fetched while the splash waits, and the plans page on first use.
const _signedIn = retryingLoader(loadSignedInPages);
const _plans = retryingLoader(loadPlansPage);
const HomeScreen = lazyPage(_signedIn, (m) => m.HomeScreen);
const WalletScreen = lazyPage(_signedIn, (m) => m.WalletScreen);
const WithdrawScreen = lazyPage(_signedIn, (m) => m.WithdrawScreen);
const ReferralScreen = lazyPage(_signedIn, (m) => m.ReferralScreen);
const ProfileScreen = lazyPage(_signedIn, (m) => m.ProfileScreen);
const AdPlayerScreen = lazyPage(_signedIn, (m) => m.AdPlayerScreen);
const SubscriptionScreen = lazyPage(_plans, (m) => m.SubscriptionScreen);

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
  // In the browser the page itself declares the fonts (WOFF2, shown as they arrive).
  const [fontsLoaded, fontError] = useAppFonts(_fonts);
  const fontsSettled = fontsLoaded || !!fontError;
  useEffect(prefetchSignedInPages, []);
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
              screenLayout={pageLayout}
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

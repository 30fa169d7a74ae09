import React, { useEffect } from "react";
import { View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { StatusBar } from "expo-status-bar";
import { hideAsync, preventAutoHideAsync } from "expo-splash-screen";

import { Endpoints, api } from "./services/api_service";
import { apiTimeouts } from "./config";
import { AppColors } from "./utils/constants";
import { DirectRoutes, Routes, type RootStackParamList } from "./routes";
import { PhoneColumn } from "./platform/phone_column";
import { AppIcons } from "./widgets/app_icon";
import { lockUpright } from "./platform/orientation";
import { ErrorBoundary } from "./widgets/error_boundary";
import { MaintenanceScreen, SplashScreen } from "./screens/auth/splash_screen";
import { LoginScreen, RegisterScreen } from "./screens/auth/login_screen";
import { lazyPage } from "./navigator/lazy_page";
import { retryingLoader } from "./widgets/lazy_part";
import { loadSignedInPages, prefetchSignedInPages } from "./navigator/page_chunks";
import { FrontStack, type StackEntry } from "./navigator/front_stack";
import { useAppFonts } from "./platform/page_splash";
import { textFonts } from "./platform/app_fonts";
import { fetchProbe, setConnectionProbe } from "./platform/connection";
import { startServiceWorker } from "./platform/service_worker";
import { NoticeHost, showNotice } from "./widgets/notice";
import { OfflineFrame } from "./widgets/offline_bar";
import { deviceLanguages } from "./platform/device_languages";
import { LanguageProvider, languageStore, t, useLanguageSettled } from "./i18n/language";

// The first screens ship in the start-up bundle and are drawn without the navigator; the navigator
// and the signed-in pages arrive as one chunk, fetched while the splash waits, and take over at the
// first move to a signed-in page.
const SignedInApp = lazyPage(retryingLoader(loadSignedInPages), (m) => m.AppNavigator);

/** The login under the offline bar: an app started with no network says so at once. */
function _LoginPage(): React.ReactElement {
  return (
    <OfflineFrame>
      <LoginScreen />
    </OfflineFrame>
  );
}

/** The pages drawn before the navigator has loaded. */
const _firstPages: Partial<Record<keyof RootStackParamList, React.ComponentType>> = {
  [Routes.splash]: SplashScreen,
  [Routes.login]: _LoginPage,
  [Routes.register]: RegisterScreen,
  [DirectRoutes.maintenance]: MaintenanceScreen,
};

function _signedIn(from: readonly StackEntry[]): React.ReactElement {
  return <SignedInApp from={from} />;
}

/** A new version has downloaded: offered quietly, taken only when the user taps. */
function _offerUpdate(apply: () => void): void {
  showNotice(t().update.ready, { kind: "success", durationMs: 12_000, onPress: apply });
}

/** The fonts used by the five text styles and the components (none in the browser), and the icon font. */
const _fonts = { ...textFonts, ...AppIcons.font };

/**
 * The root: the first screens from the initial route "/" on, then the navigator with its title, the
 * one dark theme and the route table.
 */
export function VexoraApp(): React.ReactElement {
  // In the browser the page itself declares the fonts (WOFF2, shown as they arrive).
  const [fontsLoaded, fontError] = useAppFonts(_fonts);
  // The first screen is drawn in the language it will keep: the kept choice or the device's.
  const languageSettled = useLanguageSettled();
  const fontsSettled = (fontsLoaded || !!fontError) && languageSettled;
  useEffect(prefetchSignedInPages, []);
  useEffect(
    () =>
      startServiceWorker({
        onUpdateReady: _offerUpdate,
        reloadQuestion: () => t().update.reloadQuestion,
      }),
    [],
  );
  // The native splash stays up until the fonts are in, so its picture gives way to the first real
  // frame (a failed font load falls back to the system font and lets it go too).
  useEffect(() => {
    if (fontsSettled) hideAsync().catch(() => {});
  }, [fontsSettled]);
  if (!fontsSettled) return <View style={{ flex: 1, backgroundColor: AppColors.background }} />;
  return (
    <SafeAreaProvider style={{ backgroundColor: AppColors.background }}>
      <LanguageProvider>
        <PhoneColumn>
          <ErrorBoundary>
            <StatusBar style="light" />
            <FrontStack pages={_firstPages} initial={Routes.splash} rest={_signedIn} />
          </ErrorBoundary>
          <NoticeHost />
        </PhoneColumn>
      </LanguageProvider>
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
    // While requests find no server, the app checks by itself whether it is back.
    setConnectionProbe(fetchProbe(Endpoints.config));
    void languageStore.start(deviceLanguages());
  }
  return VexoraApp;
}

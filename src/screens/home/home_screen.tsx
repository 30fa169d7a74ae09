import React, {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { StatusBar } from "expo-status-bar";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppColors, AppFonts, Durations, Spacing, withOpacity } from "../../utils/constants";
import { FadeLayer } from "../../platform/fade_layer";
import { AppIcon } from "../../widgets/app_icon";
import type { IconName } from "../../widgets/icon_names";
import { AdsScreen } from "../ads/ads_screen";
import { WalletScreen } from "../wallet/wallet_screen";
import { ReferralScreen } from "../referral/referral_screen";
import { ProfileScreen } from "../profile/profile_screen";
import { noticePartShown, useNoticeClearance } from "../../widgets/notice";
import { ShownAgainContext } from "../../utils/current_page";
import { createSignal } from "../../utils/signal";
import { HomeTab, HomeTabsContext, type HomeTabsHandle } from "./home_tabs";
import { Tappable } from "../../widgets/tappable";
import { DashboardTab } from "./dashboard_tab";
import { TabShownContext } from "./page_visible";
import { usePageFocused } from "../../navigation";
import { useT, type Catalogue } from "../../i18n/language";

type TabEntry = {
  label: keyof Catalogue["tabs"];
  icon: IconName;
  Content: React.ComponentType;
};

/**
 * The five tabs in bar order; their contents take no arguments and live as long as the shell.
 * Memoized, so a switch (or the shell's own redraws) renders no tab: each redraws only on its own
 * state.
 */
const _tabs: readonly TabEntry[] = [
  { label: "home", icon: "home", Content: memo(DashboardTab) },
  { label: "ads", icon: "play-circle", Content: memo(AdsScreen) },
  { label: "wallet", icon: "wallet", Content: memo(WalletScreen) },
  { label: "referral", icon: "people", Content: memo(ReferralScreen) },
  { label: "profile", icon: "person", Content: memo(ProfileScreen) },
];

export function HomeScreen(): React.ReactElement {
  const t = useT();
  const [tabIndex, setTabIndex] = useState<number>(HomeTab.home);
  const [barHeight, setBarHeight] = useState(0);
  // Notices float above the bar while the home screen is the page shown.
  useNoticeClearance(barHeight, usePageFocused());
  // Each tab asks whether it is the one shown when it needs to (on reconnect), through a function
  // that stays the same, so a switch draws no tab again.
  const shownIndex = useRef(tabIndex);
  useLayoutEffect(() => {
    shownIndex.current = tabIndex;
  }, [tabIndex]);
  const tabShown = useMemo(() => _tabs.map((_, i) => () => shownIndex.current === i), []);
  // Each tab hears when it is chosen again, so a part that never loaded loads then.
  const shownAgain = useMemo(() => _tabs.map(() => createSignal()), []);
  const firstDraw = useRef(true);
  useEffect(() => {
    if (firstDraw.current) firstDraw.current = false;
    else shownAgain[tabIndex]!.emit();
  }, [tabIndex, shownAgain]);

  const tabsHandle = useMemo<HomeTabsHandle>(
    () => ({
      selectTab: (index: number) => {
        // An index outside the bar would leave no tab painted.
        if (!Number.isInteger(index) || index < 0 || index >= _tabs.length) return;
        if (index === shownIndex.current) return;
        // A notice one tab showed is about that tab: it goes when another is chosen.
        noticePartShown(`tab ${index}`);
        setTabIndex(index);
      },
    }),
    [],
  );

  return (
    <HomeTabsContext.Provider value={tabsHandle}>
      <View style={styles.screen}>
        {/* Edge-to-edge: the bar is transparent already; its icons are set light on every draw. */}
        <StatusBar style="light" />
        {/* Every tab stays mounted so its state and loads in flight survive a switch; only the
            selected one is laid out, painted and reachable. */}
        <View style={styles.body}>
          {_tabs.map(({ label, Content }, index) => (
            <View
              key={label}
              style={[styles.page, index !== tabIndex && styles.hiddenPage]}
              testID={`home-tab-${index}`}
            >
              <TabShownContext.Provider value={tabShown[index]!}>
                <ShownAgainContext.Provider value={shownAgain[index]!.subscribe}>
                  <Content />
                </ShownAgainContext.Provider>
              </TabShownContext.Provider>
            </View>
          ))}
        </View>
        <SafeAreaView
          edges={["bottom"]}
          style={styles.bar}
          testID="home-bar"
          onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
        >
          <View style={styles.barRow} accessibilityRole="tablist">
            {_tabs.map(({ label, icon }, index) => (
              <NavItem
                key={label}
                icon={icon}
                label={t.tabs[label]}
                index={index}
                selected={index === tabIndex}
                onTap={tabsHandle.selectTab}
              />
            ))}
          </View>
        </SafeAreaView>
      </View>
    </HomeTabsContext.Provider>
  );
}

/** One item of the bar; memoized, so a switch redraws only the item left and the item chosen. */
const NavItem = memo(function NavItem(props: {
  icon: IconName;
  label: string;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}): React.ReactElement {
  const { icon, label, index, selected, onTap } = props;
  const onPress = useCallback(() => onTap(index), [onTap, index]);
  const color = selected ? AppColors.primary : AppColors.textMuted;

  return (
    <Tappable
      accessibilityRole="tab"
      accessibilityLabel={label}
      // aria-selected: the browser build ignores accessibilityState.
      aria-selected={selected}
      onPress={onPress}
      style={styles.navItem}
    >
      <View style={styles.navIconBox}>
        {/* A tinted layer faded in and out, off the JavaScript thread where the platform can. */}
        <FadeLayer
          shown={selected}
          durationMs={Durations.navItemAnimation}
          style={styles.navIconFill}
        />
        <AppIcon name={icon} size={22} color={color} />
      </View>
      <Text style={selected ? styles.navLabelSelected : styles.navLabel} numberOfLines={1}>
        {label}
      </Text>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  page: { flex: 1 },
  hiddenPage: { display: "none" },
  bar: {
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  barRow: { flexDirection: "row", justifyContent: "space-around", paddingVertical: Spacing.s },
  navItem: { width: 64, alignItems: "center" },
  navIconBox: { paddingHorizontal: 14, paddingVertical: 5, borderRadius: 12, overflow: "hidden" },
  navIconFill: { backgroundColor: withOpacity(AppColors.primary, 0.15) },
  navLabel: {
    fontSize: 10.5,
    marginTop: Spacing.xs,
    color: AppColors.textMuted,
    fontFamily: AppFonts.dmSansRegular,
  },
  navLabelSelected: {
    fontSize: 10.5,
    marginTop: Spacing.xs,
    color: AppColors.primary,
    fontFamily: AppFonts.dmSansSemiBold,
  },
});

/*
 * Draws the plans screen as two swipeable pages under a tab bar, and owns the state they share:
 * the plans, the user's subscriptions, the payment details, the selected tab and the plan whose
 * form is open. One loader fills the three fetched parts; it runs on mount and on reconnect, and
 * is handed down to the subscriptions page and the sheet as a callback. Data goes down as props
 * and choices come back through callbacks: picking a plan sets sheetPlan, and that value alone
 * decides whether the bottom sheet exists.
 */
import React, { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from "react-native";
import { Text } from "../../widgets/text";
import { TabView, type SceneRendererProps } from "react-native-tab-view";

import { useAppNavigation, usePageFocused } from "../../navigation";
import { Routes } from "../../routes";
import { getMySubscriptions, getPaymentInfo, getPlans } from "../../services/requests";
import type { PlanModel, SubscriptionModel } from "../../models/models";
import type { PaymentInfo } from "../../models/answers";
import { AppColors, AppFonts, Spacing } from "../../utils/constants";
import { useIsMounted } from "../../utils/use_is_mounted";
import { useReloadOnReconnect } from "../../platform/connection";
import { AppBar } from "../../widgets/app_bar";
import { AppBottomSheet } from "../../widgets/app_bottom_sheet";
import { Tappable } from "../../widgets/tappable";
import { SubmitSubSheet } from "./submit_subscription_sheet";
import { PlansTab, MySubsTab } from "./subscription_tabs";
import { useT, type Catalogue } from "../../i18n/language";

/**
 * Position matters as well as key: index 0 is the plans page and index 1 the user's own.
 * renderScene tests only for "plans", so a third entry added here would draw the subscriptions
 * page until it gets a branch there.
 */
function _tabRoutes(t: Catalogue): { key: string; title: string }[] {
  return [
    { key: "plans", title: t.plans.tabPlans },
    { key: "mine", title: t.plans.tabMine },
  ];
}

export function SubscriptionScreen(): React.ReactElement {
  const t = useT();
  const tabRoutes = useMemo(() => _tabRoutes(t), [t]);
  const navigation = useAppNavigation();
  const layout = useWindowDimensions();
  const isMounted = useIsMounted();

  // Written both by a press in the tab bar and by a swipe in TabView. It lives here because
  // TabView is unmounted while loading, so the chosen tab survives a reload.
  const [tabIndex, setTabIndex] = useState(0);
  // Starts true because the lists start empty: otherwise the first frame would show the "no plans"
  // state before any answer had come.
  const [loading, setLoading] = useState(true);
  const [plans, setPlans] = useState<PlanModel[]>([]);
  const [subscriptions, setSubscriptions] = useState<SubscriptionModel[]>([]);
  const [paymentInfo, setPaymentInfo] = useState<PaymentInfo | null>(null);
  // Doubles as the open flag of the sheet: null means closed, a plan means open for that plan.
  const [sheetPlan, setSheetPlan] = useState<PlanModel | null>(null);

  // The spinner stays up until all three requests have answered. An answer that is not ok leaves
  // the old value in place: if a reload gets plans but not subscriptions, the new plans appear
  // beside the subscriptions already held.
  const _load = useCallback(async () => {
    setLoading(true);
    // One after another, in this order; each answer replaces only its own part of the screen.
    const plansAnswer = await getPlans();
    const subsAnswer = await getMySubscriptions();
    const payAnswer = await getPaymentInfo();
    // The user may have left during the awaits. One check is enough because nothing after it
    // awaits.
    if (!isMounted()) return;
    if (plansAnswer.ok) setPlans(plansAnswer.value);
    if (subsAnswer.ok) setSubscriptions(subsAnswer.value);
    if (payAnswer.ok) setPaymentInfo(payAnswer.value);
    setLoading(false);
  }, [isMounted]);

  // Runs again whenever _load changes identity, which follows isMounted. It stays a single load
  // per mount only while useIsMounted keeps returning the same function.
  useEffect(() => {
    // The first load on mount: its updates come with the answer, or repeat the spinner already
    // shown, which React skips.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);
  // Not under an open sheet: a reload would redraw the page the user is filling in a form over.
  useReloadOnReconnect(_load, usePageFocused() && sheetPlan == null);

  const closeSheet = useCallback(() => setSheetPlan(null), []);

  // With no history to go back to, the home route replaces this screen instead of being stacked on
  // it, so going back from home does not lead here again.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(Routes.home);
  };

  // Made anew on each render so that it closes over the current lists. If it were memoised, plans,
  // paymentInfo, subscriptions and _load would all have to be dependencies, or the pages would
  // show old data.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) =>
    route.key === "plans" ? (
      <PlansTab plans={plans} paymentInfo={paymentInfo} onSubscribe={setSheetPlan} />
    ) : (
      <MySubsTab subscriptions={subscriptions} onReload={() => void _load()} />
    );

  // The sheet is a sibling of the page container, not a child, because the container is hidden
  // from screen readers while a plan is chosen and that hiding covers all its descendants. During
  // a reload the spinner takes the place of TabView, so both pages are mounted afresh afterwards.
  return (
    <View style={styles.screen}>
      <View
        style={styles.screen}
        importantForAccessibility={sheetPlan ? "no-hide-descendants" : "auto"}
        aria-hidden={sheetPlan != null}
      >
        <AppBar title={t.plans.title} onBack={goBack}>
          <View style={styles.tabBar} accessibilityRole="tablist">
            {tabRoutes.map((r, i) => {
              const selected = i === tabIndex;
              const color = selected ? AppColors.primary : AppColors.textMuted;
              // The indicator of an unselected tab is transparent rather than left out, so its
              // height stays reserved and the labels do not shift when the selection moves.
              return (
                <Tappable
                  key={r.key}
                  accessibilityRole="tab"
                  accessibilityLabel={r.title}
                  aria-selected={selected}
                  onPress={() => setTabIndex(i)}
                  style={styles.tab}
                >
                  <Text style={[styles.tabLabel, { color }]}>{r.title}</Text>
                  <View
                    style={[
                      styles.tabIndicator,
                      { backgroundColor: selected ? AppColors.primary : "transparent" },
                    ]}
                  />
                </Tappable>
              );
            })}
          </View>
        </AppBar>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator
              testID="subscription-loading"
              accessibilityLabel={t.common.loading}
              color={AppColors.primary}
              size="large"
            />
          </View>
        ) : (
          <TabView
            navigationState={{ index: tabIndex, routes: tabRoutes }}
            renderScene={renderScene}
            renderTabBar={() => null}
            onIndexChange={setTabIndex}
            // Both pages are drawn at once, so a swipe never lands on a blank page.
            lazyPreloadDistance={1}
            initialLayout={{ width: layout.width }}
          />
        )}
      </View>
      {sheetPlan ? (
        <AppBottomSheet label={t.submit.title} onDismiss={closeSheet}>
          <SubmitSubSheet plan={sheetPlan} onClose={closeSheet} onSuccess={() => void _load()} />
        </AppBottomSheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  tabBar: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: AppColors.border },
  tab: { flex: 1, alignItems: "center", paddingTop: Spacing.m },
  tabLabel: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 14, paddingBottom: 10 },
  tabIndicator: { height: 2, alignSelf: "stretch" },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
});

// The Home tab: the greeting, the wallet's hero card, the active plan, quick actions and the
// latest transactions.
import React, { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { LinearGradient } from "expo-linear-gradient";

import { Routes } from "../../routes";
import { useAppNavigation } from "../../navigation";
import { authService } from "../../services/auth_service";
import { getProfile, getTransactions } from "../../services/requests";
import {
  readDashboardFigures,
  saveDashboardFigures,
  type DashboardFigures,
} from "../../services/saved_figures";
import { useReloadOnReconnect } from "../../platform/connection";
import type { SubscriptionModel, TransactionModel, WalletModel } from "../../models/models";
import {
  AppColors,
  AppFonts,
  AppGradients,
  AppText,
  Spacing,
  withOpacity,
} from "../../utils/constants";
import { useIsMounted } from "../../utils/use_is_mounted";
import { useLoadWithRefresh } from "../../utils/use_load_with_refresh";
import { AmountText } from "../../widgets/amount_text";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { BalanceHeroCard } from "../../widgets/balance_hero_card";
import { SectionHeader } from "../../widgets/section_header";
import type { IconName } from "../../widgets/icon_names";
import { RefreshableScrollView } from "../../widgets/refreshable_lists";
import { useSafePadding } from "../../widgets/screen";
import { ActivePlanCard } from "../../widgets/active_plan_card";
import { HomeTab, setPlanDailyLimit, useSwitchHomeTab } from "./home_tabs";
import { usePageVisibleReader } from "./page_visible";
import { NotLoaded } from "../../widgets/not_loaded";
import { Tappable } from "../../widgets/tappable";
import { transactionLabel, useT, type Catalogue } from "../../i18n/language";

/** By the local hour: 0–11 morning, 12–16 afternoon, 17–23 evening. */
function _greeting(t: Catalogue, now: Date = new Date()): string {
  // The hour is that of the device's time zone. At 12:00 the first test fails and the second
  // holds, so noon is already afternoon; 17:00 is evening. The time is a parameter only so that a
  // caller can pass another.
  const hour = now.getHours();
  if (hour < 12) return t.dashboard.morning;
  if (hour < 17) return t.dashboard.afternoon;
  return t.dashboard.evening;
}

/**
 * _load fills the state below in steps, and the page is drawn from that state alone. The ref kept
 * holds the same figures outside React's state, so _load can read the latest ones without being
 * rebuilt when they change; it is also what goes to the device. The plan's daily limit is passed
 * on to home_tabs whenever the plan changes.
 */
export function DashboardTab(): React.ReactElement {
  const t = useT();
  const navigation = useAppNavigation();
  const switchTab = useSwitchHomeTab();
  const isMounted = useIsMounted();
  const safePadding = useSafePadding({ top: 20 });

  // True from the first render, so the page opens on the spinner and not on the "not loaded" view,
  // which also has figuresShown false.
  const [loading, setLoading] = useState(true);
  const [name, setName] = useState("");
  const [wallet, setWallet] = useState<WalletModel | null>(null);
  const [sub, setSub] = useState<SubscriptionModel | null>(null);
  const [recent, setRecent] = useState<readonly TransactionModel[]>([]);
  // Whether the balance card shows figures the server gave (now or in an earlier session); until
  // then a failed load shows no zeros as if they were the user's.
  const [figuresShown, setFiguresShown] = useState(false);
  // A ref, since changing it needs no redraw; it only tells later runs of _load that the saved
  // name must no longer overwrite the shown one.
  const serverName = useRef(false);
  // What the last good answers gave, for the copy kept on the device.
  const kept = useRef<DashboardFigures & { shown: boolean; recentShown: boolean }>({
    wallet: null,
    subscription: null,
    recent: [],
    shown: false,
    recentShown: false,
  });

  // Runs one step after another: saved name, profile, first page of transactions, then the copy on
  // the device. After each wait it asks isMounted and gives up if the page has gone. A failed
  // profile does not stop the transactions, and a failed page of transactions leaves the earlier
  // rows in place. It depends on isMounted alone, so the hooks that receive it do not get a new
  // function at every redraw.
  const _load = useCallback(async (): Promise<void> => {
    // This happens on a refresh too: the sections give way to the spinner while the greeting and
    // name stay.
    setLoading(true);
    // Each step stands on its own: a store that cannot be read or written, or a malformed
    // profile answer, must not keep the other requests from being made.
    const savedName = await authService.getSavedName().catch(() => null);
    if (!isMounted()) return;
    // The server's name, once shown, stays until the server sends another.
    if (savedName != null && !serverName.current) setName(savedName);

    // A failure comes back as a value with ok false, so no try is needed here, and the run goes
    // on.
    const profile = await getProfile();
    if (!isMounted()) return;
    if (profile.ok) {
      const { wallet: nextWallet, subscription, name: nextName } = profile.value;
      // An answer without a wallet keeps the balance already shown, whereas a missing subscription
      // is taken as news and clears the card.
      if (nextWallet != null) setWallet(nextWallet);
      // The server says there is no active subscription now: the old card would be wrong.
      setSub(subscription);
      if (nextName != null) {
        setName(nextName);
        serverName.current = true;
      }
      setFiguresShown(true);
      // Mirrors the state rules above: if the last balance was 120 and this answer has no wallet,
      // 120 is kept, while the subscription is replaced even by null. A new object is built, so
      // one already handed to saveDashboardFigures is not changed under it.
      kept.current = {
        ...kept.current,
        wallet: nextWallet ?? kept.current.wallet,
        subscription,
        shown: true,
      };

      // The saved balance is only a copy; failing to keep it loses nothing on screen.
      if (nextWallet != null)
        await authService.updateSavedBalance(nextWallet.balance).catch(() => {});
      // Saving the balance was one more wait, in which the page may have closed.
      if (!isMounted()) return;
    }

    const page = await getTransactions(1);
    if (!isMounted()) return;
    if (page.ok) {
      // The rows are taken in the order the server sends them; a page with fewer than three gives
      // what it has, and an empty one hides the section.
      setRecent(page.value.items.slice(0, 3));
      kept.current = { ...kept.current, recent: page.value.items.slice(0, 3), recentShown: true };
    }
    if (profile.ok) {
      // Not awaited, so the spinner does not stay up for a write to the device. It is done only
      // after a good profile, so old figures are not saved again as new.
      void saveDashboardFigures(kept.current);
    } else if (!kept.current.shown) {
      // Nothing was ever shown here: the figures of the last session are the truest there are.
      const saved = await readDashboardFigures();
      if (!isMounted()) return;
      // Asked a second time because another run of _load may have shown the server's figures while
      // this one was reading; those must not be overwritten by older ones.
      if (saved && !kept.current.shown) {
        setWallet(saved.wallet);
        setSub(saved.subscription);
        setFiguresShown(true);
        // Transactions can succeed where the profile failed. Then the balance and plan come from
        // the device while the rows stay those the server just sent.
        const recentShown = kept.current.recentShown;
        if (!recentShown) setRecent(saved.recent);
        // With shown now true, a later failed load leaves these figures standing and does not read
        // the device again.
        kept.current = {
          ...saved,
          recent: recentShown ? kept.current.recent : saved.recent,
          shown: true,
          recentShown: true,
        };
      }
    }
    // Reached whether the requests succeeded or failed, so the spinner ends in both cases. The
    // early returns skip it only when the page is gone.
    setLoading(false);
  }, [isMounted]);

  const { refreshing: _refreshing, onRefresh } = useLoadWithRefresh(_load);
  // The same _load serves a pull to refresh, the retry button and a regained connection, so
  // whatever it does must bear being repeated.
  useReloadOnReconnect(_load, usePageVisibleReader());

  // The wallet's hero card counts against the plan shown here; a signed-out shell leaves none.
  useEffect(() => setPlanDailyLimit(sub?.dailyAdLimit ?? null), [sub]);
  // Kept apart from the effect above, with no dependencies, so that the limit is cleared only when
  // the tab goes. As a cleanup of that effect it would also run at every change of plan and pass
  // null in between.
  useEffect(() => () => setPlanDailyLimit(null), []);

  // Pushed, not replaced, so back returns to this tab. The hero card and the quick action share
  // this function and cannot lead to different places.
  const openWithdraw = () => navigation.push(Routes.withdraw);
  const openTransactions = () => navigation.push(Routes.transactions);
  const openSubscription = () => navigation.push(Routes.subscription);

  // Built at each render, so the labels follow the chosen language. The label also serves as the
  // React key, so no two may read the same.
  const quickActions: readonly QuickActionProps[] = [
    {
      icon: "play-circle",
      label: t.dashboard.watchAds,
      color: AppColors.primary,
      // Ads and referral are tabs of the same shell, so these switch the tab where withdraw and
      // history open a page on top.
      onTap: () => switchTab(HomeTab.ads),
    },
    {
      icon: "arrow-up",
      label: t.dashboard.withdraw,
      color: AppColors.success,
      onTap: openWithdraw,
    },
    {
      icon: "share-social",
      label: t.dashboard.refer,
      color: AppColors.referral,
      // The captured switchTab is current because the list is rebuilt with each render.
      onTap: () => switchTab(HomeTab.referral),
    },
    {
      icon: "receipt",
      label: t.dashboard.history,
      color: AppColors.warning,
      onTap: openTransactions,
    },
  ];

  // The header is drawn in every state, and below it either the spinner or the sections. Without
  // figures NotLoaded takes the place of the balance and plan only, so the quick actions can still
  // be used. With no plan the hero card counts against 10 ads, so 3 watched reads as 3 of 10,
  // although setPlanDailyLimit was given null. A wallet that is null reads as zeros.
  return (
    <RefreshableScrollView
      testID="dashboard-scroll"
      refreshing={_refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={[styles.dashContent, safePadding]}
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={AppText.body(13, AppColors.textMuted)}>{_greeting(t)}</Text>
          <Text style={AppText.heading(22)} numberOfLines={1}>
            {name === "" ? t.dashboard.welcome : name}
          </Text>
        </View>
        <LinearGradient
          colors={AppGradients.accent}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.headerTile}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <AppIcon name="flash" size={22} color={AppColors.white} />
        </LinearGradient>
      </View>

      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={AppColors.primary} accessibilityLabel={t.common.loading} />
        </View>
      ) : (
        <View style={styles.sections}>
          {!figuresShown ? (
            <NotLoaded onRetry={onRefresh} />
          ) : (
            <View style={styles.heroGroup}>
              <BalanceHeroCard
                balance={wallet?.balance ?? 0}
                todayEarning={wallet?.earnedToday ?? 0}
                adsWatched={wallet?.adsWatchedToday ?? 0}
                adsLimit={sub?.dailyAdLimit ?? 10}
                onWithdraw={openWithdraw}
              />
              {sub == null ? <NoSubBanner onTap={openSubscription} /> : <SubCard sub={sub} />}
            </View>
          )}
          <View style={styles.section}>
            <SectionHeader title={t.dashboard.quickActions} />
            <View style={styles.quickRow}>
              {quickActions.map((action) => (
                <QuickAction key={action.label} {...action} />
              ))}
            </View>
          </View>
          {recent.length > 0 ? (
            <View style={styles.section}>
              <SectionHeader
                title={t.dashboard.recentActivity}
                actionLabel={t.dashboard.seeAll}
                onAction={openTransactions}
              />
              <AppCard padding={0}>
                {recent.map((txn, i) => (
                  <TxnRow key={i} txn={txn} isLast={i === recent.length - 1} />
                ))}
              </AppCard>
            </View>
          ) : null}
        </View>
      )}
    </RefreshableScrollView>
  );
}

/**
 * The fields match the props of QuickAction exactly, so an entry of the list can be spread into it
 * as it is.
 */
type QuickActionProps = { icon: IconName; label: string; color: string; onTap: () => void };

/**
 * One colour gives both the icon and, at 12 percent, the tile behind it. The label is cut to one
 * line on screen, but the spoken name is given whole.
 */
function QuickAction(props: QuickActionProps): React.ReactElement {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onTap}
      style={styles.quickAction}
    >
      <AppCard padding={{ vertical: 14, horizontal: 4 }} style={styles.quickCard}>
        <View style={[styles.quickTile, { backgroundColor: withOpacity(props.color, 0.12) }]}>
          <AppIcon name={props.icon} size={20} color={props.color} />
        </View>
        <Text
          style={[AppText.body(11.5, AppColors.textSecondary), styles.center]}
          numberOfLines={1}
        >
          {props.label}
        </Text>
      </AppCard>
    </Tappable>
  );
}

/**
 * The whole banner is a single button, with the arrow as a mere sign of it. The spoken label is
 * the title, given in place of the nested texts.
 */
function NoSubBanner(props: { onTap: () => void }): React.ReactElement {
  const t = useT();
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={t.dashboard.noSubscription}
      onPress={props.onTap}
    >
      <LinearGradient
        colors={[withOpacity(AppColors.warning, 0.12), withOpacity(AppColors.warning, 0.06)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.banner, { borderColor: withOpacity(AppColors.warning, 0.3) }]}
      >
        <AppIcon name="warning" size={22} color={AppColors.warning} />
        <View style={styles.bannerText}>
          <Text style={AppText.subheading(14, AppColors.warning)}>
            {t.dashboard.noSubscription}
          </Text>
          <Text style={AppText.body(12, AppColors.textMuted)}>
            {t.dashboard.noSubscriptionHint}
          </Text>
        </View>
        <AppIcon name="arrow-forward" size={18} color={AppColors.warning} />
      </LinearGradient>
    </Tappable>
  );
}

/**
 * Turns the model's raw expiry into text and leaves the drawing to ActivePlanCard. A null or empty
 * expiry is the one case that gets the "not available" wording.
 */
function SubCard(props: { sub: SubscriptionModel }): React.ReactElement {
  const { sub } = props;
  const t = useT();
  // The date part of a value such as "2025-01-31 18:00:00"; a shorter one is shown whole.
  const expiry = sub.expiresAt ? t.dates.day(sub.expiresAt) : t.common.notAvailable;
  // The wording for a missing date goes through the same phrase as a real one, so the card has one
  // form of expiry line.
  return <ActivePlanCard sub={sub} expiry={t.dashboard.expires(expiry)} size="large" />;
}

/** Icon and colour of a transaction type; any other type (debit included) gets the rupee sign. */
const _txnLooks: Readonly<Record<string, { icon: IconName; color: string }>> = {
  ad_earning: { icon: "play-circle", color: AppColors.primary },
  referral_earning: { icon: "people", color: AppColors.referral },
  joining_bonus: { icon: "gift", color: AppColors.warning },
  withdrawal: { icon: "arrow-up", color: AppColors.danger },
  bonus: { icon: "gift", color: AppColors.warning },
};

/**
 * The type picks the icon and tile colour, while the amount is left to AmountText, which gets no
 * colour from here.
 */
function TxnRow(props: { txn: TransactionModel; isLast: boolean }): React.ReactElement {
  const { txn, isLast } = props;
  const t = useT();
  // The type comes from data, and a plain lookup would also find what every object inherits:
  // "toString" would give a function, pass as a look and have no icon. Only the table's own keys
  // count.
  const look = Object.prototype.hasOwnProperty.call(_txnLooks, txn.type)
    ? _txnLooks[txn.type]
    : undefined;
  // A type outside the table is muted, both in the sign and, at 12 percent, in the tile.
  const color = look?.color ?? AppColors.textMuted;
  const date = t.dates.day(txn.createdAt);
  // The divider is drawn under each row but the last: with three rows, under the first and second,
  // since the card's own edge closes the third. The tile is hidden from screen readers because the
  // label beside it already names the type.
  return (
    <View style={[styles.txnRow, !isLast && styles.txnDivider]} testID="dashboard-txn-row">
      <View
        style={[styles.txnTile, { backgroundColor: withOpacity(color, 0.12) }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {look ? (
          <AppIcon name={look.icon} size={18} color={color} />
        ) : (
          // The icon set has no rupee glyph; the sign itself reads the same.
          <Text style={[styles.rupeeGlyph, { color }]}>₹</Text>
        )}
      </View>
      <View style={styles.txnText}>
        <Text style={AppText.body(13.5)} numberOfLines={1}>
          {transactionLabel(t, txn.type, txn.typeLabel)}
        </Text>
        <Text style={AppText.body(11.5, AppColors.textMuted)}>{date}</Text>
      </View>
      <AmountText amount={txn.amount} size={14} />
    </View>
  );
}

/**
 * The text columns have flex 1, so a long name or label is cut to its line and does not push the
 * tile or amount off the row. In the same way quickAction gives the four actions equal widths,
 * whatever the length of their labels.
 */
const styles = StyleSheet.create({
  dashContent: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xxl },
  header: { flexDirection: "row", alignItems: "center", marginBottom: Spacing.xxl },
  headerText: { flex: 1, marginRight: Spacing.m },
  headerTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
  },
  spinner: { paddingVertical: 60, alignItems: "center" },
  sections: { gap: Spacing.xxl },
  heroGroup: { gap: Spacing.l },
  section: { gap: Spacing.m },
  quickRow: { flexDirection: "row", gap: Spacing.m },
  quickAction: { flex: 1 },
  quickCard: { alignItems: "center", gap: Spacing.s },
  quickTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  center: { textAlign: "center" },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    padding: Spacing.l,
    borderRadius: 16,
    borderWidth: 1,
  },
  bannerText: { flex: 1, marginHorizontal: Spacing.m, gap: Spacing.xs },
  txnRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
  },
  txnDivider: { borderBottomWidth: 1, borderBottomColor: AppColors.border },
  txnTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  rupeeGlyph: { fontFamily: AppFonts.syneBold, fontSize: 17 },
  txnText: { flex: 1, marginHorizontal: Spacing.m, gap: Spacing.xxs },
});

import React, { useCallback, useContext, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";

import { getBalance, getTransactions } from "../../services/requests";
import {
  readWalletFigures,
  saveWalletFigures,
  type WalletFigures,
} from "../../services/saved_figures";
import { useReloadOnReconnect } from "../../platform/connection";
import { usePageVisibleReader } from "../home/page_visible";
import { NotLoaded } from "../../widgets/not_loaded";
import type { TransactionModel, WalletModel } from "../../models/models";
import { formatFixed, formatGrouped, rupees } from "../../utils/format";
import { AppColors, AppFonts, AppText, Spacing, withOpacity } from "../../utils/constants";
import { useIsMounted } from "../../utils/use_is_mounted";
import { useStackNavigation } from "../../navigation";
import { Routes } from "../../routes";
import { HomeTabsContext, usePlanDailyLimit } from "../home/home_tabs";
import { BackArrow } from "../../widgets/back_arrow";
import { AmountText } from "../../widgets/amount_text";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { BalanceHeroCard } from "../../widgets/balance_hero_card";
import { EmptyState } from "../../widgets/empty_state";
import { SectionHeader } from "../../widgets/section_header";
import type { IconName } from "../../widgets/icon_names";
import { RefreshableFlatList } from "../../widgets/refreshable_lists";
import { FigureGrid, type Figure } from "../../widgets/figure_grid";
import { Tappable } from "../../widgets/tappable";
import { useSafePadding } from "../../widgets/screen";
import { breakLongWordsStyle, hasPullToRefresh } from "../../platform/device";
import { transactionLabel, useT } from "../../i18n/language";

/** The ads counter's limit while no plan is known: the dashboard's own default. */
const _adsLimit = 10;

/** The wallet: balance panel, running totals, withdraw notice and the paged history. */
export function WalletScreen(): React.ReactElement {
  const t = useT();
  const navigation = useStackNavigation();
  const isMounted = useIsMounted();
  const safePadding = useSafePadding({ top: 20 });
  const isTab = useContext(HomeTabsContext) !== null;
  // The wallet's answers carry no daily limit: the plan's comes from what the dashboard loaded.
  const planDailyLimit = usePlanDailyLimit();

  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [wallet, setWallet] = useState<WalletModel | null>(null);
  const [transactions, setTransactions] = useState<TransactionModel[]>([]);
  const [hasMore, setHasMore] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);

  // The last page that arrived; advanced only on success, so a failed page is asked for again.
  const pageRef = useRef(1);
  // Taps can arrive before the redraw that shows the spinner; the ref is the real guard.
  const loadingMoreRef = useRef(false);
  // Bumped by every full load: answers of an older generation would mix old pages into new ones.
  const generationRef = useRef(0);
  // Set while "/withdraw" is open from here, so only its closing (not any refocus) reloads.
  const withdrawOpenRef = useRef(false);
  // Whether the figures and the history shown came from the server (now or in an earlier
  // session): until then a failed load shows neither zeros nor "No transactions yet".
  const [walletShown, setWalletShown] = useState(false);
  const [historyShown, setHistoryShown] = useState(false);
  const kept = useRef<WalletFigures & { walletShown: boolean; historyShown: boolean }>({
    wallet: null,
    transactions: [],
    hasMore: false,
    walletShown: false,
    historyShown: false,
  });

  const _load = useCallback(async (): Promise<void> => {
    const generation = ++generationRef.current;
    loadingMoreRef.current = false;
    setLoading(true);
    setLoadingMore(false);
    try {
      // Each answer on its own: a malformed balance must not cost the history, nor the reverse.
      const balance = await getBalance();
      const page = await getTransactions(1);
      if (!isMounted() || generation !== generationRef.current) return;
      const nextWallet = balance.ok ? balance.value.wallet : null;
      if (nextWallet) {
        setWallet(nextWallet);
        kept.current = { ...kept.current, wallet: nextWallet, walletShown: true };
      }
      // A failed first page keeps the history shown (and the page count it reached): a failure
      // is not an empty history.
      if (page.ok) {
        pageRef.current = 1;
        setTransactions(page.value.items);
        setHasMore(page.value.totalPages > 1);
        kept.current = {
          ...kept.current,
          transactions: page.value.items,
          hasMore: page.value.totalPages > 1,
          historyShown: true,
        };
      }
      // Kept only whole: a copy with an empty history would later read as "No transactions yet".
      if ((nextWallet || page.ok) && kept.current.walletShown && kept.current.historyShown) {
        void saveWalletFigures(kept.current);
      }
      if (!kept.current.walletShown || !kept.current.historyShown) {
        // Nothing shown yet for a part that failed: the last session's figures, if there are any.
        const saved = await readWalletFigures();
        if (!isMounted() || generation !== generationRef.current) return;
        if (saved && !kept.current.walletShown && saved.wallet) {
          setWallet(saved.wallet);
          kept.current = { ...kept.current, wallet: saved.wallet, walletShown: true };
        }
        if (saved && !kept.current.historyShown) {
          setTransactions([...saved.transactions]);
          setHasMore(saved.hasMore);
          kept.current = {
            ...kept.current,
            transactions: saved.transactions,
            hasMore: saved.hasMore,
            historyShown: true,
          };
        }
      }
      setWalletShown(kept.current.walletShown);
      setHistoryShown(kept.current.historyShown);
    } finally {
      // Only the newest load ends the spinner and the pull indicator; an older one was replaced.
      if (isMounted() && generation === generationRef.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [isMounted]);

  const _loadMore = useCallback(async (): Promise<void> => {
    if (loadingMoreRef.current || !hasMore) return;
    const generation = generationRef.current;
    const next = pageRef.current + 1;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const page = await getTransactions(next);
      if (!isMounted() || generation !== generationRef.current) return;
      // A refused or malformed page leaves the list as it was; "Load more" comes back.
      if (page.ok) {
        pageRef.current = next;
        // Entries written since the first page push older ones down: a row already shown can
        // come again at the top of the next page. Each entry is shown once, by its id.
        setTransactions((held) => _appendNew(held, page.value.items));
        setHasMore(next < page.value.totalPages);
      }
    } finally {
      if (isMounted() && generation === generationRef.current) {
        loadingMoreRef.current = false;
        setLoadingMore(false);
      }
    }
  }, [hasMore, isMounted]);

  const _onRefresh = useCallback((): void => {
    setRefreshing(true);
    void _load();
  }, [_load]);

  useEffect(() => {
    // The first load on mount: its updates come with the answer, or repeat the spinner already
    // shown, which React skips.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);
  useReloadOnReconnect(_load, usePageVisibleReader());

  // Coming back from "/withdraw" (submitted, backed out, whatever) reloads; tab switches never do.
  useEffect(
    () =>
      navigation.addListener("focus", () => {
        if (!withdrawOpenRef.current) return;
        withdrawOpenRef.current = false;
        void _load();
      }),
    [navigation, _load],
  );

  const _openWithdraw = useCallback(() => {
    withdrawOpenRef.current = true;
    navigation.push(Routes.withdraw);
  }, [navigation]);

  const canWithdraw = wallet?.canWithdraw === true;

  const header = (
    <View>
      <View style={styles.titleRow}>
        {!isTab && navigation.canGoBack() ? (
          <BackArrow onPress={() => navigation.goBack()} style={styles.back} />
        ) : null}
        <Text style={AppText.heading(22)}>{t.wallet.title}</Text>
      </View>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={AppColors.primary} accessibilityLabel={t.common.loading} />
        </View>
      ) : !walletShown ? (
        <View>
          <NotLoaded onRetry={_onRefresh} />
          {historyShown ? (
            <View style={styles.sectionHeader}>
              <SectionHeader title={t.wallet.transactions} />
            </View>
          ) : null}
        </View>
      ) : (
        <View>
          <BalanceHeroCard
            balance={wallet?.balance ?? 0}
            todayEarning={wallet?.earnedToday ?? 0}
            adsWatched={wallet?.adsWatchedToday ?? 0}
            adsLimit={planDailyLimit ?? _adsLimit}
            onWithdraw={canWithdraw ? _openWithdraw : undefined}
          />
          <StatCards
            figures={[
              _stat(t.wallet.totalEarned, wallet?.totalEarned, AppColors.success),
              _stat(t.wallet.withdrawn, wallet?.totalWithdrawn, AppColors.danger),
              _stat(t.wallet.refPool, wallet?.referralPoolRemaining, AppColors.referral),
              _stat(t.wallet.joinBonus, wallet?.joiningBonusRemaining, AppColors.warning),
            ]}
          />
          {canWithdraw ? null : <WithdrawNotice wallet={wallet} />}
          <View style={styles.sectionHeader}>
            <SectionHeader title={t.wallet.transactions} />
          </View>
        </View>
      )}
    </View>
  );

  const footer =
    loading || transactions.length === 0 ? null : (
      <ClosingRow hasMore={hasMore} loadingMore={loadingMore} onLoadMore={() => void _loadMore()} />
    );

  return (
    <View style={styles.screen}>
      <RefreshableFlatList<TransactionModel>
        testID="wallet-list"
        data={loading ? [] : transactions}
        keyExtractor={_txnKey}
        renderItem={_renderTxn}
        // The header fills most of the first screen: a few rows at first and small batches after,
        // so no batch holds up a tap; rows more than three screens away are let go.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
        ItemSeparatorComponent={TxnSeparator}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? null : !historyShown ? (
            // One "Not loaded yet" for the page when neither part has anything to show.
            walletShown ? (
              <NotLoaded onRetry={_onRefresh} />
            ) : null
          ) : (
            <EmptyState
              title={t.wallet.noTransactions}
              subtitle={t.wallet.noTransactionsHint}
              icon="receipt-outline"
            />
          )
        }
        ListFooterComponent={footer}
        refreshing={refreshing}
        onRefresh={_onRefresh}
        alwaysBounceVertical
        contentContainerStyle={[styles.content, safePadding]}
      />
    </View>
  );
}

/** The list's own separator: the space between two transaction rows, not around the header. */
function TxnSeparator(): React.ReactElement {
  return <View style={styles.separator} />;
}

/** Shown whenever the server says a withdrawal is not possible yet, whatever the balance. */
function WithdrawNotice({ wallet }: { wallet: WalletModel | null }): React.ReactElement {
  const need = wallet ? formatFixed(wallet.minBalanceRequired, 0) : "500";
  const current = formatFixed(wallet?.balance ?? 0, 2);
  const t = useT();
  return (
    <View style={styles.notice}>
      <AppCard borderColor={withOpacity(AppColors.warning, 0.3)}>
        <View style={styles.noticeRow}>
          <AppIcon name="information-circle-outline" size={18} color={AppColors.warning} />
          <Text style={[AppText.body(12, AppColors.textSecondary), styles.noticeText]}>
            {t.wallet.needToWithdraw(rupees(need), rupees(current))}
          </Text>
        </View>
      </AppCard>
    </View>
  );
}

function _stat(label: string, amount: number | undefined, color: string): Figure {
  return { label, value: rupees(formatGrouped(amount ?? 0)), color };
}

/** Card padding 12 and a 1-point border on each side. */
const _statCardChrome = 2 * 12 + 2 * 1;

/**
 * The four running totals, one size for all four amounts: in a row while they fit at 11 or more
 * and every label fits in two lines at 8 or more (broken between its words), else in two rows of
 * two.
 */
function StatCards({ figures }: { figures: Figure[] }): React.ReactElement {
  return (
    <FigureGrid
      figures={figures}
      valueStyle={styles.statAmount}
      labelStyle={AppText.label(10)}
      valueFloor={11}
      labelFloor={8}
      labelLines={2}
      gap={10}
      chrome={_statCardChrome}
      columns={[4, 2]}
      style={styles.statGrid}
      testID="wallet-stats"
      renderCell={({ value, label }) => (
        <AppCard padding={12} style={styles.statCard} testID="wallet-stat">
          {label}
          {value}
        </AppCard>
      )}
    />
  );
}

type TxnLook = { icon: IconName | null; color: string };

/** Icon and colour by type; any type not listed (joining bonus and debit too) gets the rupee sign. */
function _lookOf(type: string): TxnLook {
  switch (type) {
    case "ad_earning":
      return { icon: "play-circle-outline", color: AppColors.primary };
    case "referral_earning":
      return { icon: "people-outline", color: AppColors.referral };
    case "withdrawal":
      return { icon: "arrow-up", color: AppColors.danger };
    case "bonus":
      return { icon: "gift-outline", color: AppColors.warning };
    default:
      return { icon: null, color: AppColors.textMuted };
  }
}

/** `held` then the entries of `next` not already among them (entries without an id all count). */
function _appendNew(
  held: readonly TransactionModel[],
  next: readonly TransactionModel[],
): TransactionModel[] {
  const seen = new Set(held.map((t) => t.id));
  const fresh = next.filter((t) => {
    if (t.id === 0) return true;
    if (seen.has(t.id)) return false;
    seen.add(t.id);
    return true;
  });
  return [...held, ...fresh];
}

// Stable, and the rows memoized: "Load more" and the spinner redraw only the rows that are new.
const _txnKey = (_item: TransactionModel, index: number): string => String(index);
const _renderTxn = ({ item }: { item: TransactionModel }): React.ReactElement => (
  <TxnTile txn={item} />
);

const TxnTile = React.memo(function TxnTile({
  txn,
}: {
  txn: TransactionModel;
}): React.ReactElement {
  const t = useT();
  const look = _lookOf(txn.type);
  const when = t.dates.dateTime(txn.createdAt);
  return (
    <AppCard>
      <View style={styles.txnRow}>
        <View style={[styles.txnIconBox, { backgroundColor: withOpacity(look.color, 0.12) }]}>
          {look.icon ? (
            <AppIcon name={look.icon} size={18} color={look.color} />
          ) : (
            <Text style={[styles.rupeeGlyph, { color: look.color }]}>₹</Text>
          )}
        </View>
        <View style={styles.txnText}>
          <Text style={AppText.body(13, AppColors.textPrimary)}>
            {transactionLabel(t, txn.type, txn.typeLabel)}
          </Text>
          {/* Wrapped, never cut: it names where a withdrawal went ("Withdrawal to UPI name@bank"),
              and a long UPI ID breaks anywhere rather than run out of the row. */}
          {txn.description ? (
            <Text style={[AppText.label(10.5), styles.breakAnywhere]} testID="txn-description">
              {txn.description}
            </Text>
          ) : null}
          <Text style={AppText.label(10.5)}>{when}</Text>
        </View>
        <AmountText amount={txn.amount} size={14} />
      </View>
    </AppCard>
  );
});

/** Ends the history: a gap when there is no more, else "Load more" (a spinner while fetching). */
function ClosingRow({
  hasMore,
  loadingMore,
  onLoadMore,
}: {
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
}): React.ReactElement {
  const t = useT();
  if (!hasMore) return <View style={styles.endGap} />;
  // Stays tappable while the spinner shows; the load itself ignores those taps.
  return (
    <Tappable
      onPress={onLoadMore}
      accessibilityRole="button"
      accessibilityLabel={t.wallet.loadMore}
      aria-busy={loadingMore}
      style={styles.loadMore}
    >
      {loadingMore ? (
        <ActivityIndicator
          size="small"
          color={AppColors.primary}
          style={styles.smallSpinner}
          aria-hidden
        />
      ) : (
        <Text style={AppText.body(13, AppColors.primary)}>{t.wallet.loadMore}</Text>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl },
  // Where the browser puts its Refresh button above the title, the title keeps the other tabs'
  // distance from it (their pages set 20 between all their parts).
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: hasPullToRefresh() ? 0 : Spacing.xl,
    marginBottom: Spacing.xl,
  },
  back: { marginRight: Spacing.m },
  spinner: { paddingVertical: 80, alignItems: "center", justifyContent: "center" },
  statGrid: { marginTop: Spacing.l },
  breakAnywhere: breakLongWordsStyle(),
  // As tall as the row, whatever size its amount has shrunk to.
  // The amounts line up at the foot of the row when a label takes two lines.
  statCard: { flex: 1, gap: Spacing.xs, justifyContent: "space-between" },
  statAmount: { fontFamily: AppFonts.syneBold, fontSize: 13 },
  notice: { marginTop: Spacing.l },
  noticeRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  noticeText: { flex: 1 },
  sectionHeader: { marginTop: Spacing.xxl, marginBottom: Spacing.m },
  separator: { height: Spacing.s },
  txnRow: { flexDirection: "row", alignItems: "center" },
  txnIconBox: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  rupeeGlyph: { fontFamily: AppFonts.syneBold, fontSize: 18 },
  txnText: { flex: 1, marginLeft: Spacing.m, marginRight: Spacing.s, gap: Spacing.xxs },
  endGap: { height: 32 },
  loadMore: { alignItems: "center", justifyContent: "center", paddingVertical: 14, minHeight: 48 },
  smallSpinner: { width: 20, height: 20 },
});

import React, { useCallback, useContext, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { getBalance, getTransactions } from "../../services/requests";
import type { TransactionModel, WalletModel } from "../../models/models";
import { formatFixed, formatGrouped, rupees } from "../../utils/format";
import { AppColors, AppFonts, AppText, withOpacity } from "../../utils/constants";
import { useIsMounted } from "../../utils/hooks";
import { useAppNavigation } from "../../navigation";
import { Routes } from "../../routes";
import { HomeTabsContext } from "../home/home_tabs";
import { BackArrow } from "../../widgets/back_arrow";
import { AmountText } from "../../widgets/amount_text";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { BalanceHeroCard } from "../../widgets/balance_hero_card";
import { EmptyState } from "../../widgets/empty_state";
import { SectionHeader } from "../../widgets/section_header";
import type { IconName } from "../../widgets/icons";
import { RefreshableFlatList } from "../../widgets/refreshable_lists";
import { FitText } from "../../widgets/fit_text";
import { Tappable } from "../../widgets/tappable";
import { useSafePadding } from "../../widgets/screen";
import { Spacing } from "../../widgets/spacing";

/** The balance panel's ads counter always reads against 10 here; the wallet does not load the plan. */
const _adsLimit = 10;

/** The wallet: balance panel, running totals, withdraw notice and the paged history. */
export function WalletScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const safePadding = useSafePadding({ top: 16 });
  const isTab = useContext(HomeTabsContext) !== null;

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

  const _load = useCallback(async (): Promise<void> => {
    const generation = ++generationRef.current;
    pageRef.current = 1;
    loadingMoreRef.current = false;
    setLoading(true);
    setLoadingMore(false);
    setTransactions([]);
    try {
      // Each answer on its own: a malformed balance must not cost the history, nor the reverse.
      const balance = await getBalance();
      const page = await getTransactions(1);
      if (!isMounted() || generation !== generationRef.current) return;
      if (balance.ok && balance.value.wallet) setWallet(balance.value.wallet);
      if (page.ok) {
        setTransactions(page.value.items);
        setHasMore(page.value.totalPages > 1);
      }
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
        setTransactions((held) => [...held, ...page.value.items]);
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
    void _load();
  }, [_load]);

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
        <Text style={AppText.heading(22)}>Wallet</Text>
      </View>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
        </View>
      ) : (
        <View>
          <BalanceHeroCard
            balance={wallet?.balance ?? 0}
            todayEarning={wallet?.earnedToday ?? 0}
            adsWatched={wallet?.adsWatchedToday ?? 0}
            adsLimit={_adsLimit}
            onWithdraw={canWithdraw ? _openWithdraw : undefined}
          />
          <View style={styles.statRow}>
            <StatCard
              label="Total Earned"
              amount={wallet?.totalEarned ?? 0}
              color={AppColors.success}
            />
            <StatCard
              label="Withdrawn"
              amount={wallet?.totalWithdrawn ?? 0}
              color={AppColors.danger}
            />
            <StatCard
              label="Ref Pool"
              amount={wallet?.referralPoolRemaining ?? 0}
              color={AppColors.referral}
            />
            <StatCard
              label="Join Bonus"
              amount={wallet?.joiningBonusRemaining ?? 0}
              color={AppColors.warning}
            />
          </View>
          {canWithdraw ? null : <WithdrawNotice wallet={wallet} />}
          <View style={styles.sectionHeader}>
            <SectionHeader title="Transactions" />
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
          loading ? null : (
            <EmptyState
              title="No transactions yet"
              subtitle="Start watching ads to earn"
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
  return (
    <View style={styles.notice}>
      <AppCard borderColor={withOpacity(AppColors.warning, 0.3)}>
        <View style={styles.noticeRow}>
          <AppIcon name="information-circle-outline" size={18} color={AppColors.warning} />
          <Text style={[AppText.body(12, AppColors.textSecondary), styles.noticeText]}>
            {`Need ${rupees(need)} to withdraw. Current: ${rupees(current)}`}
          </Text>
        </View>
      </AppCard>
    </View>
  );
}

function StatCard({
  label,
  amount,
  color,
}: {
  label: string;
  amount: number;
  color: string;
}): React.ReactElement {
  return (
    <View style={styles.statCell}>
      <AppCard padding={12} style={styles.statCard} testID="wallet-stat">
        <FitText style={AppText.label(10)}>{label}</FitText>
        <FitText style={[styles.statAmount, { color }]}>{rupees(formatGrouped(amount))}</FitText>
      </AppCard>
    </View>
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
  const look = _lookOf(txn.type);
  const when = txn.createdAt.length > 16 ? txn.createdAt.slice(0, 16) : txn.createdAt;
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
          <Text style={AppText.body(13, AppColors.textPrimary)}>{txn.typeLabel}</Text>
          {txn.description ? (
            <Text style={AppText.label(10.5)} numberOfLines={1} ellipsizeMode="tail">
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
  if (!hasMore) return <View style={styles.endGap} />;
  // Stays tappable while the spinner shows; the load itself ignores those taps.
  return (
    <Tappable
      onPress={onLoadMore}
      accessibilityRole="button"
      accessibilityLabel="Load more"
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
        <Text style={AppText.body(13, AppColors.primary)}>Load more</Text>
      )}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingBottom: 20 },
  titleRow: { flexDirection: "row", alignItems: "center", marginBottom: 20 },
  back: { marginRight: 12 },
  spinner: { paddingVertical: 80, alignItems: "center", justifyContent: "center" },
  statRow: { flexDirection: "row", gap: 10, marginTop: 16 },
  statCell: { flex: 1, minWidth: 0 },
  // As tall as the row, whatever size its amount has shrunk to.
  statCard: { flex: 1, gap: Spacing.xs },
  statAmount: { fontFamily: AppFonts.syneBold, fontSize: 13 },
  notice: { marginTop: 16 },
  noticeRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  noticeText: { flex: 1 },
  sectionHeader: { marginTop: 24, marginBottom: 12 },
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
  txnText: { flex: 1, marginLeft: 12, marginRight: 8, gap: 2 },
  endGap: { height: 32 },
  loadMore: { alignItems: "center", justifyContent: "center", paddingVertical: 14, minHeight: 48 },
  smallSpinner: { width: 20, height: 20 },
});

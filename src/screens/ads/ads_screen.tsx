/*
 * Shows the day's ads in a two-column grid under a progress card, and opens the player for a
 * pressed card. `_fetch` is the single place where an answer from the server becomes state;
 * opening, pull to refresh, reconnecting, Retry and a credited claim all lead to it. That state
 * selects one body: spinner, offline view, error or list. Counters and ads flow down through props
 * to the grid and its cards, which decide from `remaining` and `watchedToday` whether they are
 * locked, and a press travels back up through `onOpen`.
 */
import React, { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { Image } from "expo-image";

import { DirectRoutes, Routes } from "../../routes";
import { useAppNavigation } from "../../navigation";
import { getAdsList } from "../../services/requests";
import { isOffline, useReloadOnReconnect } from "../../platform/connection";
import { showNotice } from "../../widgets/notice";
import { NotLoaded } from "../../widgets/not_loaded";
import { usePageVisibleReader } from "../home/page_visible";
import type { AdModel } from "../../models/models";
import { adClaimed } from "./ad_claimed_signal";
import { AppColors, AppFonts, AppText, Spacing, withOpacity } from "../../utils/constants";
import { formatFixed, rupees } from "../../utils/format";
import { useIsMounted } from "../../utils/use_is_mounted";
import { useLoadWithRefresh } from "../../utils/use_load_with_refresh";
import { AppCard } from "../../widgets/app_card";
import { AppIcon, BrokenImageIcon } from "../../widgets/app_icon";
import { EmptyState } from "../../widgets/empty_state";
import { ShimmerBox } from "../../widgets/shimmer_box";
import type { IconName } from "../../widgets/icon_names";
import { RefreshableScrollView } from "../../widgets/refreshable_lists";
import { Tappable } from "../../widgets/tappable";
import { useSafePadding } from "../../widgets/screen";
import { ProgressBar } from "../../widgets/progress_bar";
import { useT } from "../../i18n/language";

/** The "Ads" tab: today's ads as a grid, the day's progress, and the way into the player. */
export function AdsScreen(): React.ReactElement {
  const t = useT();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const safePadding = useSafePadding({ top: 20 });

  // Starts true so the first render is the spinner; otherwise the starting counters below would
  // pass for real ones until the first answer.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [ads, setAds] = useState<readonly AdModel[]>([]);
  const [watchedToday, setWatchedToday] = useState(0);
  const [dailyLimit, setDailyLimit] = useState(10);
  const [remaining, setRemaining] = useState(10);

  // Offline with nothing loaded yet: the bar says why, so the page shows no error text.
  const [notLoaded, setNotLoaded] = useState(false);
  // Whether the ads held are the server's latest word (a refusal takes them back).
  const listShown = useRef(false);

  // Overlapping loads each write when their own answer arrives: the last answer wins. A `quiet`
  // load runs behind a success the user is reading (a credited claim): its failure keeps the grid
  // and says nothing, so a credit never reads like a failure.
  const _fetch = useCallback(
    async (quiet: boolean): Promise<void> => {
      // Old messages are cleared at the start, but the ads and counters are left alone, so the
      // grid can return if this load fails.
      setLoading(true);
      setError("");
      setNotLoaded(false);
      const result = await getAdsList();
      // The user may have left during the request; nothing may be written to an unmounted screen.
      if (!isMounted()) return;
      setLoading(false);
      if (result.ok) {
        const list = result.value;
        // A ref, not state: the callback reads the current value after its await, and `_fetch`
        // keeps its identity, so the claim subscription is not renewed after each load.
        listShown.current = true;
        setAds(list.ads);
        setWatchedToday(list.watchedToday);
        setDailyLimit(list.dailyLimit);
        setRemaining(list.remaining);
        return;
      }
      // No subscription now: the ads shown before are no longer the user's to watch.
      const noSubscription = result.message.includes("subscription");
      // Keeps the grid only if a list was shown and the plan still stands. "Server busy" after a
      // good load ends here; "No active subscription" goes on below, as does any failure before
      // the first good list.
      if (listShown.current && !noSubscription) {
        // The grid stays; the failure is told beside it, or by the offline bar.
        if (!isOffline() && !quiet) showNotice(result.message, { kind: "failure" });
        return;
      }
      // From here a later failure counts as a first one: "Server busy" after a lost plan fills the
      // page instead of becoming a notice beside withdrawn ads.
      listShown.current = false;
      // A subscription refusal is shown even if the device has gone offline since, because it says
      // more than the missing connection does.
      if (isOffline() && !noSubscription) setNotLoaded(true);
      else setError(result.message);
    },
    [isMounted],
  );
  // The version that reports failures, for loads the user waits on or starts. Refresh, reconnect
  // and the retry buttons use it; the claim signal calls `_fetch(true)` instead.
  const _load = useCallback((): Promise<void> => _fetch(false), [_fetch]);

  const { refreshing: _refreshing, onRefresh } = useLoadWithRefresh(_load);
  useReloadOnReconnect(_load, usePageVisibleReader());

  // Does not check the daily limit itself; `AdCard` passes a press on only when the card is open.
  // `alreadyWatched` is fixed at the moment of the press.
  const openPlayer = useCallback(
    (ad: AdModel) => {
      // Plain data only: the record's members, not the record.
      navigation.push(DirectRoutes.adPlayer, { ad: { ...ad }, alreadyWatched: ad.watchedToday });
    },
    [navigation],
  );

  // A credited claim changes the list (the card reads "Earned", one ad fewer remains).
  useEffect(() => adClaimed.subscribe(() => void _fetch(true)), [_fetch]);

  // The order matters: a running load hides any earlier outcome, and the offline view comes before
  // the error text. The list is what remains when none of these apply.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel={t.common.loading} />
      </View>
    );
  } else if (notLoaded) {
    body = <NotLoaded onRetry={() => void _load()} />;
  } else if (error !== "") {
    // The same case-sensitive test as in `_fetch`, so keep the two in step. Retrying cannot bring
    // a plan back, hence the way to the subscription page instead.
    body = error.includes("subscription") ? (
      <EmptyState
        title={error}
        icon="card-outline"
        actionLabel={t.ads.getSubscription}
        onAction={() => navigation.push(Routes.subscription)}
      />
    ) : (
      <EmptyState
        title={error}
        icon="alert-circle-outline"
        actionLabel={t.common.retry}
        onAction={() => void _load()}
      />
    );
  } else {
    // The progress card stays above the empty view, so the counters remain visible on a day
    // without ads.
    body = (
      <View style={styles.list}>
        <DailyProgress watched={watchedToday} limit={dailyLimit} remaining={remaining} />
        {ads.length === 0 ? (
          <EmptyState title={t.ads.none} subtitle={t.ads.noneHint} icon="videocam-off" />
        ) : (
          <AdGrid ads={ads} remaining={remaining} onOpen={openPlayer} />
        )}
      </View>
    );
  }

  // The scroll view surrounds every body, so pulling to refresh is also possible from the error
  // and empty views.
  return (
    <RefreshableScrollView
      testID="ads-scroll"
      refreshing={_refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={[styles.content, safePadding]}
    >
      <View style={styles.header}>
        <Text style={AppText.heading(24)} accessibilityRole="header">
          {t.ads.title}
        </Text>
        <Text style={AppText.body(13, AppColors.textMuted)}>{t.ads.subtitle}</Text>
      </View>
      {body}
    </RefreshableScrollView>
  );
}

/**
 * The closing line follows `remaining` alone, not watched against limit: 0 watched of 10 with 0
 * remaining still says the limit is reached.
 */
function DailyProgress(props: {
  watched: number;
  limit: number;
  remaining: number;
}): React.ReactElement {
  const { watched, limit, remaining } = props;
  const t = useT();
  // 3 of 10 gives 0.3, and 12 of 10 is held at 1 so the bar cannot overrun. A limit below 1 gives
  // 0, which avoids dividing by zero.
  const fraction = limit < 1 ? 0 : Math.min(1, Math.max(0, watched / limit));
  return (
    <AppCard style={styles.progressCard}>
      <View style={styles.progressRow}>
        <Text style={AppText.subheading(14)}>{t.ads.progressTitle}</Text>
        <Text style={AppText.subheading(14, AppColors.success)}>
          {watched} / {limit}
        </Text>
      </View>
      <ProgressBar
        fraction={fraction}
        height={8}
        color={AppColors.success}
        accessibilityLabel={t.ads.progressLabel}
      />
      <Text style={AppText.body(12.5, AppColors.textMuted)}>
        {remaining < 1 ? t.ads.limitReached : t.ads.remaining(remaining)}
      </Text>
    </AppCard>
  );
}

/** Two columns, 12 apart both ways; a last odd card keeps its column width. */
function AdGrid(props: {
  ads: readonly AdModel[];
  remaining: number;
  onOpen: (ad: AdModel) => void;
}): React.ReactElement {
  // Even positions open a row and odd ones join it: ads 1, 2, 3 become [1, 2] and [3]. Position 0
  // always opens a row, so there is one to join.
  const rows: AdModel[][] = [];
  props.ads.forEach((ad, i) => {
    if (i % 2 === 0) rows.push([ad]);
    else rows[rows.length - 1]?.push(ad);
  });
  // Keys are positions, so after a reload a cell may be reused for another ad. The empty cell
  // beside a lone card takes up the second half of the row.
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((ad, c) => (
            <View key={c} style={styles.gridCell}>
              <AdCard ad={ad} remaining={props.remaining} onOpen={props.onOpen} />
            </View>
          ))}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </View>
  );
}

const _youtubeRed = "#F44336"; // the platform's standard red, the colour people know YouTube by

/**
 * "other" is the catch-all, so any ad that is neither YouTube nor MP4 is labelled IMG.
 */
const _typeBadges: Record<
  "youtube" | "mp4" | "other",
  { label: string; icon: IconName; color: string }
> = {
  youtube: { label: "YT", icon: "tv", color: _youtubeRed },
  mp4: { label: "MP4", icon: "film", color: AppColors.primary },
  other: { label: "IMG", icon: "image", color: AppColors.primary },
};

/**
 * YouTube is tested first and wins if both flags are set. Badge and placeholder both use this key,
 * so they agree on the type.
 */
function _typeKey(ad: AdModel): "youtube" | "mp4" | "other" {
  return ad.isYoutube ? "youtube" : ad.isMp4 ? "mp4" : "other";
}

/**
 * Used only for an ad without a thumbnail; a thumbnail that fails to load gets the broken-image
 * panel instead.
 */
const _placeholderIcons: Record<"youtube" | "mp4" | "other", IconName> = {
  youtube: "play-circle",
  mp4: "film",
  other: "image",
};

function AdCard(props: {
  ad: AdModel;
  remaining: number;
  onOpen: (ad: AdModel) => void;
}): React.ReactElement {
  const { ad, remaining, onOpen } = props;
  const t = useT();
  // With 0 remaining, an ad watched today stays open for a re-watch while an unwatched one is
  // locked. With 1 or more remaining, every card is open.
  const tappable = remaining > 0 || ad.watchedToday;
  const locked = !tappable;
  // Watched takes precedence over open, so a watched card keeps its green border whatever the
  // limit; a locked card passes no colour.
  const borderColor = ad.watchedToday
    ? withOpacity(AppColors.success, 0.25)
    : tappable
      ? withOpacity(AppColors.primary, 0.25)
      : undefined;
  const badge = _typeBadges[_typeKey(ad)];

  // The thumbnail is keyed by its address, so a cell reused for another picture starts loading
  // anew instead of keeping the old "failed" or "loaded" state. The lock cover comes last in the
  // picture area and so lies over both badges, while title and amount below stay uncovered. An
  // amount of 0.25 is written with four decimals, as 0.2500.
  return (
    <Tappable
      testID={`ad-card-${ad.id}`}
      accessibilityRole="button"
      aria-disabled={locked}
      accessibilityHint={locked ? t.ads.lockedHint : undefined}
      disabled={locked}
      onPress={tappable ? () => onOpen(ad) : undefined}
      style={styles.cardPress}
    >
      <AppCard padding={0} borderColor={borderColor} style={styles.card}>
        <View style={styles.picture}>
          {ad.thumbnail != null ? (
            <ThumbnailImage key={ad.thumbnail} uri={ad.thumbnail} />
          ) : (
            <View style={styles.picturePanel}>
              <AppIcon
                name={_placeholderIcons[_typeKey(ad)]}
                size={40}
                color={AppColors.textMuted}
              />
            </View>
          )}
          <View style={styles.typeBadge}>
            <AppIcon name={badge.icon} size={11} color={badge.color} />
            <Text style={styles.badgeText}>{badge.label}</Text>
          </View>
          {ad.watchedToday ? (
            <View style={styles.earnedBadge}>
              <AppIcon name="checkmark" size={11} color={AppColors.white} />
              <Text style={styles.badgeText}>{t.ads.earned}</Text>
            </View>
          ) : null}
          {locked ? (
            <View
              style={styles.lockCover}
              testID={`ad-lock-${ad.id}`}
              accessibilityLabel={t.ads.locked}
            >
              <AppIcon name="lock-closed" size={28} color={AppColors.textMuted} />
            </View>
          ) : null}
        </View>
        <View style={styles.cardBody}>
          <Text style={AppText.subheading(13)} numberOfLines={2} ellipsizeMode="tail">
            {ad.title}
          </Text>
          <View style={styles.cardFooter}>
            <Text style={AppText.label(11.5, AppColors.success)}>
              {ad.watchedToday ? t.ads.rewatch : rupees(formatFixed(ad.earningAmount, 4))}
            </Text>
            {ad.durationSec > 0 ? (
              <Text style={AppText.label(11, AppColors.textMuted)}>
                {t.ads.seconds(ad.durationSec)}
              </Text>
            ) : null}
          </View>
        </View>
      </AppCard>
    </Tappable>
  );
}

/** The card's preview picture: a still placeholder while it loads, a plain panel if it fails. */
function ThumbnailImage(props: { uri: string }): React.ReactElement {
  const t = useT();
  // Moves once, from "loading" to "loaded" or "failed". A failure removes the image element, so
  // this instance does not try again; only a new key brings a fresh attempt.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") {
    return (
      <View
        style={styles.picturePanel}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t.ads.previewFailed}
      >
        <BrokenImageIcon size={32} color={AppColors.textMuted} />
      </View>
    );
  }
  // The image is mounted from the start, since its own callbacks end the loading state. The
  // placeholder lies behind it and is dropped once the picture has loaded.
  return (
    <View style={styles.fill}>
      {state === "loading" ? (
        <View style={StyleSheet.absoluteFill}>
          <ShimmerBox height={110} radius={8} />
        </View>
      ) : null}
      <Image
        source={{ uri: props.uri }}
        style={styles.fill}
        contentFit="cover"
        cachePolicy="memory-disk"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        // Decoration: the card around it is named by its texts. (The browser build takes the
        // alt text from here only.)
        accessibilityLabel=""
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/**
 * Some sizes depend on each other. A cell's height follows from its width: 156 wide at ratio 0.78
 * gives 200. The picture takes a fixed 110 of that, the same height the loading placeholder is
 * given, and the card body gets the rest. Change the 110 in both places. Badges and lock cover are
 * positioned absolutely within the picture, so they take no room from it.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.xxl,
    flexGrow: 1,
    gap: Spacing.xl,
  },
  header: { gap: Spacing.xs },
  list: { gap: Spacing.l },
  progressCard: { gap: Spacing.m },
  spinner: { paddingVertical: 48, alignItems: "center" },
  fill: { flex: 1, alignSelf: "stretch" },

  progressRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  grid: { gap: Spacing.m },
  gridRow: { flexDirection: "row", gap: Spacing.m },
  gridCell: { flex: 1, aspectRatio: 0.78 },

  cardPress: { flex: 1 },
  card: { flex: 1, overflow: "hidden" },
  picture: {
    height: 110,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: "hidden",
    backgroundColor: AppColors.raised,
  },
  picturePanel: {
    flex: 1,
    backgroundColor: AppColors.raised,
    alignItems: "center",
    justifyContent: "center",
  },
  typeBadge: {
    position: "absolute",
    top: 8,
    left: 8,
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: withOpacity(AppColors.black, 0.54),
  },
  earnedBadge: {
    position: "absolute",
    top: 8,
    right: 8,
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: withOpacity(AppColors.success, 0.9),
  },
  badgeText: { color: AppColors.white, fontSize: 10, fontFamily: AppFonts.dmSansSemiBold },
  lockCover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(AppColors.black, 0.54),
    alignItems: "center",
    justifyContent: "center",
  },
  cardBody: { flex: 1, padding: 10, justifyContent: "space-between" },
  cardFooter: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
});

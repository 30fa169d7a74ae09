/*
 * Loads the referral statistics and then the list of referred friends, and draws them with the
 * code, the copy and share buttons and the steps of how referring works. Both loads write to state
 * only while the page is mounted, and an answer that is not ok leaves the earlier data in place.
 * The statistics decide most of the page: until they arrive the figures are dashes, the code comes
 * from the number stored on the device, and sharing is refused. The list has its own spinner and
 * its own retry, so it can load or fail without hiding the rest.
 */
import React, { useCallback, useContext, useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { LinearGradient } from "expo-linear-gradient";

import { getReferralList, getReferralStats } from "../../services/requests";
import type { ReferralStatsModel } from "../../models/models";
import type { ReferredFriend } from "../../models/answers";
import { copyText } from "../../platform/clipboard";
import { shareText } from "../../platform/share";
import { formatFixed, rupees } from "../../utils/format";
import { useIsMounted } from "../../utils/use_is_mounted";
import { useAppNavigation } from "../../navigation";
import { HomeTabsContext } from "../home/home_tabs";
import { usePageVisibleReader } from "../home/page_visible";
import { useReloadOnReconnect } from "../../platform/connection";
import { NotLoaded } from "../../widgets/not_loaded";
import {
  AppColors,
  AppFonts,
  AppGradients,
  AppText,
  dmSans,
  Durations,
  Spacing,
  withOpacity,
} from "../../utils/constants";
import { showNotice } from "../../widgets/notice";
import { BackArrow } from "../../widgets/back_arrow";
import { AppButton } from "../../widgets/app_button";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { EmptyState } from "../../widgets/empty_state";
import { SectionHeader } from "../../widgets/section_header";
import { StatusBadge } from "../../widgets/status_badge";
import type { IconName } from "../../widgets/icon_names";
import { RefreshableScrollView } from "../../widgets/refreshable_lists";
import { FitText } from "../../widgets/fit_text";
import { useSafePadding } from "../../widgets/screen";
import { storedOrNull, useSavedIdentity } from "../profile/saved_identity";
import { t as currentTexts, useT } from "../../i18n/language";

/** A figure not loaded yet: no zero that would read as the user's. */
const _none = "—";

/** The referral code, its figures and the friends who joined with it (a home tab and "/referral"). */
export function ReferralScreen(): React.ReactElement {
  // Used for the text being rendered. The callbacks below call currentTexts() at the moment they
  // show a notice instead, so they need not be rebuilt when t changes.
  const t = useT();
  const isMounted = useIsMounted();
  const safePadding = useSafePadding({ top: 20 });
  // The Back arrow needs both conditions below: inside the home tabs the context is set and there
  // is no arrow even if the navigator could go back, and outside them the arrow appears only when
  // a page lies beneath.
  const navigation = useAppNavigation();
  // Opened as its own page there is no tab bar, so the page gets a way back of its own.
  const isPage = useContext(HomeTabsContext) === null && navigation.canGoBack();
  // Starts true so that the first render is already the spinner; with false the page would flash
  // dashes before the effect runs.
  const [loading, setLoading] = useState(true);
  // Null means that no usable answer has come yet, which is different from statistics full of
  // zeros. Once set it is only replaced by a newer good answer and does not go back to null.
  const [stats, setStats] = useState<ReferralStatsModel | null>(null);
  // Meaningful only together with listShown, because it is also empty before the first list
  // arrives.
  const [referrals, setReferrals] = useState<ReferredFriend[]>([]);
  // Starts false because the list is not requested until the statistics have been answered; the
  // full-page spinner covers that time.
  const [loadingRefs, setLoadingRefs] = useState(false);
  // Until one list answer has come, an empty list is not "No referrals yet".
  const [listShown, setListShown] = useState(false);
  // The code is the user's mobile number: the one stored at sign-in stands in until the server answers.
  const saved = useSavedIdentity();
  // Any loaded statistics win, even with an empty code, so "" from the server is shown as blank.
  // Without statistics a stored "9123456780" is used, while a blank or unread one gives null,
  // which shows as a dash and blocks copying.
  const code = stats ? stats.referralCode : storedOrNull(saved?.mobile);

  // Runs after each statistics load and also alone, from the retry button in the friends section,
  // so a retry there leaves the code and figures on screen.
  const loadReferrals = useCallback(async () => {
    setLoadingRefs(true);
    const list = await getReferralList();
    // The user may have left the page during the request; nothing is written to state after that.
    if (!isMounted()) return;
    // Overlapping list loads: the last answer to arrive decides the list; a failed or
    // malformed one keeps the list shown.
    if (list.ok) {
      // The new list replaces the old one whole; nothing is merged, so friends missing from the
      // answer disappear.
      setReferrals(list.value);
      setListShown(true);
    }
    // Runs for good and bad answers alike, so a failed request ends in the old list or the retry
    // view rather than an endless spinner.
    setLoadingRefs(false);
  }, [isMounted]);

  // The one way in for the first load, the pull to refresh and the reload on reconnect. It asks
  // for the statistics first and then starts the list whether or not the statistics succeeded, so
  // one failing request doesn't keep the other from being tried.
  const load = useCallback(async () => {
    // Replaces the whole page with the spinner, also on a refresh. The earlier statistics stay in
    // state and reappear if the new request fails.
    setLoading(true);
    const answer = await getReferralStats();
    // Leaving here also skips the list request, which would serve no one once the page is gone.
    if (!isMounted()) return;
    // A failed or malformed answer keeps the statistics shown.
    if (answer.ok) setStats(answer.value);
    // loadReferrals raises its own flag before its first await, so both changes land in one
    // render: the page comes back with the friends section already showing its spinner, with no
    // glimpse of the old list in between.
    setLoading(false);
    // Not awaited: the refresh ends with the statistics while the list keeps its own spinner.
    void loadReferrals();
  }, [isMounted, loadReferrals]);

  // The effect depends on load, which depends on isMounted and loadReferrals. Adding a dependency
  // that changes between renders to any of these callbacks would make the page request everything
  // again each time.
  useEffect(() => {
    // The first load on mount: its updates come with the answer, or repeat the spinner already
    // shown, which React skips.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);
  useReloadOnReconnect(load, usePageVisibleReader());

  // Copies whatever code is displayed, so the stored number can be copied while offline. It ends
  // in exactly one notice: nothing to copy, copied, or failed.
  const copyCode = useCallback(async () => {
    // Compares with null and not with falsy, because an empty code from the server is still
    // copied.
    if (code === null) {
      showNotice(currentTexts().referral.nothingToCopy, { kind: "failure" });
      return;
    }
    // A copy that reports false and a copy that throws are folded into one value, so both lead to
    // the same failure notice and the button's unawaited call can't end in an unhandled rejection
    // from the clipboard.
    let copied: boolean;
    try {
      copied = await copyText(code);
    } catch {
      copied = false;
    }
    if (copied) {
      showNotice(currentTexts().referral.copied, {
        kind: "success",
        durationMs: Durations.noticeCodeCopied,
      });
    } else {
      showNotice(currentTexts().referral.copyFailed, { kind: "failure" });
    }
  }, [code]);

  // Tests stats and not code: offline the stored number is enough for Copy but not for Share. A
  // loaded but empty message passes the check and is handed over as it is.
  const shareCode = useCallback(() => {
    // The invite message is the server's; without it there is nothing to share.
    if (!stats) {
      showNotice(currentTexts().referral.nothingToShare, { kind: "failure" });
      return;
    }
    // The share sheet's outcome does not matter; only a fallback copy is worth telling the user.
    void shareText(stats.shareMessage, currentTexts().referral.shareSubject).then((outcome) => {
      if (outcome === "copied") {
        showNotice(currentTexts().referral.shareCopied, {
          kind: "success",
        });
      } else if (outcome === "failed") {
        showNotice(currentTexts().referral.shareFailed, { kind: "failure" });
      }
    });
  }, [stats]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render. Returning here unmounts the scroll view, so a refresh builds it anew afterwards.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          testID="referral-loading"
          accessibilityLabel={t.common.loading}
          color={AppColors.primary}
          size="large"
        />
      </View>
    );
  }

  // The pull indicator is fixed to false because a running load shows the full-page spinner
  // instead. In the friends section the order of the checks matters: loading comes first, then
  // listShown, then the length. If the length were tested earlier, a first request that failed
  // would claim there are no referrals. The today card needs an amount above 0 and shows four
  // decimals, so 0.0125 stays 0.0125, while the grid amounts show two, as in 1234.50. Steps and
  // friends are keyed by position; the tiles keep no state of their own that could end up with
  // another friend.
  return (
    <RefreshableScrollView
      testID="referral-scroll"
      refreshing={false}
      onRefresh={() => void load()}
      contentContainerStyle={[styles.content, safePadding]}
    >
      <View>
        <View style={styles.titleRow}>
          {isPage ? <BackArrow onPress={() => navigation.goBack()} style={styles.back} /> : null}
          <Text style={AppText.heading(22)}>{t.referral.title}</Text>
        </View>
        <Text style={[AppText.body(13, AppColors.textMuted), styles.subtitle]}>
          {t.referral.subtitle}
        </Text>
      </View>

      <LinearGradient
        colors={AppGradients.referralCode}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.codeBox}
      >
        <Text style={AppText.label(10.5)}>{t.referral.codeCaption}</Text>
        <FitText testID="referral-code" style={styles.code} minFontSize={16}>
          {code ?? "—"}
        </FitText>
        <Text style={[AppText.body(12, AppColors.textMuted), styles.codeHint]}>
          {t.referral.codeHint}
        </Text>
        <View style={styles.codeButtons}>
          <View style={styles.codeButton}>
            <AppButton
              label={t.referral.copy}
              outlined
              icon="copy-outline"
              height={44}
              onPressed={() => void copyCode()}
              accessibilityLabel={t.referral.copyLabel}
            />
          </View>
          <View style={styles.codeButton}>
            <AppButton
              label={t.referral.share}
              icon="share-social"
              height={44}
              onPressed={shareCode}
              accessibilityLabel={t.referral.shareLabel}
            />
          </View>
        </View>
      </LinearGradient>

      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <RefStatCard
            label={t.referral.total}
            value={stats ? String(stats.totalReferrals) : _none}
            color={AppColors.primary}
            icon="people"
          />
          <RefStatCard
            label={t.referral.active}
            value={stats ? String(stats.activeReferrals) : _none}
            color={AppColors.success}
            icon="shield-checkmark"
          />
        </View>
        <View style={styles.gridRow}>
          <RefStatCard
            label={t.referral.totalEarned}
            value={stats ? rupees(formatFixed(stats.totalRefEarned, 2)) : _none}
            color={AppColors.referral}
            icon="trending-up"
          />
          <RefStatCard
            label={t.referral.poolRemaining}
            value={stats ? rupees(formatFixed(stats.poolRemaining, 2)) : _none}
            color={AppColors.warning}
            icon="cash"
          />
        </View>
      </View>

      {stats && stats.refEarnedToday > 0 ? (
        <AppCard borderColor={withOpacity(AppColors.success, 0.3)}>
          <View style={styles.todayRow}>
            <View
              style={[styles.iconTile44, { backgroundColor: withOpacity(AppColors.success, 0.12) }]}
            >
              <AppIcon name="today" size={22} color={AppColors.success} />
            </View>
            <View>
              <Text style={AppText.body(12, AppColors.textMuted)}>{t.referral.earnedToday}</Text>
              <Text style={AppText.subheading(18, AppColors.success)}>
                {rupees(formatFixed(stats.refEarnedToday, 4))}
              </Text>
            </View>
          </View>
        </AppCard>
      ) : null}

      <AppCard>
        <Text style={[AppText.label(10.5), styles.howCaption]}>{t.referral.howCaption}</Text>
        {t.referral.howSteps.map((text, i) => (
          <HowStep
            key={i}
            number={String(i + 1)}
            text={text}
            isLast={i === t.referral.howSteps.length - 1}
          />
        ))}
      </AppCard>

      <View>
        <SectionHeader title={t.referral.mine} />
        <View style={styles.friends}>
          {loadingRefs ? (
            <View style={styles.friendsSpinner}>
              <ActivityIndicator
                testID="referrals-loading"
                accessibilityLabel={t.referral.loadingList}
                color={AppColors.primary}
              />
            </View>
          ) : !listShown ? (
            <NotLoaded onRetry={() => void loadReferrals()} />
          ) : referrals.length === 0 ? (
            <EmptyState title={t.referral.none} subtitle={t.referral.noneHint} icon="person-add" />
          ) : (
            referrals.map((friend, i) => (
              <View key={i} testID={`referral-tile-${i}`} style={styles.friendGap}>
                <ReferralTile friend={friend} />
              </View>
            ))
          )}
        </View>
      </View>
      <View style={styles.closingGap} />
    </RefreshableScrollView>
  );
}

/**
 * One cell of the two-by-two grid of figures. It does no formatting and knows nothing of loading;
 * the caller decides between a figure and the dash.
 */
function RefStatCard(props: {
  /**
   * Also part of the cell's test id, so the id changes with the language and with any rewording of
   * the label.
   */
  label: string;
  /**
   * Ready for display, including the currency sign and decimals where they apply.
   */
  value: string;
  /**
   * Used at full strength for the icon and the figure, and at 12 percent opacity for the tile
   * behind the icon.
   */
  color: string;
  icon: IconName;
}): React.ReactElement {
  return (
    <View testID={`ref-stat-${props.label}`} style={styles.statCell}>
      <AppCard padding={14} style={styles.statCard}>
        <View style={styles.statRow}>
          <View style={[styles.statTile, { backgroundColor: withOpacity(props.color, 0.12) }]}>
            <AppIcon name={props.icon} size={18} color={props.color} />
          </View>
          <View style={styles.statText}>
            <FitText testID="ref-stat-value" style={[styles.statValue, { color: props.color }]}>
              {props.value}
            </FitText>
            <FitText style={AppText.label(10)}>{props.label}</FitText>
          </View>
        </View>
      </AppCard>
    </View>
  );
}

/**
 * A numbered line in the explanation card. The caller passes the position counted from 1 and marks
 * the last step.
 */
function HowStep(props: { number: string; text: string; isLast: boolean }): React.ReactElement {
  // The last step drops its bottom margin so that the card's own padding closes the list. For that
  // step the condition gives false, which React Native ignores in a style array.
  return (
    <View style={[styles.stepRow, !props.isLast && styles.stepGap]}>
      <LinearGradient
        colors={AppGradients.accent}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.stepCircle}
      >
        <Text style={styles.stepNumber}>{props.number}</Text>
      </LinearGradient>
      <Text style={[AppText.body(13), styles.stepText]}>{props.text}</Text>
    </View>
  );
}

/**
 * Turns a friend's raw fields into a letter, a badge and an optional ads line. It takes the friend
 * as already checked: name has to be a string and adsToday a number.
 */
function ReferralTile({ friend }: { friend: ReferredFriend }): React.ReactElement {
  const t = useT();
  // "ravi" gives "R". An empty name gives "U" in the avatar only; the name line beside it stays
  // blank.
  const letter = friend.name.length > 0 ? friend.name.charAt(0).toUpperCase() : "U";
  // Only the exact status "active" earns the active badge; "expired", "Active" with a capital or
  // no status at all show as pending. The ads line appears from 1 upwards, so a friend without ads
  // has just the badge. Name and mobile are cut to one line each, which keeps long names from
  // stretching the tile.
  return (
    <AppCard>
      <View style={styles.tileRow}>
        <LinearGradient
          colors={[AppColors.referral, AppColors.primary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
        >
          <Text testID="referral-avatar" style={styles.avatarLetter}>
            {letter}
          </Text>
        </LinearGradient>
        <View style={styles.tileText}>
          <Text style={AppText.body(13)} numberOfLines={1}>
            {friend.name}
          </Text>
          <Text style={AppText.label(11)} numberOfLines={1}>
            {friend.mobile}
          </Text>
        </View>
        <View style={styles.tileEnd}>
          <StatusBadge status={friend.subStatus === "active" ? "active" : "pending"} />
          {friend.adsToday > 0 ? (
            <Text style={[AppText.label(10, AppColors.success), styles.adsToday]}>
              {t.referral.adsToday(friend.adsToday)}
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The content gap separates the page's sections, so they carry no outer margins of their own. Grid
 * cells share a row equally through flex 1, and minWidth 0 lets them shrink below the width of
 * their text. A card's height follows from its width by the ratio 1.7, so one 170 wide is 100
 * high. The step circle is round because its radius of 13 is half its side of 26; change the two
 * together.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: "row", alignItems: "center" },
  back: { marginRight: Spacing.m },
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: AppColors.background,
  },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl, gap: Spacing.xl },
  subtitle: { marginTop: Spacing.xs },
  codeBox: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.25),
    boxShadow: `0px 8px 24px ${withOpacity(AppColors.primary, 0.08)}`,
    padding: 22,
    alignItems: "center",
  },
  code: {
    fontFamily: AppFonts.syneExtraBold,
    fontSize: 32,
    letterSpacing: 2,
    color: AppColors.primary,
    textAlign: "center",
    marginTop: 10,
    minHeight: 40,
  },
  codeHint: { textAlign: "center", marginTop: 6 },
  codeButtons: { flexDirection: "row", gap: 10, marginTop: 18, alignSelf: "stretch" },
  codeButton: { flex: 1 },
  grid: { gap: 10 },
  gridRow: { flexDirection: "row", gap: 10 },
  statCell: { flex: 1, minWidth: 0 },
  statCard: { aspectRatio: 1.7, justifyContent: "center" },
  statRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  statTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  statText: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  statValue: { fontFamily: AppFonts.syneExtraBold, fontSize: 16 },
  todayRow: { flexDirection: "row", alignItems: "center", gap: 14 },
  iconTile44: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  howCaption: { marginBottom: 14 },
  stepRow: { flexDirection: "row", alignItems: "flex-start", gap: Spacing.m },
  stepGap: { marginBottom: Spacing.m },
  stepCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: "center",
    justifyContent: "center",
  },
  stepNumber: { color: AppColors.white, fontSize: 12, fontFamily: dmSans(700) },
  stepText: { flex: 1, paddingTop: Spacing.xs },
  friends: { marginTop: Spacing.m },
  friendsSpinner: { alignItems: "center", paddingVertical: Spacing.xxl },
  friendGap: { marginBottom: Spacing.s },
  tileRow: { flexDirection: "row", alignItems: "center", gap: Spacing.m },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  avatarLetter: { color: AppColors.white, fontSize: 14, fontFamily: dmSans(700) },
  tileText: { flex: 1, gap: Spacing.xxs },
  tileEnd: { alignItems: "flex-end", gap: Spacing.xs },
  adsToday: { textAlign: "right" },
  // With the column gap of 20 this closes the page with 32.
  closingGap: { height: 12 },
});

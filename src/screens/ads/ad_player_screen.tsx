import React, { useCallback, useEffect, useRef, useState } from "react";
import { AppState, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { useRoute, type RouteProp } from "@react-navigation/native";
import { SafeAreaView } from "react-native-safe-area-context";

import type { RootStackParamList } from "../../routes";
import { useAppNavigation, usePageFocused } from "../../navigation";
import { mediaUrl } from "../../services/api_service";
import { claimAd } from "../../services/requests";
import type { ClaimResult } from "../../models/answers";
import type { AdParams } from "../../routes";
import { AppColors, AppText, Durations, Spacing, withOpacity } from "../../utils/constants";
import { formatFixed, rupees } from "../../utils/format";
import { useGuardedAction } from "../../utils/use_guarded_action";
import { useIsMounted } from "../../utils/use_is_mounted";
import { showNotice, useNoticeClearance } from "../../widgets/notice";
import { ProgressBar } from "../../widgets/progress_bar";
import { AppButton } from "../../widgets/app_button";
import { AppIcon } from "../../widgets/app_icon";
import { BackArrow } from "../../widgets/back_arrow";
import { adClaimed } from "./ad_claimed_signal";
import { EarningDialog } from "./earning_dialog";
import { YoutubeArea } from "./youtube_area";
import { VideoArea } from "./video_area";
import { AdPicture } from "./ad_picture";
import { CentredSpinner } from "./centred_spinner";
import { useT } from "../../i18n/language";

type PlayerKind = "youtube" | "mp4" | "image";

/** Which player shows the ad; a YouTube ad without its video id is shown as a picture. */
function _playerKind(ad: AdParams): PlayerKind {
  if (ad.type === "youtube" && ad.youtubeId != null) return "youtube";
  if (ad.type === "mp4") return "mp4";
  return "image";
}

/** A clock that only moves forward, whatever the device's clock is set to. */
function _monotonicNow(): number {
  return performance.now();
}

/** Seconds to watch: the ad's own duration, or 5 when it gives none. */
function _countdownLength(ad: AdParams): number {
  return ad.durationSec < 1 ? 5 : ad.durationSec;
}

/** Plays one ad, counts down its duration, then lets the user claim its earning. */
export function AdPlayerScreen(): React.ReactElement {
  const t = useT();
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, "AdPlayer">>();
  const { ad, alreadyWatched } = route.params;
  const isMounted = useIsMounted();

  const kind = _playerKind(ad);
  const _totalSeconds = _countdownLength(ad);
  const [secondsLeft, setSecondsLeft] = useState(_totalSeconds);
  const [videoReady, setVideoReady] = useState(false);
  const [canClaim, setCanClaim] = useState(false);
  const [claimed, setClaimed] = useState(false);
  const { busy: _claiming, run: runClaim } = useGuardedAction();
  const [result, setResult] = useState<ClaimResult | null>(null);
  // A notice stands above the bottom panel, so "Claim Earning" stays in reach under it.
  const [panelHeight, setPanelHeight] = useState(0);
  useNoticeClearance(panelHeight, usePageFocused());

  // Refs mirror what the timer and the guards read between redraws.
  const secondsLeftRef = useRef(_totalSeconds);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The count is the time elapsed since the start, not a tally of ticks: phones stop timers
  // while the app is in the background, and that time still counts. Time in the foreground is
  // measured on the monotonic clock, so setting the device's clock does not move the count; only
  // the time spent in the background, when that clock may stand still, is read from the wall clock.
  const started = useRef(false);
  // Milliseconds counted up to the start of the current foreground stretch.
  const countedMs = useRef(0);
  // The monotonic time the current foreground stretch began; null before the start and while away.
  const stretchStart = useRef<number | null>(null);
  // The wall-clock time the app went to the background after the start; null otherwise.
  const awaySince = useRef<number | null>(null);
  const countEnded = useRef(false);
  const [counting, setCounting] = useState(false);
  const playbackStarted = useRef(false);
  const claimedRef = useRef(false);

  // Brings the count up to the clock, then waits for the next whole second after the start.
  const _tick = useCallback(
    function tick() {
      if (!isMounted() || !started.current || countEnded.current) return;
      if (timer.current != null) clearTimeout(timer.current);
      timer.current = null;
      // Away: the count is brought up to date on the return.
      if (stretchStart.current == null) return;
      const elapsed = countedMs.current + (_monotonicNow() - stretchStart.current);
      const whole = Math.floor(elapsed / Durations.countdownTick);
      const left = Math.max(0, _totalSeconds - whole);
      if (left !== secondsLeftRef.current) {
        secondsLeftRef.current = left;
        setSecondsLeft(left);
      }
      // The claim opens one second after the count reaches 0.
      if (whole <= _totalSeconds) {
        timer.current = setTimeout(tick, (whole + 1) * Durations.countdownTick - elapsed);
        return;
      }
      countEnded.current = true;
      if (alreadyWatched) {
        claimedRef.current = true;
        setClaimed(true);
        setCanClaim(false);
      } else {
        setCanClaim(true);
      }
    },
    [_totalSeconds, alreadyWatched, isMounted],
  );

  // Starts once per page: a second start never restarts the count.
  const _startTimer = useCallback(() => {
    if (started.current) return;
    started.current = true;
    countedMs.current = 0;
    stretchStart.current = _monotonicNow();
    setCounting(true);
    _tick();
  }, [_tick]);

  useEffect(() => {
    // A YouTube ad waits for its first "playing" report, a video file for its initialisation;
    // everything else (pictures, and video ads without media) counts from the start.
    const waits = kind === "youtube" || (kind === "mp4" && ad.url != null);
    if (!waits) _startTimer();
    return () => {
      if (timer.current != null) clearTimeout(timer.current);
      timer.current = null;
      started.current = false;
      stretchStart.current = null;
      awaySince.current = null;
      countedMs.current = 0;
    };
  }, [kind, ad.url, _startTimer]);

  // To the background: the foreground stretch ends. Back in the foreground: the time away is
  // added from the wall clock (never less than nothing: a clock set back takes no seconds back),
  // and the time left shows at once rather than at the next tick.
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "background") {
        if (stretchStart.current == null) return;
        countedMs.current += _monotonicNow() - stretchStart.current;
        stretchStart.current = null;
        awaySince.current = Date.now();
        return;
      }
      if (state !== "active") return;
      if (awaySince.current != null && started.current) {
        countedMs.current += Math.max(0, Date.now() - awaySince.current);
        awaySince.current = null;
        stretchStart.current = _monotonicNow();
      }
      _tick();
    });
    return () => subscription.remove();
  }, [_tick]);

  const _onYoutubePlaying = useCallback(() => {
    if (playbackStarted.current) return;
    playbackStarted.current = true;
    _startTimer();
  }, [_startTimer]);

  const _onVideoReady = useCallback(() => {
    if (!isMounted()) return;
    setVideoReady(true);
    _startTimer();
  }, [isMounted, _startTimer]);

  const _onVideoPlayingChange = useCallback((playing: boolean) => {
    if (playing) playbackStarted.current = true;
  }, []);

  const _claimEarning = useCallback(
    () =>
      runClaim(
        () => (claimedRef.current ? null : claimAd(ad.id)),
        // Closed meanwhile: no notice, no dialog, and the list is not reloaded.
        (answer) => {
          if (answer.ok) {
            claimedRef.current = true;
            setClaimed(true);
            adClaimed.emit();
            setResult(answer.value);
            return;
          }
          showNotice(answer.message, { kind: "failure" });
        },
      ),
    [ad.id, runClaim],
  );

  const close = useCallback(() => navigation.goBack(), [navigation]);

  const onContinue = () => {
    setResult(null);
    close();
  };

  // Fraction of the countdown done; full when there is nothing to count.
  const fraction =
    _totalSeconds < 1 ? 1 : Math.min(1, Math.max(0, (_totalSeconds - secondsLeft) / _totalSeconds));

  const status = alreadyWatched
    ? t.player.alreadyEarned
    : claimed
      ? t.player.earned
      : canClaim
        ? t.player.ready
        : t.player.watchToEarn;

  let button: { label: string; color: string; onPressed?: () => void };
  if (alreadyWatched) {
    button = claimed
      ? { label: t.player.done, color: AppColors.warning, onPressed: close }
      : { label: t.player.finish, color: AppColors.textMuted };
  } else if (claimed) {
    button = { label: t.player.claimed, color: AppColors.success };
  } else if (canClaim) {
    button = {
      label: t.player.claim,
      color: AppColors.primary,
      onPressed: () => void _claimEarning(),
    };
  } else {
    button = { label: t.player.watching, color: AppColors.textMuted };
  }

  const spinner = <CentredSpinner />;

  let player: React.ReactNode;
  if (kind === "youtube" && ad.youtubeId != null) {
    player = (
      <YoutubeArea videoId={ad.youtubeId} thumbnail={ad.thumbnail} onPlaying={_onYoutubePlaying} />
    );
  } else if (kind === "mp4") {
    player =
      ad.url == null ? (
        spinner
      ) : (
        <VideoArea
          uri={mediaUrl(ad.url)}
          ready={videoReady}
          onReady={_onVideoReady}
          onPlayingChange={_onVideoPlayingChange}
        />
      );
  } else {
    const picture = ad.url != null ? mediaUrl(ad.url) : ad.thumbnail;
    player = (
      <View style={styles.fill}>
        {picture != null ? <AdPicture key={picture} uri={picture} title={ad.title} /> : null}
        {!canClaim ? (
          <View style={styles.roundBadge}>
            <Text style={AppText.subheading(16, AppColors.warning)}>{secondsLeft}</Text>
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <SafeAreaView edges={["top"]} style={styles.bar}>
        <View style={styles.topRow}>
          <BackArrow onPress={close} style={styles.back} />
          <Text
            style={[AppText.subheading(15), styles.title]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {ad.title}
          </Text>
          {alreadyWatched ? (
            <View style={[styles.pill, styles.rewatchPill]}>
              <AppIcon name="reload" size={13} color={AppColors.black} />
              <Text style={AppText.label(11, AppColors.black)}>{t.player.rewatching}</Text>
            </View>
          ) : !canClaim && counting ? (
            <View
              style={[styles.pill, styles.timerPill]}
              accessibilityLiveRegion="polite"
              accessibilityLabel={t.player.secondsLeft(secondsLeft)}
            >
              <AppIcon name="timer-outline" size={13} color={AppColors.warning} />
              <Text style={AppText.label(12, AppColors.warning)}>{t.ads.seconds(secondsLeft)}</Text>
            </View>
          ) : !canClaim ? (
            // Until playback starts the pill gives the length to watch, not a count standing still.
            <View
              style={[styles.pill, styles.waitPill]}
              accessibilityLabel={t.player.notStartedLabel(secondsLeft)}
            >
              <AppIcon name="timer-outline" size={13} color={AppColors.textMuted} />
              <Text style={AppText.label(12, AppColors.textSecondary)}>
                {t.player.toWatch(secondsLeft)}
              </Text>
            </View>
          ) : null}
        </View>
      </SafeAreaView>

      <View style={styles.playerArea}>{player}</View>

      <SafeAreaView
        edges={["bottom"]}
        style={styles.bar}
        testID="ad-player-panel"
        onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
      >
        <View style={styles.bottomPanel}>
          <ProgressBar
            fraction={fraction}
            height={6}
            color={canClaim ? AppColors.success : AppColors.warning}
            accessibilityLabel={t.player.progressLabel}
          />
          <View style={styles.bottomRow}>
            <View style={styles.statusColumn}>
              <Text style={AppText.subheading(14)}>{status}</Text>
              {alreadyWatched ? (
                <Text style={AppText.body(12.5, AppColors.textMuted)}>{t.player.enjoy}</Text>
              ) : (
                <Text style={AppText.amount(20)}>{rupees(formatFixed(ad.earningAmount, 4))}</Text>
              )}
            </View>
            <View style={styles.buttonBox}>
              <AppButton
                testID="ad-player-button"
                label={button.label}
                color={button.color}
                onPressed={button.onPressed}
                isLoading={!alreadyWatched && _claiming}
                height={44}
              />
            </View>
          </View>
        </View>
      </SafeAreaView>

      {result != null ? (
        <EarningDialog result={result} onContinue={onContinue} onDismiss={() => setResult(null)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  bar: { backgroundColor: AppColors.surface },
  fill: { flex: 1, alignSelf: "stretch" },
  topRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: Spacing.m,
    paddingHorizontal: Spacing.m,
    paddingVertical: 10,
    minHeight: 56,
  },
  back: { padding: Spacing.xs },
  title: { flex: 1 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: Spacing.xs,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 20,
  },
  rewatchPill: { backgroundColor: AppColors.warning },
  timerPill: {
    backgroundColor: withOpacity(AppColors.warning, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.warning, 0.3),
  },
  waitPill: { borderWidth: 1, borderColor: AppColors.border },
  playerArea: { flex: 1, justifyContent: "center" },
  roundBadge: {
    position: "absolute",
    right: 16,
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.black, 0.87),
    borderWidth: 1.5,
    borderColor: AppColors.warning,
  },
  bottomPanel: {
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.l,
    paddingBottom: Spacing.l,
    gap: 14,
  },
  bottomRow: { flexDirection: "row", alignItems: "center", gap: Spacing.m },
  statusColumn: { flex: 1, gap: Spacing.xxs },
  buttonBox: { width: 140 },
});

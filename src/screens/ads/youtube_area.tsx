// The YouTube ad's place in the player page, with its own loading, refusal and slow-start states.
import React, { Suspense, useCallback, useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { Image } from "expo-image";

import { AppColors, AppText, Durations, Spacing, withOpacity } from "../../utils/constants";
import { loadYoutubePlayer } from "../../platform/media_loader";
import { videoStillUrl } from "../../platform/youtube_embed";
import { ChunkBoundary, lazyPart, retryingLoader } from "../../widgets/lazy_part";
import { AppIcon } from "../../widgets/app_icon";
import { useT } from "../../i18n/language";
import { NotStartedHint } from "./not_started_hint";

// Loaded when a YouTube ad first opens; a failed download shows Try Again in its place.
const useYoutubePlayer = lazyPart(retryingLoader(loadYoutubePlayer), (m) => m.default);

/**
 * The YouTube ad at 16:9: a poster (or a dark box) with a small spinner in its corner until the
 * player first reports "playing"; a message instead of the player when the player refuses the
 * video; and, when nothing has played for a while, a line about the connection with a Try Again
 * that loads the player afresh.
 */
export function YoutubeArea(props: {
  videoId: string;
  thumbnail: string | null;
  onPlaying: () => void;
}): React.ReactElement {
  const { onPlaying } = props;
  const t = useT();
  const [phase, setPhase] = useState<"waiting" | "blocked" | "playing" | "failed">("waiting");
  const [slow, setSlow] = useState(false);
  // Bumped by Try Again: a new player (a new frame or web view) and a new wait.
  const [attempt, setAttempt] = useState(0);
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const [stillFailed, setStillFailed] = useState(false);
  const [YoutubePlayer, retryYoutubePlayer] = useYoutubePlayer();
  const still = videoStillUrl(props.videoId);

  useEffect(() => {
    const t = setTimeout(() => setSlow(true), Durations.youtubeStartLimit);
    return () => clearTimeout(t);
  }, [attempt]);

  const onPlayerPlaying = useCallback(() => {
    setPhase((p) => (p === "failed" ? p : "playing"));
    onPlaying();
  }, [onPlaying]);
  const onPlayerError = useCallback(() => setPhase("failed"), []);
  // The browser would not start it alone: YouTube's own play button must show.
  const onAutoplayBlocked = useCallback(
    () => setPhase((p) => (p === "waiting" ? "blocked" : p)),
    [],
  );
  const tryAgain = () => {
    setSlow(false);
    setPhase("waiting");
    setStillFailed(false);
    setThumbnailFailed(false);
    setAttempt((n) => n + 1);
  };

  const notStarted = slow && (phase === "waiting" || phase === "blocked");

  return (
    <View style={styles.center}>
      <View style={styles.youtubeFrame}>
        <ChunkBoundary onRetry={retryYoutubePlayer}>
          {phase === "failed" ? (
            <View
              style={[StyleSheet.absoluteFill, styles.center, styles.youtubeRefused]}
              accessible
              accessibilityRole="alert"
            >
              <AppIcon name="alert-circle-outline" size={40} color={AppColors.textMuted} />
              <Text style={[AppText.body(14, AppColors.textSecondary), styles.centerText]}>
                {t.player.youtubeRefused}
              </Text>
            </View>
          ) : (
            <Suspense fallback={null}>
              <YoutubePlayer
                key={attempt}
                videoId={props.videoId}
                onPlaying={onPlayerPlaying}
                onError={onPlayerError}
                onAutoplayBlocked={onAutoplayBlocked}
              />
            </Suspense>
          )}
          {phase === "waiting" ? (
            // Taps go through to the player beneath.
            <View style={[StyleSheet.absoluteFill, styles.youtubeCover]}>
              {/* The ad's own picture never enlarged past its size, so it stays sharp; YouTube's
                  larger still covers it once it arrives. */}
              {props.thumbnail != null && !thumbnailFailed ? (
                <Image
                  source={{ uri: props.thumbnail }}
                  style={StyleSheet.absoluteFill}
                  contentFit="scale-down"
                  cachePolicy="memory-disk"
                  onError={() => setThumbnailFailed(true)}
                  accessible={false}
                  testID="youtube-thumbnail"
                />
              ) : null}
              {still != null && !stillFailed ? (
                <Image
                  source={{ uri: still }}
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                  cachePolicy="memory-disk"
                  onError={() => setStillFailed(true)}
                  accessible={false}
                  testID="youtube-still"
                />
              ) : null}
              {notStarted ? null : (
                // In a corner, clear of the play mark a poster may carry.
                <View style={styles.cornerSpinner}>
                  <ActivityIndicator
                    color={AppColors.primary}
                    size="small"
                    accessibilityLabel={t.common.loading}
                  />
                </View>
              )}
            </View>
          ) : null}
        </ChunkBoundary>
      </View>
      {notStarted ? <NotStartedHint onTryAgain={tryAgain} style={styles.youtubeHint} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
  centerText: { textAlign: "center" },
  // Clipped: a frame rounded a pixel taller than the cover must not show a line below it.
  youtubeFrame: {
    width: "100%",
    aspectRatio: 16 / 9,
    backgroundColor: AppColors.black,
    overflow: "hidden",
  },
  youtubeCover: { backgroundColor: AppColors.black, pointerEvents: "none" },
  cornerSpinner: {
    position: "absolute",
    right: Spacing.m,
    bottom: Spacing.m,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.black, 0.6),
  },
  youtubeRefused: { gap: 10, padding: Spacing.l, backgroundColor: AppColors.black },
  youtubeHint: {
    marginTop: Spacing.l,
    paddingHorizontal: Spacing.xl,
    alignItems: "center",
    gap: Spacing.m,
  },
});

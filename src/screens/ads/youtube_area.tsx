// The YouTube ad's place in the player page, with its own loading, refusal and slow-start states.
import React, { Suspense, useCallback, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Image } from "expo-image";

import { AppColors, AppText, Durations } from "../../utils/constants";
import { loadYoutubePlayer } from "../../platform/media_loader";
import { ChunkBoundary, lazyPart, retryingLoader } from "../../widgets/lazy_part";
import { AppIcon } from "../../widgets/app_icon";
import { CentredSpinner } from "./centred_spinner";

// Loaded when a YouTube ad first opens; a failed download shows Try Again in its place.
const useYoutubePlayer = lazyPart(retryingLoader(loadYoutubePlayer), (m) => m.default);

const _youtubeRefused = "This video cannot be played here.";
const _youtubeNotStarted = "The video could not be started. Check your connection.";

/**
 * The YouTube ad at 16:9: its thumbnail (or a dark box) with a spinner until the player first
 * reports "playing"; a message instead of the player when the player refuses the video; and a
 * hint at the connection under it when nothing has played for a while.
 */
export function YoutubeArea(props: {
  videoId: string;
  thumbnail: string | null;
  onPlaying: () => void;
}): React.ReactElement {
  const { onPlaying } = props;
  const [phase, setPhase] = useState<"waiting" | "blocked" | "playing" | "failed">("waiting");
  const [slow, setSlow] = useState(false);
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const [YoutubePlayer, retryYoutubePlayer] = useYoutubePlayer();

  useEffect(() => {
    const t = setTimeout(() => setSlow(true), Durations.youtubeStartLimit);
    return () => clearTimeout(t);
  }, []);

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
                {_youtubeRefused}
              </Text>
            </View>
          ) : (
            <Suspense fallback={null}>
              <YoutubePlayer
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
              {props.thumbnail != null && !thumbnailFailed ? (
                <Image
                  source={{ uri: props.thumbnail }}
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                  cachePolicy="memory-disk"
                  onError={() => setThumbnailFailed(true)}
                  accessible={false}
                  testID="youtube-thumbnail"
                />
              ) : null}
              <CentredSpinner />
            </View>
          ) : null}
        </ChunkBoundary>
      </View>
      {slow && (phase === "waiting" || phase === "blocked") ? (
        <Text
          style={[AppText.body(13, AppColors.textMuted), styles.centerText, styles.youtubeHint]}
          accessibilityLiveRegion="polite"
        >
          {_youtubeNotStarted}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
  centerText: { textAlign: "center" },
  youtubeFrame: { width: "100%", aspectRatio: 16 / 9, backgroundColor: AppColors.black },
  youtubeCover: { backgroundColor: AppColors.black, pointerEvents: "none" },
  youtubeRefused: { gap: 10, padding: 16, backgroundColor: AppColors.black },
  youtubeHint: { marginTop: 12, paddingHorizontal: 20 },
});

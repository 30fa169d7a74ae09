// The video-file ad's place in the player page: a spinner until the video is ready, and, when it
// has not become ready for a while (offline, a server that does not answer), a line about the
// connection with a Try Again that loads the video afresh.
import React, { Suspense, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";

import { AppColors, AppText, Durations, Spacing } from "../../utils/constants";
import { loadVideoFilePlayer } from "../../platform/media_loader";
import { ChunkBoundary, lazyPart, retryingLoader } from "../../widgets/lazy_part";
import { AppButton } from "../../widgets/app_button";
import { CentredSpinner } from "./centred_spinner";
import { useT } from "../../i18n/language";

// The media players pull in expo-video; loaded only when a video ad opens, so the first page of
// the app stays small. A failed download shows the failure view and its Try Again in its place.
const useVideoFilePlayer = lazyPart(retryingLoader(loadVideoFilePlayer), (m) => m.default);

export function VideoArea(props: {
  uri: string;
  ready: boolean;
  onReady: () => void;
  onPlayingChange: (playing: boolean) => void;
}): React.ReactElement {
  const { ready } = props;
  const texts = useT();
  const [VideoFilePlayer, retryVideoFilePlayer] = useVideoFilePlayer();
  const [slow, setSlow] = useState(false);
  // Bumped by Try Again: a new player, a new load and a new wait.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (ready) return;
    const t = setTimeout(() => setSlow(true), Durations.youtubeStartLimit);
    return () => clearTimeout(t);
  }, [attempt, ready]);

  const tryAgain = () => {
    setSlow(false);
    setAttempt((n) => n + 1);
  };

  const notStarted = slow && !ready;

  return (
    <View style={styles.fill}>
      <ChunkBoundary onRetry={retryVideoFilePlayer}>
        {/* Mounted from the start (the browser's video element must exist to load), shown once ready. */}
        <View style={[styles.fill, !ready && styles.hidden]}>
          <Suspense fallback={null}>
            <VideoFilePlayer
              key={attempt}
              uri={props.uri}
              onReady={props.onReady}
              onPlayingChange={props.onPlayingChange}
              toggleLabel={texts.player.playPause}
            />
          </Suspense>
        </View>
        {!ready && !notStarted ? (
          <View style={StyleSheet.absoluteFill}>
            <CentredSpinner />
          </View>
        ) : null}
        {notStarted ? (
          <View style={[StyleSheet.absoluteFill, styles.hint]}>
            <Text
              style={[AppText.body(14, AppColors.textPrimary), styles.centerText]}
              accessibilityLiveRegion="polite"
            >
              {texts.player.notStarted}
            </Text>
            <View style={styles.tryAgain}>
              <AppButton
                label={texts.common.tryAgain}
                icon="refresh"
                height={44}
                onPressed={tryAgain}
              />
            </View>
          </View>
        ) : null}
      </ChunkBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
  hidden: { opacity: 0 },
  centerText: { textAlign: "center" },
  hint: {
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: Spacing.xl,
    gap: Spacing.m,
  },
  tryAgain: { width: 180 },
});

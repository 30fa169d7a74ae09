// The video-file ad's place in the player page: a spinner until the video is ready, and, when it
// has not become ready for a while (offline, a server that does not answer), a line about the
// connection with a Try Again that loads the video afresh.
import React, { Suspense, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Durations, Spacing } from "../../utils/constants";
import { loadVideoFilePlayer } from "../../platform/media_loader";
import { ChunkBoundary, lazyPart, retryingLoader } from "../../widgets/lazy_part";
import { CentredSpinner } from "./centred_spinner";
import { NotStartedHint } from "./not_started_hint";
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
          <NotStartedHint onTryAgain={tryAgain} style={[StyleSheet.absoluteFill, styles.hint]} />
        ) : null}
      </ChunkBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
  hidden: { opacity: 0 },
  hint: {
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: Spacing.xl,
    gap: Spacing.m,
  },
});

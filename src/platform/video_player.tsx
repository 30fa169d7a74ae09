import React, { useEffect, useRef } from "react";
import { StyleSheet } from "react-native";
import { VideoView, useVideoPlayer } from "expo-video";
import { PressableSurface } from "./pressable_surface";

export type VideoFilePlayerProps = {
  /** The network address of the video file. */
  uri: string;
  /** Called once, when the video has loaded enough to play; playback starts then. */
  onReady?: () => void;
  onPlayingChange?: (playing: boolean) => void;
  /** What a screen reader calls the tap that pauses and resumes, in the app's language. */
  toggleLabel?: string;
};

/**
 * A network video file filling its parent, centred at its own aspect ratio. It starts playing
 * once it is ready; a tap pauses it when it is playing and resumes it otherwise.
 */
export function VideoFilePlayer({
  uri,
  onReady,
  onPlayingChange,
  toggleLabel = "Play or pause",
}: VideoFilePlayerProps): React.ReactElement {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.muted = false;
  });
  const callbacks = useRef({ onReady, onPlayingChange });
  useEffect(() => {
    callbacks.current = { onReady, onPlayingChange };
  });

  useEffect(() => {
    let readyReported = false;
    // Playback is started here, after the view is mounted: on the web a play() before that is lost.
    const ready = () => {
      if (readyReported) return;
      readyReported = true;
      player.play();
      callbacks.current.onReady?.();
    };
    const status = player.addListener("statusChange", ({ status: s }) => {
      if (s === "readyToPlay") ready();
    });
    const playing = player.addListener("playingChange", ({ isPlaying }) => {
      callbacks.current.onPlayingChange?.(isPlaying);
    });
    if (player.status === "readyToPlay") ready();
    return () => {
      status.remove();
      playing.remove();
      try {
        player.pause();
      } catch {
        // Already released by the hook on a device; nothing left to stop.
      }
    };
  }, [player]);

  const toggle = () => {
    if (player.playing) player.pause();
    else player.play();
  };

  return (
    <PressableSurface
      style={styles.fill}
      onPress={toggle}
      accessibilityRole="button"
      accessibilityLabel={toggleLabel}
    >
      <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls={false} />
    </PressableSurface>
  );
}

export default VideoFilePlayer;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
});

import React, { useState } from "react";
import { StyleSheet, View, type LayoutChangeEvent } from "react-native";
import YoutubeIframe from "react-native-youtube-iframe";

export type YoutubePlayerProps = {
  videoId: string;
  onReady?: () => void;
  /** Called on every "playing" report of the player (after pauses and buffering too). */
  onPlaying?: () => void;
  onError?: (error: string) => void;
};

/**
 * A YouTube video at 16:9, full width, playing by itself with sound, controls and English captions.
 * The player page is built from inline HTML (`useLocalHTML`) so no third-party page is loaded.
 */
export function YoutubePlayer({
  videoId,
  onReady,
  onPlaying,
  onError,
}: YoutubePlayerProps): React.ReactElement {
  // The web view needs a height in points, so the frame measures its width first.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));

  return (
    <View style={styles.frame} onLayout={onLayout}>
      {width > 0 ? (
        <YoutubeIframe
          useLocalHTML
          videoId={videoId}
          width={width}
          height={Math.round((width * 9) / 16)}
          play
          mute={false}
          initialPlayerParams={{
            controls: true,
            showClosedCaptions: true,
            cc_lang_pref: "en",
            loop: false,
            start: 0,
          }}
          webViewProps={{ allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false }}
          onReady={onReady}
          onError={onError}
          onChangeState={(state: string) => {
            if (state === "playing") onPlaying?.();
          }}
        />
      ) : null}
    </View>
  );
}

export default YoutubePlayer;

const styles = StyleSheet.create({
  frame: { width: "100%", aspectRatio: 16 / 9 },
});

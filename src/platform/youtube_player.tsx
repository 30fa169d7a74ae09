import React, { useCallback, useEffect, useMemo, useRef } from "react";
import { Linking, StyleSheet, View } from "react-native";
import { WebView, type WebViewMessageEvent } from "react-native-webview";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { youtubeOrigin } from "../config";
import { AppColors } from "../utils/constants";
import { DEFAULT_DEVICE_ORIGIN, dispatchReport, isVideoId, parseReport } from "./youtube_embed";
import { youtubePage } from "./youtube_page";
import type { YoutubePlayerProps } from "./youtube_player.types";

export type { YoutubePlayerProps } from "./youtube_player.types";

/** YouTube's own pages, opened in the YouTube app or the browser when the user follows a link. */
const _youtubeLink = /^https:\/\/(www\.|m\.)?(youtube\.com|youtu\.be)\//;

/**
 * The device's YouTube player: a web view showing inline HTML whose base address has the origin
 * the embed announces (YouTube refuses embeds whose page origin or referrer is missing or does
 * not match). 16:9, full width, playing by itself with sound, controls and English captions.
 */
export function YoutubePlayer({
  videoId,
  onReady,
  onPlaying,
  onError,
  onAutoplayBlocked,
}: YoutubePlayerProps): React.ReactElement {
  const origin = youtubeOrigin ?? DEFAULT_DEVICE_ORIGIN;
  const baseUrl = `${origin}/`;
  const valid = isVideoId(videoId);
  const source = useMemo(
    () => (valid ? { html: youtubePage(videoId, origin), baseUrl } : null),
    [valid, videoId, origin, baseUrl],
  );

  // The latest callbacks, so a new render does not reload the page.
  const callbacks = useRef({ onReady, onPlaying, onError, onAutoplayBlocked });
  useEffect(() => {
    callbacks.current = { onReady, onPlaying, onError, onAutoplayBlocked };
  });

  useEffect(() => {
    if (!valid) callbacks.current.onError?.("video id");
  }, [valid]);

  const onMessage = useCallback((e: WebViewMessageEvent) => {
    const report = parseReport(e.nativeEvent.data);
    if (report) dispatchReport(report, callbacks.current);
  }, []);

  // The page itself and YouTube's frames load; a tap on a YouTube link leaves the app for
  // YouTube; the page goes nowhere else.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      if (request.isTopFrame === false) return true;
      if (request.url === baseUrl || request.url.startsWith("about:")) return true;
      if (_youtubeLink.test(request.url)) void Linking.openURL(request.url).catch(() => undefined);
      return false;
    },
    [baseUrl],
  );

  return (
    <View style={styles.frame}>
      {source ? (
        <WebView
          source={source}
          style={styles.web}
          // Every address goes through the check below, none straight to the system.
          originWhitelist={["*"]}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          setSupportMultipleWindows={false}
          javaScriptEnabled
          domStorageEnabled
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          allowsFullscreenVideo
          allowsLinkPreview={false}
          scrollEnabled={false}
          bounces={false}
          onMessage={onMessage}
          onError={() => callbacks.current.onError?.("web view")}
        />
      ) : null}
    </View>
  );
}

export default YoutubePlayer;

const styles = StyleSheet.create({
  frame: { width: "100%", aspectRatio: 16 / 9, backgroundColor: AppColors.black },
  web: { flex: 1, backgroundColor: AppColors.black },
});

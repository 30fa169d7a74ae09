import React, { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { youtubeOrigin } from "../config";
import { AppColors } from "../utils/constants";
import {
  FRAME_ATTRIBUTES,
  YOUTUBE_API_SCRIPT,
  dispatchReport,
  embedUrl,
  isVideoId,
} from "./youtube_embed";
import type { YoutubePlayerProps, YoutubeReport } from "./youtube_player.types";

export type { YoutubePlayerProps } from "./youtube_player.types";

// The small part of the YouTube IFrame API that this player uses.
type YTPlayer = { destroy(): void };
type YTNamespace = {
  Player: new (
    frame: HTMLIFrameElement,
    options: {
      events: {
        onReady?: () => void;
        onStateChange?: (e: { data: number }) => void;
        onError?: (e: { data: number }) => void;
        onAutoplayBlocked?: () => void;
      };
    },
  ) => YTPlayer;
};
type YTWindow = Window & { YT?: YTNamespace; onYouTubeIframeAPIReady?: () => void };

let apiLoad: Promise<YTNamespace> | null = null;

/** Loads the IFrame API once per page; a failed load may be retried by the next player. */
function loadApi(): Promise<YTNamespace> {
  if (apiLoad) return apiLoad;
  apiLoad = new Promise<YTNamespace>((resolve, reject) => {
    const w = window as YTWindow;
    if (w.YT?.Player) {
      resolve(w.YT);
      return;
    }
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (w.YT) resolve(w.YT);
    };
    const script = document.createElement("script");
    script.src = YOUTUBE_API_SCRIPT;
    script.async = true;
    script.onerror = () => {
      apiLoad = null;
      script.remove();
      reject(new Error("The YouTube player could not be loaded"));
    };
    document.head.appendChild(script);
  });
  return apiLoad;
}

/**
 * The browser build's YouTube player: the embed frame, made here with the same address and
 * attributes as the device page's, and the IFrame API attached to it.
 */
export function YoutubePlayer(props: YoutubePlayerProps): React.ReactElement {
  const { videoId } = props;
  const hostRef = useRef<HTMLDivElement | null>(null);
  // The latest callbacks, so a new render does not rebuild the player.
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    if (!isVideoId(videoId)) {
      callbacks.current.onError?.("video id");
      return;
    }
    let closed = false;
    let player: YTPlayer | null = null;
    const report = (r: YoutubeReport) => {
      if (!closed) dispatchReport(r, callbacks.current);
    };

    const frame = document.createElement("iframe");
    frame.setAttribute("referrerpolicy", FRAME_ATTRIBUTES.referrerpolicy);
    frame.setAttribute("allow", FRAME_ATTRIBUTES.allow);
    frame.setAttribute("title", FRAME_ATTRIBUTES.title);
    frame.setAttribute("allowfullscreen", "");
    Object.assign(frame.style, { width: "100%", height: "100%", border: "0", display: "block" });
    frame.src = embedUrl(videoId, youtubeOrigin ?? window.location.origin);
    host.appendChild(frame);

    // A page that cannot reach YouTube reports nothing: the player page says so after a while.
    loadApi().then(
      (YT) => {
        if (closed) return;
        player = new YT.Player(frame, {
          events: {
            onReady: () => report({ type: "ready" }),
            onStateChange: (e) => report({ type: "state", state: e.data }),
            onError: (e) => report({ type: "error", code: String(e.data) }),
            onAutoplayBlocked: () => report({ type: "autoplayBlocked" }),
          },
        });
      },
      () => undefined,
    );
    return () => {
      closed = true;
      player?.destroy();
      player = null;
      host.innerHTML = "";
    };
  }, [videoId]);

  return (
    <View style={styles.frame}>
      <div ref={hostRef} style={{ width: "100%", height: "100%" }} />
    </View>
  );
}

export default YoutubePlayer;

const styles = StyleSheet.create({
  frame: { width: "100%", aspectRatio: 16 / 9, backgroundColor: AppColors.black },
});

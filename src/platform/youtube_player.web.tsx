import React, { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { AppColors } from "../utils/constants";

export type YoutubePlayerProps = {
  videoId: string;
  onReady?: () => void;
  /** Called on every "playing" report of the player (after pauses and buffering too). */
  onPlaying?: () => void;
  onError?: (error: string) => void;
};

// The small part of the YouTube IFrame API that this player uses.
type _YTPlayer = { destroy(): void };
type _YTNamespace = {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width: string;
      height: string;
      playerVars: Record<string, string | number>;
      events: {
        onReady?: () => void;
        onStateChange?: (e: { data: number }) => void;
        onError?: (e: { data: number }) => void;
      };
    },
  ) => _YTPlayer;
  PlayerState: { PLAYING: number };
};
type _YTWindow = Window & { YT?: _YTNamespace; onYouTubeIframeAPIReady?: () => void };

const _apiScript = "https://www.youtube.com/iframe_api";
let _api: Promise<_YTNamespace> | null = null;

/** Loads the IFrame API once per page; a failed load may be retried by the next player. */
function _loadApi(): Promise<_YTNamespace> {
  if (_api) return _api;
  _api = new Promise<_YTNamespace>((resolve, reject) => {
    const w = window as _YTWindow;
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
    script.src = _apiScript;
    script.async = true;
    script.onerror = () => {
      _api = null;
      script.remove();
      reject(new Error("The YouTube player could not be loaded"));
    };
    document.head.appendChild(script);
  });
  return _api;
}

/**
 * The browser build's YouTube player over the IFrame API: 16:9, full width, playing by itself
 * with sound, controls and English captions; the same props as the device player.
 */
export function YoutubePlayer({
  videoId,
  onReady,
  onPlaying,
  onError,
}: YoutubePlayerProps): React.ReactElement {
  const hostRef = useRef<HTMLDivElement | null>(null);
  // The latest callbacks, so a new render does not rebuild the player.
  const callbacks = useRef({ onReady, onPlaying, onError });
  useEffect(() => {
    callbacks.current = { onReady, onPlaying, onError };
  });

  useEffect(() => {
    const host = hostRef.current;
    let closed = false;
    let player: _YTPlayer | null = null;
    _loadApi().then(
      (YT) => {
        if (closed || !host) return;
        // The API replaces the element it is given by its iframe; give it one of its own.
        const slot = document.createElement("div");
        host.appendChild(slot);
        player = new YT.Player(slot, {
          videoId,
          width: "100%",
          height: "100%",
          playerVars: {
            autoplay: 1,
            mute: 0,
            controls: 1,
            cc_load_policy: 1,
            cc_lang_pref: "en",
            loop: 0,
            start: 0,
            disablekb: 0,
            playsinline: 1,
            rel: 0,
            enablejsapi: 1,
            origin: window.location.origin,
          },
          events: {
            onReady: () => {
              if (!closed) callbacks.current.onReady?.();
            },
            onStateChange: (e) => {
              if (!closed && e.data === YT.PlayerState.PLAYING) callbacks.current.onPlaying?.();
            },
            onError: (e) => {
              if (!closed) callbacks.current.onError?.(String(e.data));
            },
          },
        });
      },
      (err: Error) => {
        if (!closed) callbacks.current.onError?.(err.message);
      },
    );
    return () => {
      closed = true;
      player?.destroy();
      player = null;
      if (host) host.innerHTML = "";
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

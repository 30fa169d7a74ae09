/** Props shared by the device player (a web view) and the browser player (the IFrame API). */
export type YoutubePlayerProps = {
  videoId: string;
  onReady?: () => void;
  /** Called on every "playing" report of the player (after pauses and buffering too). */
  onPlaying?: () => void;
  /** The player refused the video: embedding refused, video removed, bad configuration. */
  onError?: (code: string) => void;
  /** The browser or the web view would not start the video by itself. */
  onAutoplayBlocked?: () => void;
};

/**
 * What the player page reports, as the device's page posts it to the app (JSON) and the browser
 * player hands it over directly. `state` carries the IFrame API's player state number.
 */
export type YoutubeReport =
  | { type: "ready" }
  | { type: "state"; state: number }
  | { type: "error"; code: string }
  | { type: "autoplayBlocked" };

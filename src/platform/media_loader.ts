// Loads the media players on first use. On a device the code ships inside the app, so a deferred
// require is enough to keep it from running at start-up.
import type { LoadVideoFilePlayer, LoadYoutubePlayer } from "./media_loader.types";

export const loadYoutubePlayer: LoadYoutubePlayer = () =>
  Promise.resolve().then(() => require("./youtube_player"));

export const loadVideoFilePlayer: LoadVideoFilePlayer = () =>
  Promise.resolve().then(() => require("./video_player"));

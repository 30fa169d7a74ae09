// Loads the media players on first use. On a device the code ships inside the app, so a deferred
// require is enough to keep it from running at start-up.
import type { ComponentType } from "react";

import type { VideoFilePlayerProps } from "./video_player";
import type { YoutubePlayerProps } from "./youtube_player.types";

export function loadYoutubePlayer(): Promise<{ default: ComponentType<YoutubePlayerProps> }> {
  return Promise.resolve().then(() => require("./youtube_player"));
}

export function loadVideoFilePlayer(): Promise<{ default: ComponentType<VideoFilePlayerProps> }> {
  return Promise.resolve().then(() => require("./video_player"));
}

// Loads the media players on first use. In the browser build each `import()` becomes a separate
// chunk, fetched only when a player page opens, so the first page of the app stays small.
import type { ComponentType } from "react";

import type { VideoFilePlayerProps } from "./video_player";
import type { YoutubePlayerProps } from "./youtube_player.types";

export function loadYoutubePlayer(): Promise<{ default: ComponentType<YoutubePlayerProps> }> {
  return import("./youtube_player");
}

export function loadVideoFilePlayer(): Promise<{ default: ComponentType<VideoFilePlayerProps> }> {
  return import("./video_player");
}

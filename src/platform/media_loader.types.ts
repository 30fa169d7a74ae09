/*
 * Signatures shared by the device and browser media loaders; the imports are type-only, so naming
 * the props runs no player code.
 */
import type { ComponentType } from "react";

import type { VideoFilePlayerProps } from "./video_player";
import type { YoutubePlayerProps } from "./youtube_player.types";

/** A player's module as `React.lazy` takes it. */
export type PlayerModule<P> = Promise<{ default: ComponentType<P> }>;

export type LoadYoutubePlayer = () => PlayerModule<YoutubePlayerProps>;
export type LoadVideoFilePlayer = () => PlayerModule<VideoFilePlayerProps>;

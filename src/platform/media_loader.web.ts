// Loads the media players on first use. In the browser build each `import()` becomes a separate
// chunk, fetched only when a player page opens, so the first page of the app stays small.
import type { LoadVideoFilePlayer, LoadYoutubePlayer } from "./media_loader.types";

export const loadYoutubePlayer: LoadYoutubePlayer = () => import("./youtube_player");

export const loadVideoFilePlayer: LoadVideoFilePlayer = () => import("./video_player");

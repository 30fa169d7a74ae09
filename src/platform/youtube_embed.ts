// The parts of the YouTube player that the device page and the browser player share: the embed
// address with its player settings, the frame's attributes and the reading of the player's reports.
import type { YoutubePlayerProps, YoutubeReport } from "./youtube_player.types";

/** The IFrame API's script; it loads the rest of the API from the same host. */
export const YOUTUBE_API_SCRIPT = "https://www.youtube.com/iframe_api";

/** The IFrame API's "playing" state. */
export const YOUTUBE_PLAYING = 1;

/**
 * The origin a device page announces when the build sets none: the web view's page is given this
 * origin as its base address, so the page's real origin and the announced one are the same.
 */
export const DEFAULT_DEVICE_ORIGIN = "https://localhost";

/**
 * The frame's attributes. YouTube refuses embeds that arrive without a referrer (error 153), so
 * the frame sends the page's origin as referrer whatever the page's own policy says.
 */
export const FRAME_ATTRIBUTES = {
  referrerpolicy: "strict-origin-when-cross-origin",
  allow: "autoplay; encrypted-media; picture-in-picture; fullscreen",
  title: "YouTube video player",
} as const;

/** YouTube video ids: 11 letters, digits, "-" or "_". */
export function isVideoId(id: string): boolean {
  return /^[\w-]{11}$/.test(id);
}

/**
 * YouTube's own still of the video, 480 × 360 (the largest size YouTube makes for every video);
 * null for a text that is no video id.
 */
export function videoStillUrl(videoId: string): string | null {
  return isVideoId(videoId) ? `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg` : null;
}

/**
 * The embed address: plays by itself with sound, controls shown, English captions on, no
 * looping, from second 0, inline on phones. `origin` must be the embedding page's own origin.
 */
export function embedUrl(videoId: string, origin: string): string {
  if (!isVideoId(videoId)) throw new Error(`Not a YouTube video id: "${videoId}"`);
  const params = new URLSearchParams({
    autoplay: "1",
    mute: "0",
    controls: "1",
    cc_load_policy: "1",
    cc_lang_pref: "en",
    loop: "0",
    start: "0",
    playsinline: "1",
    rel: "0",
    enablejsapi: "1",
    origin,
    widget_referrer: origin,
  });
  return `https://www.youtube.com/embed/${videoId}?${params.toString()}`;
}

/** A report posted by the device page (JSON text); anything else is ignored. */
export function parseReport(data: string): YoutubeReport | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const r = value as Record<string, unknown>;
  switch (r.type) {
    case "ready":
    case "autoplayBlocked":
      return { type: r.type };
    case "state":
      return typeof r.state === "number" ? { type: "state", state: r.state } : null;
    case "error":
      return { type: "error", code: String(r.code ?? "unknown") };
    default:
      return null;
  }
}

/** Hands one report to the player's callbacks. */
export function dispatchReport(
  report: YoutubeReport,
  to: Pick<YoutubePlayerProps, "onReady" | "onPlaying" | "onError" | "onAutoplayBlocked">,
): void {
  switch (report.type) {
    case "ready":
      to.onReady?.();
      return;
    case "state":
      if (report.state === YOUTUBE_PLAYING) to.onPlaying?.();
      return;
    case "error":
      to.onError?.(report.code);
      return;
    case "autoplayBlocked":
      to.onAutoplayBlocked?.();
      return;
  }
}

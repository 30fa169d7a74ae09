// On a device the splash is the app's own from its first frame, and the fonts load through the
// font loader.
import { useFonts } from "expo-font";

/** Loads the app's fonts: [loaded, error], as the font loader reports them. */
export const useAppFonts: (fonts: Parameters<typeof useFonts>[0]) => [boolean, Error | null] =
  useFonts;

/** Milliseconds since the splash's first frame was drawn, before the app's own splash. */
export function pageSplashElapsedMs(): number {
  return 0;
}

/** Takes the page's own splash away once the app's splash stands in its place. */
export function releasePageSplash(): void {}

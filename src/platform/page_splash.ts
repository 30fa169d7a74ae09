// On a device the splash is the app's own from its first frame, and the fonts load through the
// font loader.

/** True where the page itself declares the fonts, so the font loader has nothing to load. */
export const fontsFromPage = false;

/** Milliseconds since the splash's first frame was drawn, before the app's own splash. */
export function pageSplashElapsedMs(): number {
  return 0;
}

/** Takes the page's own splash away once the app's splash stands in its place. */
export function releasePageSplash(): void {}

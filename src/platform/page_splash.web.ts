// In the browser the page's HTML draws the splash's first frame before any script has arrived
// (public/index.html, element #page-splash); the app's splash takes over from it, from the same
// point of the animation and of the 2-second wait.

/** The page declares the fonts itself (WOFF2, shown as they arrive): nothing to wait for. */
export function useAppFonts(_fonts: Record<string, unknown>): [boolean, Error | null] {
  return [true, null];
}

function _pageSplash(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("page-splash");
}

/**
 * How long the page's splash has been on screen: by its animation's start while it has one, else
 * since the page's first paint; 0 when the page has not painted yet.
 */
export function pageSplashElapsedMs(): number {
  const group =
    typeof document === "undefined" ? null : document.getElementById("page-splash-group");
  const anim = group?.getAnimations?.()[0];
  const now = typeof document === "undefined" ? null : document.timeline?.currentTime;
  if (anim && typeof anim.startTime === "number" && typeof now === "number")
    return Math.max(0, now - anim.startTime);
  if (typeof performance === "undefined" || !performance.getEntriesByName) return 0;
  const paint =
    performance.getEntriesByName("first-contentful-paint")[0] ??
    performance.getEntriesByName("first-paint")[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

export function releasePageSplash(): void {
  _pageSplash()?.remove();
}

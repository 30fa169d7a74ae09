import { useSyncExternalStore } from "react";
import type { TextStyle } from "react-native";

let _context: CanvasRenderingContext2D | null | undefined;

/**
 * The browser measures text with the page's own fonts. They may still be on their way when the app
 * first draws (they swap in as they arrive), so measurers also read `useTextMetricsVersion`.
 */
export function measureTextWidth(text: string, style: TextStyle): number | null {
  if (_context === undefined) {
    _context =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  if (!_context) return null;
  const size = style.fontSize ?? 14;
  const weight = style.fontWeight ?? "normal";
  const family = style.fontFamily ? `"${style.fontFamily}"` : "sans-serif";
  _context.font = `${weight} ${size}px ${family}`;
  const spacing = (style.letterSpacing ?? 0) * Array.from(text).length;
  return _context.measureText(text).width + spacing;
}

let _fontsLoaded = 0;

function _subscribe(onChange: () => void): () => void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts) return () => {};
  const bump = () => {
    _fontsLoaded += 1;
    onChange();
  };
  fonts.addEventListener("loadingdone", bump);
  return () => fonts.removeEventListener("loadingdone", bump);
}

/** A number that changes whenever more of the page's fonts have arrived, so text is measured again. */
export function useTextMetricsVersion(): number {
  return useSyncExternalStore(
    _subscribe,
    () => _fontsLoaded,
    () => 0,
  );
}

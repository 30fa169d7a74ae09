import { useSyncExternalStore } from "react";
import type { TextStyle } from "react-native";

let _context: CanvasRenderingContext2D | null | undefined;
// Widths already measured, by font and text: setting the canvas font is the costly part, and the
// same labels and amounts are measured again on every redraw. Emptied whenever fonts arrive.
const _widths = new Map<string, number>();
const _maxWidths = 500;

/**
 * The browser measures text with the page's own fonts. They may still be on their way when the app
 * first draws (they swap in as they arrive), so measurers also read `useTextMetricsVersion`.
 */
export function measureTextWidth(text: string, style: TextStyle): number | null {
  if (_context === undefined) {
    const page = typeof document === "undefined" ? undefined : document;
    _context = page ? page.createElement("canvas").getContext("2d") : null;
    page?.fonts?.addEventListener("loadingdone", () => _widths.clear());
  }
  if (!_context) return null;
  const size = style.fontSize ?? 14;
  const weight = style.fontWeight ?? "normal";
  const family = style.fontFamily ? `"${style.fontFamily}"` : "sans-serif";
  const font = `${weight} ${size}px ${family}`;
  const key = `${font}\u0000${text}`;
  let width = _widths.get(key);
  if (width === undefined) {
    _context.font = font;
    width = _context.measureText(text).width;
    if (_widths.size >= _maxWidths) _widths.clear();
    _widths.set(key, width);
  }
  const spacing = (style.letterSpacing ?? 0) * Array.from(text).length;
  return width + spacing;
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

import type { TextStyle } from "react-native";

let _context: CanvasRenderingContext2D | null | undefined;

/** The browser measures text with the page's own fonts (they are loaded before the app draws). */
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

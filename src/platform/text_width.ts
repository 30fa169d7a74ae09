import type { TextStyle } from "react-native";

/**
 * The width of one line of `text` drawn in `style`, where the platform can say it without drawing
 * it; null on devices, where an invisible copy of the text is laid out instead.
 */
export function measureTextWidth(_text: string, _style: TextStyle): number | null {
  return null;
}

/** Devices measure by laying text out, which follows the fonts by itself. */
export function useTextMetricsVersion(): number {
  return 0;
}

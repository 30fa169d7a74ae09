// One line of text that shrinks its font until it fits the width it is given, on devices and in
// the browser alike (the toolkit's own adjustsFontSizeToFit does nothing in the browser). The text
// is measured, not guessed: its natural width at the full size (the browser's text metrics, or on
// a device an invisible copy laid out), against the room its box is given.
import React, { useState } from "react";
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { Text } from "./text";

import { breakLongWordsStyle } from "../platform/device";
import { measureTextWidth, useTextMetricsVersion } from "../platform/text_width";

/** Room left unused, so rounding in the text engine never pushes the last glyph out. */
export const fitSlackPx = 1;
const _slackPx = fitSlackPx;

/**
 * The font size at which text of `naturalWidth` at `fontSize` fits in `room`, never below
 * `minFontSize`. Letter spacing does not scale with the font, so it is taken out first.
 */
export function fittedFontSize(args: {
  fontSize: number;
  minFontSize: number;
  naturalWidth: number;
  room: number;
  letterSpacing?: number;
  length: number;
}): number {
  const { fontSize, minFontSize, naturalWidth, room } = args;
  if (naturalWidth <= 0 || room <= 0 || naturalWidth <= room) return fontSize;
  const spacing = (args.letterSpacing ?? 0) * args.length;
  const glyphs = naturalWidth - spacing;
  const fitted = glyphs > 0 ? (fontSize * (room - _slackPx - spacing)) / glyphs : minFontSize;
  // Tenths of a point: finer steps change nothing the eye can see.
  return Math.max(minFontSize, Math.min(fontSize, Math.floor(fitted * 10) / 10));
}

export type FitTextProps = {
  children: string;
  /** The text style at full size; it must give a `fontSize`. */
  style: StyleProp<TextStyle>;
  /** The smallest font size; below it the text breaks onto a further line instead of being cut. */
  minFontSize?: number;
  /** The box that gives the room (by default the full width of the parent). */
  containerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The natural widths of `texts`, each on one line at full size in `style`: at once from the
 * browser's text metrics, or on a device from invisible copies laid out in `probe`, which the
 * caller places anywhere in its box. A width not measured yet is 0.
 */
export function useTextWidths(
  texts: readonly string[],
  style: StyleProp<TextStyle>,
  testID?: string,
): { widths: number[]; probe: React.ReactElement | null } {
  const flat = StyleSheet.flatten(style) ?? {};
  const [laidOut, setLaidOut] = useState<Record<string, number>>({});
  // The browser measures without a copy in the page, again whenever a font arrives.
  useTextMetricsVersion();
  const computed = texts.map((text) => measureTextWidth(text, flat));
  if (computed.every((w): w is number => w !== null)) return { widths: computed, probe: null };
  const widths = texts.map((text) => laidOut[text] ?? 0);
  const probe = (
    // Full size, on one line, in a clipped box of no size.
    <View
      style={styles.measureClip}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {texts.map((text, i) => (
        <View key={i} style={styles.measureRow}>
          <Text
            style={[style, styles.measureText]}
            onLayout={(e: LayoutChangeEvent) => {
              const width = e.nativeEvent.layout.width;
              setLaidOut((held) => (held[text] === width ? held : { ...held, [text]: width }));
            }}
            testID={
              testID
                ? texts.length > 1
                  ? `${testID}-measure-${i}`
                  : `${testID}-measure`
                : undefined
            }
          >
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
  return { widths, probe };
}

export function FitText(props: FitTextProps): React.ReactElement {
  const flat = StyleSheet.flatten(props.style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const minFontSize = Math.min(fontSize, props.minFontSize ?? Math.max(7, fontSize * 0.5));
  const [room, setRoom] = useState(0);
  const {
    widths: [naturalWidth = 0],
    probe,
  } = useTextWidths([props.children], [props.style, { fontSize }], props.testID);

  const size = fittedFontSize({
    fontSize,
    minFontSize,
    naturalWidth,
    room,
    letterSpacing: flat.letterSpacing,
    length: Array.from(props.children).length,
  });
  // At the floor, a text that still does not fit wraps (anywhere, on the web) rather than hiding
  // its end: an amount is never shown cut.
  const atFloor =
    naturalWidth > 0 && room > 0 && (naturalWidth * size) / fontSize > room - _slackPx;
  const lineHeight = flat.lineHeight != null ? (flat.lineHeight * size) / fontSize : undefined;

  return (
    <View
      style={[styles.room, props.containerStyle]}
      // A hidden tab lays its boxes out at no size: keep the last room, so hiding and showing
      // again redraw nothing. An unchanged width sets nothing either: React would hold every
      // such update until the next redraw, which a memoized tab may not have for a long time.
      onLayout={(e: LayoutChangeEvent) => {
        const width = e.nativeEvent.layout.width;
        if (width > 0 && width !== room) setRoom(width);
      }}
      testID={props.testID ? `${props.testID}-box` : undefined}
    >
      <Text
        style={[props.style, { fontSize: size, lineHeight }, atFloor && styles.breakAnywhere]}
        numberOfLines={atFloor ? undefined : 1}
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
      >
        {props.children}
      </Text>
      {probe}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: "stretch", minWidth: 0 },
  breakAnywhere: breakLongWordsStyle(),
  measureClip: {
    position: "absolute",
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    overflow: "hidden",
    opacity: 0,
  },
  measureRow: { width: 10000, flexDirection: "row", alignItems: "flex-start" },
  measureText: { flexShrink: 0 },
});

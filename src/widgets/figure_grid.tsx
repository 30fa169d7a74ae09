// Cells of figures (an amount with its label) that share one font size: the largest at which
// every figure fits on one line (a label, where allowed, on two broken between its words), in one
// row while that is readable, otherwise in rows of fewer.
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
import { fitSlackPx as _slackPx, fittedFontSize, useTextWidths } from "./fit_text";

export type Figure = { value: string; label: string; color: string };

/** The size at which every text of `widths` (measured at `fontSize`) fits in `room`; no floor. */
export function sharedFontSize(args: {
  texts: readonly string[];
  widths: readonly number[];
  fontSize: number;
  room: number;
  letterSpacing?: number;
}): number {
  let size = args.fontSize;
  args.texts.forEach((text, i) => {
    const fitted = fittedFontSize({
      fontSize: args.fontSize,
      minFontSize: 0,
      naturalWidth: args.widths[i] ?? 0,
      room: args.room,
      letterSpacing: args.letterSpacing,
      length: Array.from(text).length,
    });
    size = Math.min(size, fitted);
  });
  return size;
}

/**
 * The ways `label` can stand in at most `lines` lines: whole, or (for two) broken after one of its
 * words. A word is never broken.
 */
export function labelBreaks(label: string, lines: 1 | 2): string[][] {
  const out = [[label]];
  if (lines === 1) return out;
  const words = label.split(" ").filter((w) => w !== "");
  for (let k = 1; k < words.length; k++)
    out.push([words.slice(0, k).join(" "), words.slice(k).join(" ")]);
  return out;
}

/**
 * The size at which every label fits `room` in one of its breaks (`widthOf` gives a line's width
 * measured at `fontSize`, 0 when not measured yet); no floor.
 */
export function sharedLabelSize(args: {
  labels: readonly string[];
  lines: 1 | 2;
  widthOf: (line: string) => number;
  fontSize: number;
  room: number;
  letterSpacing?: number;
}): number {
  let size = args.fontSize;
  for (const label of args.labels) {
    let best = 0;
    for (const lines of labelBreaks(label, args.lines)) {
      const fits = sharedFontSize({
        texts: lines,
        widths: lines.map(args.widthOf),
        fontSize: args.fontSize,
        room: args.room,
        letterSpacing: args.letterSpacing,
      });
      best = Math.max(best, fits);
    }
    size = Math.min(size, best);
  }
  return size;
}

/** How the figures are laid out: cells a row, and the one size of the values and of the labels. */
export type FigureLayout = { columns: number; valueSize: number; labelSize: number };

/**
 * Picks the layout: `wide` cells a row when every value fits at `valueFloor` or more and every
 * label in `labelLines` lines at `labelFloor` or more, else `narrow` a row. Unmeasured, it keeps
 * the wide row at full size.
 */
export function chooseFigureLayout(args: {
  values: readonly string[];
  labels: readonly string[];
  valueWidths: readonly number[];
  /** A label line's width at the label style's size (0 when not measured yet). */
  labelWidthOf: (line: string) => number;
  labelLines: 1 | 2;
  valueStyle: TextStyle;
  labelStyle: TextStyle;
  valueFloor: number;
  labelFloor: number;
  width: number;
  gap: number;
  /** Horizontal space in a cell besides its text (padding and border). */
  chrome: number;
  columns: readonly [wide: number, narrow: number];
}): FigureLayout {
  const valueBase = args.valueStyle.fontSize ?? 14;
  const labelBase = args.labelStyle.fontSize ?? 14;
  const sizesFor = (columns: number) => {
    const room = (args.width - (columns - 1) * args.gap) / columns - args.chrome - _slackPx;
    return {
      columns,
      valueSize: sharedFontSize({
        texts: args.values,
        widths: args.valueWidths,
        fontSize: valueBase,
        room,
        letterSpacing: args.valueStyle.letterSpacing,
      }),
      labelSize: sharedLabelSize({
        labels: args.labels,
        lines: args.labelLines,
        widthOf: args.labelWidthOf,
        fontSize: labelBase,
        room,
        letterSpacing: args.labelStyle.letterSpacing,
      }),
    };
  };
  const [wide, narrow] = args.columns;
  const inOneRow = sizesFor(wide);
  const chosen =
    args.width <= 0 ||
    (inOneRow.valueSize >= args.valueFloor && inOneRow.labelSize >= args.labelFloor)
      ? inOneRow
      : sizesFor(narrow);
  return {
    columns: chosen.columns,
    valueSize: Math.max(args.valueFloor, chosen.valueSize),
    labelSize: Math.max(args.labelFloor, chosen.labelSize),
  };
}

/**
 * The figures in equal cells `gap` apart, drawn by `renderCell` from the value and label texts it
 * is given at their shared sizes. Below its floor a value still too long wraps (never cut) and a
 * label wraps between its words.
 */
export function FigureGrid(props: {
  figures: readonly Figure[];
  valueStyle: StyleProp<TextStyle>;
  labelStyle: StyleProp<TextStyle>;
  valueFloor: number;
  labelFloor: number;
  /** Lines a label may take, broken between its words (1 by default). */
  labelLines?: 1 | 2;
  gap: number;
  chrome: number;
  columns: readonly [wide: number, narrow: number];
  renderCell: (parts: {
    figure: Figure;
    value: React.ReactNode;
    label: React.ReactNode;
  }) => React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  const [width, setWidth] = useState(0);
  const values = props.figures.map((f) => f.value);
  const labels = props.figures.map((f) => f.label);
  const valueStyle = StyleSheet.flatten(props.valueStyle) ?? {};
  const labelStyle = StyleSheet.flatten(props.labelStyle) ?? {};
  const measuredValues = useTextWidths(
    values,
    props.valueStyle,
    props.testID && `${props.testID}-value`,
  );
  const labelLines = props.labelLines ?? 1;
  // The whole labels first, then the lines of their breaks.
  const labelTexts = [...labels];
  for (const label of labels)
    for (const lines of labelBreaks(label, labelLines).slice(1))
      for (const line of lines) if (!labelTexts.includes(line)) labelTexts.push(line);
  const measuredLabels = useTextWidths(
    labelTexts,
    props.labelStyle,
    props.testID && `${props.testID}-label`,
  );
  const labelWidthOf = (line: string) => measuredLabels.widths[labelTexts.indexOf(line)] ?? 0;
  const layout = chooseFigureLayout({
    values,
    labels,
    valueWidths: measuredValues.widths,
    labelWidthOf,
    labelLines,
    valueStyle,
    labelStyle,
    valueFloor: props.valueFloor,
    labelFloor: props.labelFloor,
    width,
    gap: props.gap,
    chrome: props.chrome,
    columns: props.columns,
  });
  const room =
    (width - (layout.columns - 1) * props.gap) / layout.columns - props.chrome - _slackPx;
  const scaled = (natural: number, base: number, size: number) => (natural * size) / base;
  const valueBase = valueStyle.fontSize ?? 14;
  const labelBase = labelStyle.fontSize ?? 14;

  const cells = props.figures.map((figure, i) => {
    const valueFits =
      width <= 0 || scaled(measuredValues.widths[i] ?? 0, valueBase, layout.valueSize) <= room;
    const fitsRoom = (line: string) =>
      scaled(labelWidthOf(line), labelBase, layout.labelSize) <= room;
    const labelFits = width <= 0 || fitsRoom(figure.label);
    const labelInTwo =
      !labelFits &&
      labelBreaks(figure.label, labelLines)
        .slice(1)
        .some((lines) => lines.every(fitsRoom));
    const value = (
      <Text
        style={[
          props.valueStyle,
          { color: figure.color, fontSize: layout.valueSize },
          !valueFits && styles.breakAnywhere,
        ]}
        numberOfLines={valueFits ? 1 : undefined}
        testID={props.testID && `${props.testID}-value`}
      >
        {figure.value}
      </Text>
    );
    // Between words only: a label never breaks inside one.
    const label = (
      <Text
        style={[props.labelStyle, { fontSize: layout.labelSize }]}
        numberOfLines={labelFits ? 1 : labelInTwo ? 2 : undefined}
        testID={props.testID && `${props.testID}-label`}
      >
        {figure.label}
      </Text>
    );
    return (
      <View key={i} style={styles.cell}>
        {props.renderCell({ figure, value, label })}
      </View>
    );
  });

  const rows: React.ReactNode[][] = [];
  for (let i = 0; i < cells.length; i += layout.columns)
    rows.push(cells.slice(i, i + layout.columns));

  return (
    <View
      style={[{ gap: props.gap }, props.style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={props.testID}
    >
      {rows.map((row, r) => (
        <View
          key={r}
          style={[styles.row, { gap: props.gap }]}
          testID={props.testID && `${props.testID}-row`}
        >
          {row}
        </View>
      ))}
      {measuredValues.probe}
      {measuredLabels.probe}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  cell: { flex: 1, minWidth: 0 },
  breakAnywhere: breakLongWordsStyle(),
});

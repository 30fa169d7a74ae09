// Cells of figures (an amount with its label) that share one font size: the largest at which
// every figure fits on one line, in one row while that is readable, otherwise in rows of fewer.
import React, { useState } from "react";
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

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

/** How the figures are laid out: cells a row, and the one size of the values and of the labels. */
export type FigureLayout = { columns: number; valueSize: number; labelSize: number };

/**
 * Picks the layout: `wide` cells a row when every value fits at `valueFloor` or more and every
 * label whole at `labelFloor` or more, else `narrow` a row. Unmeasured, it keeps the wide row at
 * full size.
 */
export function chooseFigureLayout(args: {
  values: readonly string[];
  labels: readonly string[];
  valueWidths: readonly number[];
  labelWidths: readonly number[];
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
      labelSize: sharedFontSize({
        texts: args.labels,
        widths: args.labelWidths,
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
  const measuredLabels = useTextWidths(
    labels,
    props.labelStyle,
    props.testID && `${props.testID}-label`,
  );
  const layout = chooseFigureLayout({
    values,
    labels,
    valueWidths: measuredValues.widths,
    labelWidths: measuredLabels.widths,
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
    const labelFits =
      width <= 0 || scaled(measuredLabels.widths[i] ?? 0, labelBase, layout.labelSize) <= room;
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
        numberOfLines={labelFits ? 1 : undefined}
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

// The title row over a section of a page, with an optional text action at its end ("See All").
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { AppColors, AppText } from "../utils/constants";
import { Tappable } from "./tappable";

export function SectionHeader(props: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}): React.ReactElement {
  return (
    <View style={styles.sectionRow}>
      <Text style={AppText.subheading(15)}>{props.title}</Text>
      {props.actionLabel != null ? (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={props.actionLabel}
          onPress={props.onAction}
          hitSlop={8}
        >
          <Text style={AppText.body(13, AppColors.primary)}>{props.actionLabel}</Text>
        </Tappable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sectionRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
});

// A labelled value (an account number, a UPI ID) with a chip that copies it and says so.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { copyText } from "../platform/clipboard";
import { AppColors, AppText, Durations, Spacing, withOpacity } from "../utils/constants";
import { showNotice } from "./notice";
import { Tappable } from "./tappable";
import { useT } from "../i18n/language";

/** `value` null: not known yet, shown as a dash; Copy then says there is nothing to copy. */
export function CopyRow(props: { label: string; value: string | null }): React.ReactElement {
  const { value } = props;
  const t = useT();
  const copy = () => {
    if (value === null) {
      showNotice(t.copy.nothingYet(props.label), { kind: "failure" });
      return;
    }
    // The notice does not wait for the clipboard write.
    copyText(value).catch(() => {});
    showNotice(t.copy.copied(props.label), { kind: "success", durationMs: Durations.noticeCopy });
  };
  return (
    <View style={styles.copyRow}>
      <Text style={AppText.body(12, AppColors.textMuted)}>{props.label}</Text>
      <View style={styles.copyRight}>
        <Text style={[AppText.body(13, AppColors.textPrimary), styles.copyValue]} selectable>
          {value ?? "—"}
        </Text>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={t.copy.label(props.label)}
          onPress={copy}
          hitSlop={6}
          style={styles.copyChip}
        >
          <Text style={AppText.label(10, AppColors.primary)}>{t.copy.copy}</Text>
        </Tappable>
      </View>
    </View>
  );
}
const styles = StyleSheet.create({
  copyRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  copyRight: {
    flexDirection: "row",
    alignItems: "center",
    flexShrink: 1,
    marginLeft: Spacing.m,
    gap: Spacing.s,
  },
  copyValue: { flexShrink: 1, textAlign: "right" },
  copyChip: {
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
    borderRadius: 6,
    paddingHorizontal: Spacing.s,
    paddingVertical: 3,
  },
});

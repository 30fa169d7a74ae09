// A server status (approved, pending, rejected...) as a small tinted badge.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { AppColors, AppFonts, withOpacity } from "../utils/constants";
import { useT, type Catalogue } from "../i18n/language";

/**
 * Keyed by the catalogue's statuses, so a status added there doesn't compile until it has a colour
 * here. Keys must be lower case, because the lookup lowers its input first.
 */
const _statusColors: Record<keyof Catalogue["status"], string> = {
  active: AppColors.success,
  approved: AppColors.success,
  pending: AppColors.warning,
  rejected: AppColors.danger,
  expired: AppColors.textMuted,
  blocked: AppColors.danger,
};

/** The text and colour a server status is shown in (unknown values as they came, muted). */
export function statusLook(status: string, t: Catalogue): { text: string; color: string } {
  // "APPROVED" is looked up as "approved" and gets the translated text in the success colour;
  // "On_Hold" has no entry and keeps its own spelling. Checking own properties keeps a value such
  // as "constructor" from matching what every object inherits.
  const key = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(_statusColors, key)
    ? {
        text: t.status[key as keyof Catalogue["status"]],
        color: _statusColors[key as keyof Catalogue["status"]],
      }
    : { text: status, color: AppColors.textMuted };
}

export function StatusBadge(props: { status: string }): React.ReactElement {
  // One colour makes the whole badge: full for the text, 0.12 for the fill and 0.3 for the border.
  const { text, color } = statusLook(props.status, useT());
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  badgeText: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 11 },
});

// A server status (approved, pending, rejected...) as a small tinted badge.
import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppFonts, withOpacity } from "../utils/constants";

/**
 * Keys must be lower case, because statusLook lowers the status before looking it up; a key with a
 * capital would never match.
 */
const _statusLooks: Record<string, { text: string; color: string }> = {
  active: { text: "Active", color: AppColors.success },
  approved: { text: "Approved", color: AppColors.success },
  pending: { text: "Pending", color: AppColors.warning },
  rejected: { text: "Rejected", color: AppColors.danger },
  expired: { text: "Expired", color: AppColors.textMuted },
  blocked: { text: "Blocked", color: AppColors.danger },
};

/** The text and colour a server status is shown in (unknown values as they came, muted). */
export function statusLook(status: string): { text: string; color: string } {
  const key = status.toLowerCase();
  // A plain index would also find inherited names: "constructor" would give a function with no
  // text or colour. The fallback returns the status, not the key, so "Under Review" keeps its
  // capitals.
  return Object.prototype.hasOwnProperty.call(_statusLooks, key)
    ? (_statusLooks[key] as { text: string; color: string })
    : { text: status, color: AppColors.textMuted };
}

/**
 * One colour serves three parts: full strength for the text, 0.3 opacity for the border and 0.12
 * for the fill. A new status therefore needs just one table entry.
 */
export function StatusBadge(props: { status: string }): React.ReactElement {
  const { text, color } = statusLook(props.status);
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

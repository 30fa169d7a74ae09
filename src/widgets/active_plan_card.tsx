// The card of the user's active plan, on the dashboard and in the profile.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import type { SubscriptionModel } from "../models/models";
import { AppColors, AppText, Spacing, withOpacity } from "../utils/constants";
import { formatFixed, rupees } from "../utils/format";
import { AppCard } from "./app_card";
import { AppIcon } from "./app_icon";
import { useT } from "../i18n/language";

/** The two sizes of the card: larger type on the dashboard, compact in the profile. */
type PlanCardSize = "large" | "compact";

const _type: Record<PlanCardSize, { name: number; rate: number; lines: number }> = {
  large: { name: 15, rate: 16, lines: Spacing.xs },
  compact: { name: 14, rate: 13, lines: Spacing.xxs },
};

/** The active plan: a shield tile, the plan's name over its expiry, and what one ad pays. */
export function ActivePlanCard(props: {
  sub: SubscriptionModel;
  /** The line under the name, as the caller words it (e.g. "Expires 2025-01-31"). */
  expiry: string;
  size: PlanCardSize;
}): React.ReactElement {
  const t = useT();
  const type = _type[props.size];
  return (
    <AppCard borderColor={withOpacity(AppColors.success, 0.3)}>
      <View style={styles.row}>
        <View style={styles.tile}>
          <AppIcon name="shield-checkmark" size={22} color={AppColors.success} />
        </View>
        <View style={[styles.text, { gap: type.lines }]}>
          <Text style={AppText.subheading(type.name)} numberOfLines={1}>
            {props.sub.planName}
          </Text>
          <Text style={AppText.body(12, AppColors.textMuted)}>{props.expiry}</Text>
        </View>
        <View style={[styles.rate, props.size === "compact" && styles.rateCompact]}>
          <Text style={AppText.subheading(type.rate, AppColors.warning)}>
            {rupees(formatFixed(props.sub.perAdEarning, 4))}
          </Text>
          <Text style={AppText.label(10)}>{t.plan.perAd}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: Spacing.m },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.success, 0.12),
  },
  text: { flex: 1 },
  rate: { alignItems: "flex-end" },
  rateCompact: { gap: Spacing.xxs },
});

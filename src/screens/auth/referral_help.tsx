// Help beside the referral code field: the default code for users whom nobody invited, with
// a tap that fills it in, and a tip on whose number to enter.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";

import { AppColors, AppText, Spacing, withOpacity } from "../../utils/constants";
import { AppIcon } from "../../widgets/app_icon";
import { Tappable } from "../../widgets/tappable";
import { useT } from "../../i18n/language";

export function ReferralHelp(props: {
  code: string;
  onUse: (code: string) => void;
}): React.ReactElement {
  const t = useT();
  return (
    <View style={styles.panels}>
      <Tappable
        // Named by the texts it shows.
        accessibilityRole="button"
        onPress={() => props.onUse(props.code)}
        style={[styles.panel, styles.defaultPanel]}
      >
        <AppIcon name="information-circle-outline" size={22} color={AppColors.success} />
        <View style={styles.panelText}>
          <Text style={AppText.subheading(14)}>{t.referralHelp.title}</Text>
          <Text style={AppText.body(12.5, AppColors.textSecondary)}>
            {t.referralHelp.defaultCode(props.code)}
          </Text>
        </View>
        <View style={styles.useChip}>
          <Text style={AppText.label(11, AppColors.success)}>{t.referralHelp.use}</Text>
        </View>
      </Tappable>
      <View style={[styles.panel, styles.tipPanel]}>
        <AppIcon name="bulb-outline" size={20} color={AppColors.primary} />
        <Text style={[AppText.body(12.5, AppColors.textSecondary), styles.panelText]}>
          {t.referralHelp.tip}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panels: { gap: Spacing.m },
  panel: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
  },
  defaultPanel: {
    backgroundColor: withOpacity(AppColors.success, 0.08),
    borderColor: withOpacity(AppColors.success, 0.25),
  },
  tipPanel: {
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    borderColor: withOpacity(AppColors.primary, 0.2),
  },
  panelText: { flex: 1, marginLeft: Spacing.m, gap: Spacing.xxs },
  useChip: {
    marginLeft: Spacing.m,
    paddingHorizontal: Spacing.m,
    paddingVertical: 5,
    borderRadius: 8,
    backgroundColor: withOpacity(AppColors.success, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.success, 0.3),
  },
});

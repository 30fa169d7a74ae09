// The dialog after a claim: the earning credited with the new balance, or that this ad already paid today.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { LinearGradient } from "expo-linear-gradient";

import type { ClaimResult } from "../../models/answers";
import { AppColors, AppText, Spacing, withOpacity } from "../../utils/constants";
import { rupees } from "../../utils/format";
import { AppDialog } from "../../widgets/app_dialog";
import { AppButton } from "../../widgets/app_button";
import { AppIcon } from "../../widgets/app_icon";
import { useT } from "../../i18n/language";

/**
 * Keeps no state of its own: `result.alreadyEarned` picks the wording, colours, icon and body. The
 * dialog inside is permanently `visible`, so it stays up until the parent stops rendering this
 * component, normally in answer to one of the two callbacks.
 */
export function EarningDialog(props: {
  /**
   * `earned`, `newBalance` and `remainingToday` are read only when the ad was credited. For an ad
   * already paid, fixed texts take their place, so those numbers do not reach the screen.
   */
  result: ClaimResult;
  /**
   * Runs from the button in both outcomes, so the parent must cope with it after a refused claim
   * as well as a paid one.
   */
  onContinue: () => void;
  /**
   * Runs when the dialog asks to close by itself. It is kept apart from `onContinue` so that the
   * parent can close the dialog without also moving on.
   */
  onDismiss: () => void;
}): React.ReactElement {
  const { result } = props;
  const t = useT();
  // Decided by the flag and not by the amount: a result with `earned` 0 and `alreadyEarned` false
  // still shows as credited, with a zero amount.
  const credited = !result.alreadyEarned;
  // Colours the glow around the badge; the badge's own fill comes from `gradient`. Both switch on
  // `credited`, so a new colour for one outcome has to be changed in both places.
  const badgeColor = credited ? AppColors.success : AppColors.warning;
  // `as const` keeps each pair a fixed tuple of two colours instead of a plain string array, so
  // the type still shows that both gradient stops are present.
  const gradient = credited
    ? ([AppColors.success, AppColors.successDark] as const)
    : ([AppColors.warning, withOpacity(AppColors.warning, 0.7)] as const);

  // The same title goes to the dialog's label and to the visible heading. Changing one condition
  // without the other would make the announced name differ from the text on screen.
  return (
    // A tap outside does not close it; the system back closes only the dialog.
    <AppDialog
      visible
      onRequestClose={props.onDismiss}
      boxStyle={styles.dialog}
      label={credited ? t.earning.credited : t.earning.alreadyWatched}
    >
      <View style={styles.dialogBody}>
        <View
          style={[
            styles.dialogBadgeGlow,
            { boxShadow: `0px 0px 20px ${withOpacity(badgeColor, 0.4)}` },
          ]}
        >
          <LinearGradient
            colors={gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.dialogBadge}
          >
            <AppIcon
              name={credited ? "checkmark" : "information"}
              size={36}
              color={AppColors.white}
            />
          </LinearGradient>
        </View>
        <View style={styles.dialogText}>
          <Text style={[AppText.heading(22), styles.centerText]} accessibilityRole="header">
            {credited ? t.earning.credited : t.earning.alreadyWatched}
          </Text>
          {credited ? (
            <View style={styles.dialogResult}>
              <View style={styles.dialogAmount}>
                <Text style={AppText.amount(32)}>{rupees(result.earned)}</Text>
                <Text style={AppText.body(13, AppColors.textMuted)}>{t.earning.added}</Text>
              </View>
              <View style={styles.resultPanel}>
                <View style={styles.resultRow}>
                  <Text style={AppText.body(13, AppColors.textMuted)}>{t.earning.newBalance}</Text>
                  <Text style={AppText.subheading(14, AppColors.success)}>
                    {rupees(result.newBalance)}
                  </Text>
                </View>
                <View style={styles.resultRow}>
                  <Text style={AppText.body(13, AppColors.textMuted)}>
                    {t.earning.remainingToday}
                  </Text>
                  <Text style={AppText.subheading(14)}>{t.earning.ads(result.remainingToday)}</Text>
                </View>
              </View>
            </View>
          ) : (
            <View style={styles.dialogResult}>
              <Text style={[AppText.body(13, AppColors.textMuted), styles.centerText]}>
                {t.earning.alreadyEarned}
              </Text>
              <View style={styles.noteBox}>
                <Text style={[AppText.body(12.5, AppColors.textSecondary), styles.centerText]}>
                  {t.earning.onceADay}
                </Text>
              </View>
            </View>
          )}
        </View>
      </View>
      <View style={styles.dialogButton}>
        <AppButton
          label={t.earning.continue}
          height={50}
          color={credited ? AppColors.primary : AppColors.warning}
          onPressed={props.onContinue}
        />
      </View>
    </AppDialog>
  );
}

/**
 * The glow and the badge share a width and height of 72 and a radius of 36, half the side, which
 * makes both circles. The shadow is drawn from the outer view's shape, so resize the two together
 * or the glow no longer follows the badge.
 */
const styles = StyleSheet.create({
  centerText: { textAlign: "center" },
  dialog: {
    maxWidth: 380,
    alignItems: "center",
    padding: Spacing.xxl,
    borderRadius: 20,
    gap: Spacing.xxl,
  },
  dialogBody: { alignSelf: "stretch", alignItems: "center", gap: Spacing.l },
  dialogText: { alignSelf: "stretch", alignItems: "center", gap: Spacing.m },
  dialogResult: { alignSelf: "stretch", alignItems: "center", gap: Spacing.l },
  dialogAmount: { alignItems: "center", gap: Spacing.xs },
  dialogBadgeGlow: { width: 72, height: 72, borderRadius: 36 },
  dialogBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: "center",
    justifyContent: "center",
  },
  resultPanel: {
    alignSelf: "stretch",
    padding: 14,
    borderRadius: 12,
    backgroundColor: AppColors.raised,
    gap: Spacing.s,
  },
  resultRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  noteBox: {
    alignSelf: "stretch",
    padding: Spacing.m,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.warning, 0.3),
    backgroundColor: withOpacity(AppColors.warning, 0.1),
  },
  dialogButton: { alignSelf: "stretch" },
});

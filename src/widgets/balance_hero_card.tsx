// The wallet's hero card on Home and Wallet: the balance, today's earning, the day's ads counter
// and, where the page offers it, the way to withdraw.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";
import { LinearGradient } from "expo-linear-gradient";

import {
  AppColors,
  AppFonts,
  AppGradients,
  AppText,
  Spacing,
  withOpacity,
} from "../utils/constants";
import { formatGrouped } from "../utils/format";
import { AppIcon } from "./app_icon";
import { FigureGrid, type Figure } from "./figure_grid";
import { FitText } from "./fit_text";
import { Tappable } from "./tappable";
import { useT } from "../i18n/language";

/** Pill padding 10 and a 1-point border on each side. */
const _pillChrome = 2 * 10 + 2 * 1;

/**
 * The two pills, one size for both values: side by side while both fit at 11 or more (labels
 * whole at 8 or more), else one above the other.
 */
function StatPills(props: { figures: Figure[] }): React.ReactElement {
  return (
    <FigureGrid
      figures={props.figures}
      valueStyle={styles.pillValue}
      labelStyle={AppText.label(9.5)}
      valueFloor={11}
      labelFloor={8}
      gap={10}
      chrome={_pillChrome}
      columns={[2, 1]}
      style={styles.pills}
      testID="hero-pills"
      renderCell={({ value, label }) => (
        <View style={styles.pill}>
          {value}
          {label}
        </View>
      )}
    />
  );
}

export function BalanceHeroCard(props: {
  balance: number;
  todayEarning: number;
  adsWatched: number;
  adsLimit: number;
  onWithdraw?: () => void;
}): React.ReactElement {
  const t = useT();
  return (
    <LinearGradient
      colors={AppGradients.hero}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
      testID="balance-hero"
    >
      <View style={styles.heroTop}>
        <View style={styles.heroBalance}>
          <Text style={AppText.label(10.5)}>{t.hero.caption}</Text>
          <FitText testID="hero-balance" style={AppText.amount(32)} minFontSize={16}>
            {"₹" + formatGrouped(props.balance)}
          </FitText>
        </View>
        <LinearGradient
          colors={AppGradients.success}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.heroTile}
        >
          <AppIcon name="wallet" size={24} color={AppColors.white} />
        </LinearGradient>
      </View>
      <View style={styles.heroStats}>
        <StatPills
          figures={[
            {
              label: t.hero.today,
              value: "₹" + formatGrouped(props.todayEarning),
              color: AppColors.success,
            },
            {
              label: t.hero.adsWatched,
              value: `${props.adsWatched} / ${props.adsLimit}`,
              color: AppColors.warning,
            },
          ]}
        />
        {props.onWithdraw ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={t.hero.withdraw}
            onPress={props.onWithdraw}
          >
            <LinearGradient
              colors={AppGradients.accent}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.withdrawChip}
            >
              <Text style={styles.withdrawText}>{t.hero.withdraw}</Text>
            </LinearGradient>
          </Tappable>
        ) : null}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  hero: {
    padding: 22,
    gap: Spacing.xl,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
    boxShadow: `0px 8px 24px ${withOpacity(AppColors.primary, 0.08)}`,
  },
  heroTop: { flexDirection: "row", alignItems: "flex-start", justifyContent: "space-between" },
  // Takes the row's free width whatever the balance, so the balance can be fitted to it.
  heroBalance: { flex: 1, minWidth: 0, marginRight: Spacing.m, gap: 6 },
  heroTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0px 0px 12px ${withOpacity(AppColors.success, 0.35)}`,
  },
  heroStats: { flexDirection: "row", alignItems: "center", gap: 10 },
  // The pills share what the Withdraw chip leaves.
  pills: { flex: 1, minWidth: 0 },
  pill: {
    flex: 1,
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: Spacing.s,
  },
  pillValue: { fontFamily: AppFonts.syneBold, fontSize: 13 },
  withdrawChip: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10 },
  withdrawText: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 12, color: AppColors.white },
});

// The wallet's hero card on Home and Wallet: the balance, today's earning, the day's ads counter
// and, where the page offers it, the way to withdraw.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";

import { AppColors, AppFonts, AppGradients, AppText, withOpacity } from "../utils/constants";
import { formatGrouped } from "../utils/format";
import { AppIcon } from "./app_icon";
import { FitText } from "./fit_text";
import { Spacing } from "./spacing";
import { Tappable } from "./tappable";

function StatPill(props: { label: string; value: string; color: string }): React.ReactElement {
  return (
    <View style={styles.pill}>
      <FitText style={[styles.pillValue, { color: props.color }]}>{props.value}</FitText>
      <FitText style={AppText.label(9.5)}>{props.label}</FitText>
    </View>
  );
}

export function BalanceHeroCard(props: {
  balance: number;
  todayEarning: number;
  adsWatched: number;
  adsLimit: number;
  onWithdraw?: () => void;
}): React.ReactElement {
  return (
    <LinearGradient
      colors={AppGradients.hero}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <View style={styles.heroTop}>
        <View style={styles.heroBalance}>
          <Text style={AppText.label(10.5)}>WALLET BALANCE</Text>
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
        <StatPill
          label="Today"
          value={"₹" + formatGrouped(props.todayEarning)}
          color={AppColors.success}
        />
        <StatPill
          label="Ads watched"
          value={`${props.adsWatched} / ${props.adsLimit}`}
          color={AppColors.warning}
        />
        {props.onWithdraw ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Withdraw"
            onPress={props.onWithdraw}
          >
            <LinearGradient
              colors={AppGradients.accent}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.withdrawChip}
            >
              <Text style={styles.withdrawText}>Withdraw</Text>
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
  heroBalance: { flex: 1, minWidth: 0, marginRight: 12, gap: 6 },
  heroTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0px 0px 12px ${withOpacity(AppColors.success, 0.35)}`,
  },
  heroStats: { flexDirection: "row", alignItems: "center", gap: 10 },
  pill: {
    flex: 1,
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  pillValue: { fontFamily: AppFonts.syneBold, fontSize: 13 },
  withdrawChip: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10 },
  withdrawText: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 12, color: AppColors.white },
});

import React, { useEffect, useLayoutEffect } from "react";
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { LinearGradient } from "expo-linear-gradient";

import { DirectRoutes, Routes } from "../../routes";
import { useAppNavigation } from "../../navigation";
import { authService } from "../../services/auth_service";
import { getConfig } from "../../services/requests";
import { hasNativeAnimationDriver } from "../../platform/device";
import { useConstant } from "../../utils/use_constant";
import { useIsMounted } from "../../utils/use_is_mounted";
import { pageSplashElapsedMs, releasePageSplash } from "../../platform/page_splash";
import {
  AppColors,
  AppGradients,
  AppText,
  Durations,
  Spacing,
  withOpacity,
} from "../../utils/constants";
import { AppIcon } from "../../widgets/app_icon";
import { useT } from "../../i18n/language";

/** Starts fast and slows into place. */
const _easeOut = Easing.bezier(0, 0, 0.58, 1);

/** Overshoots and settles, like a released spring. */
function _elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

const _useNativeDriver = hasNativeAnimationDriver();

/**
 * A curve as a table of points on the animation's 0..1 progress (the native driver interpolates
 * linearly between given points, and takes no easing function).
 */
function _curve(
  ease: (t: number) => number,
  from: number,
  to: number,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: 61 }, (_, i) => i / 60);
  return { inputRange, outputRange: inputRange.map((t) => from + (to - from) * ease(t)) };
}

function _delay(ms: number, timers: Set<ReturnType<typeof setTimeout>>): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      timers.delete(t);
      resolve();
    }, ms);
    timers.add(t);
  });
}

export function SplashScreen(): React.ReactElement {
  const t = useT();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // In the browser the page drew the splash before the app arrived: carry on from where its
  // animation and its wait have got to, so the user sees one splash.
  const shownForMs = useConstant(pageSplashElapsedMs);
  const progress = useConstant(
    () => new Animated.Value(Math.min(1, shownForMs / Durations.splashAnimation)),
  );
  const fade = progress.interpolate(_curve(_easeOut, 0, 1));
  const scale = progress.interpolate(_curve(_elasticOut, 0.7, 1));

  // In the same commit that draws this splash, so the two are never on screen together.
  useLayoutEffect(() => {
    releasePageSplash();
    return releasePageSplash;
  }, []);

  useEffect(() => {
    const ctrl = Animated.timing(progress, {
      toValue: 1,
      duration: Math.max(0, Durations.splashAnimation - shownForMs),
      easing: Easing.linear,
      useNativeDriver: _useNativeDriver,
    });
    ctrl.start();
    return () => ctrl.stop();
  }, [progress, shownForMs]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let closed = false;
    const shown = () => !closed && isMounted();

    const _goMaintenance = () => navigation.replace(DirectRoutes.maintenance);

    const _checkSession = async () => {
      // The mark stays up for the full wait even when the server answers at once.
      await _delay(Math.max(0, Durations.splashWait - shownForMs), timers);
      if (!shown()) return;

      // Read whatever the answer's status; an answer that is not a JSON object means open.
      const { maintenance } = await getConfig();
      if (!shown()) return;
      if (maintenance) {
        _goMaintenance();
        return;
      }

      let loggedIn = false;
      try {
        loggedIn = await authService.isLoggedIn();
      } catch {
        // A store that cannot be read holds no usable session.
        loggedIn = false;
      }
      if (!shown()) return;
      navigation.replace(loggedIn ? Routes.home : Routes.login);
    };

    void _checkSession();
    return () => {
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, [navigation, isMounted, shownForMs]);

  return (
    <LinearGradient
      colors={AppGradients.splash}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.page}
    >
      <Animated.View style={[styles.group, { opacity: fade, transform: [{ scale }] }]}>
        <LinearGradient
          colors={AppGradients.accent}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.mark}
        >
          <AppIcon name="flash" size={46} color={AppColors.white} />
        </LinearGradient>
        <View style={styles.words}>
          <GradientWord text="Vexora" from={AppColors.textPrimary} to={AppColors.success} />
          <Text style={AppText.label(12, AppColors.textMuted)}>{t.splash.tagline}</Text>
        </View>
        <View style={styles.spinner} testID="splash-spinner">
          <ActivityIndicator
            color={AppColors.primary}
            size="small"
            accessibilityLabel={t.common.loading}
          />
        </View>
      </Animated.View>
    </LinearGradient>
  );
}

function _mix(a: string, b: string, t: number): string {
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const out = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t));
  return (
    "#" +
    out
      .map((v) => v.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()
  );
}

/** The name painted left to right from one colour into another, one shade per letter. */
function GradientWord(props: { text: string; from: string; to: string }): React.ReactElement {
  const letters = Array.from(props.text);
  const last = Math.max(1, letters.length - 1);
  return (
    <Text style={AppText.heading(34)} accessibilityRole="header">
      {letters.map((ch, i) => (
        <Text key={i} style={{ color: _mix(props.from, props.to, i / last) }}>
          {ch}
        </Text>
      ))}
    </Text>
  );
}

export function MaintenanceScreen(): React.ReactElement {
  const t = useT();
  return (
    <View style={[styles.page, styles.maintenance]}>
      <AppIcon name="construct" size={80} color={AppColors.warning} />
      <View style={styles.maintenanceWords}>
        <Text style={[AppText.heading(24), styles.center]} accessibilityRole="header">
          {t.maintenance.title}
        </Text>
        <Text style={[AppText.body(14, AppColors.textMuted), styles.center]}>
          {t.maintenance.message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: AppColors.background,
  },
  group: { alignItems: "center", gap: Spacing.xxl },
  words: { alignItems: "center", gap: Spacing.s },
  mark: {
    width: 88,
    height: 88,
    borderRadius: 26,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0px 8px 32px ${withOpacity(AppColors.primary, 0.45)}`,
  },
  // 48 below the tagline: the group's 24 and these 24.
  spinner: { marginTop: Spacing.xxl },
  maintenance: { paddingHorizontal: 32, gap: Spacing.xxl },
  maintenanceWords: { alignItems: "center", gap: Spacing.m },
  center: { textAlign: "center" },
});

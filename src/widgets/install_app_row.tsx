// "Install app": the browser's offer to put the app on the home screen, as a row of its own.
// Shown only while the browser offers it (so never on Android or iOS, never once installed, and
// never when the app already runs in its own window).
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { useInstallOffer } from "../platform/install_prompt";
import { AppColors, AppText, Spacing, withOpacity } from "../utils/constants";
import { AppCard } from "./app_card";
import { AppIcon } from "./app_icon";
import { Tappable } from "./tappable";
import { useT } from "../i18n/language";

export function InstallAppRow(): React.ReactElement | null {
  const install = useInstallOffer();
  const texts = useT();
  if (!install) return null;
  return (
    <AppCard padding={0}>
      <Tappable
        onPress={install}
        accessibilityRole="button"
        accessibilityLabel={texts.profile.installApp}
        style={styles.row}
        testID="install-app-row"
      >
        <View style={styles.tile}>
          <AppIcon name="flash" size={18} color={AppColors.primary} />
        </View>
        <Text style={[AppText.body(14), styles.label]}>{texts.profile.installApp}</Text>
        <AppIcon name="chevron-forward" size={13} color={AppColors.textMuted} />
      </Tappable>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: Spacing.m,
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
    borderRadius: 14,
    overflow: "hidden",
  },
  tile: {
    width: 34,
    height: 34,
    borderRadius: 9,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  label: { flex: 1 },
});

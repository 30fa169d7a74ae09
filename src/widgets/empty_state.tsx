// What a list or page shows when it has nothing: an icon, a title, a line under it and, where
// there is something to do, a button ("Try Again" unless named).
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { AppColors, AppText, Spacing, withOpacity } from "../utils/constants";
import { AppButton } from "./app_button";
import { AppIcon } from "./app_icon";
import type { IconName } from "./icon_names";
import { useT } from "../i18n/language";

export function EmptyState(props: {
  title: string;
  subtitle?: string;
  icon: IconName;
  onAction?: () => void;
  actionLabel?: string;
}): React.ReactElement {
  const t = useT();
  return (
    <View style={styles.empty}>
      <AppIcon name={props.icon} size={56} color={withOpacity(AppColors.textMuted, 0.4)} />
      <View style={styles.emptyText}>
        <Text style={[AppText.subheading(16, AppColors.textSecondary), styles.center]}>
          {props.title}
        </Text>
        {props.subtitle != null ? (
          <Text style={[AppText.body(13, AppColors.textMuted), styles.center]}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {props.onAction ? (
        <View style={styles.emptyButton}>
          <AppButton
            label={props.actionLabel ?? t.common.tryAgain}
            onPressed={props.onAction}
            height={50}
          />
        </View>
      ) : null}
    </View>
  );
}
const styles = StyleSheet.create({
  empty: { padding: 32, alignItems: "center", justifyContent: "center", gap: Spacing.l },
  emptyText: { alignItems: "center", gap: Spacing.s },
  // 24 above the button: the column's 16 and these 8.
  emptyButton: { width: 180, marginTop: Spacing.s },
  center: { textAlign: "center" },
});

// The line about the connection an ad's player shows when it has not started for a while, with
// the Try Again that loads it afresh.
import React from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "../../widgets/text";

import { AppColors, AppText } from "../../utils/constants";
import { AppButton } from "../../widgets/app_button";
import { useT } from "../../i18n/language";

export function NotStartedHint(props: {
  onTryAgain: () => void;
  style: StyleProp<ViewStyle>;
}): React.ReactElement {
  const t = useT();
  return (
    <View style={props.style}>
      <Text
        style={[AppText.body(14, AppColors.textPrimary), styles.centerText]}
        accessibilityLiveRegion="polite"
      >
        {t.player.notStarted}
      </Text>
      <View style={styles.tryAgain}>
        <AppButton
          label={t.common.tryAgain}
          icon="refresh"
          height={44}
          onPressed={props.onTryAgain}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centerText: { textAlign: "center" },
  tryAgain: { width: 180 },
});

// The player area's spinner, centred in what holds it.
import React from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppColors } from "../../utils/constants";
import { useT } from "../../i18n/language";

/**
 * Takes its height from the parent through flex: 1, so whatever holds it must have a size of its
 * own. VideoArea gives it an absolute fill laid over the still hidden player.
 */
export function CentredSpinner(): React.ReactElement {
  const t = useT();
  return (
    <View style={styles.center}>
      <ActivityIndicator
        color={AppColors.primary}
        size="large"
        accessibilityLabel={t.common.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
});

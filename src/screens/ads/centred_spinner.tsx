// The player area's spinner, centred in what holds it.
import React from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppColors } from "../../utils/constants";

/**
 * It fills its holder in both directions and centres within that, so a holder with no height of
 * its own leaves it no room to centre vertically.
 */
export function CentredSpinner(): React.ReactElement {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={AppColors.primary} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
});

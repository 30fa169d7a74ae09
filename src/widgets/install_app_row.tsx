// "Install app": the browser's offer to put the app on the home screen, as a row of its own.
// Shown only while the browser offers it (so never on Android or iOS, never once installed, and
// never when the app already runs in its own window).
import React from "react";
import { StyleSheet } from "react-native";

import { useInstallOffer } from "../platform/install_prompt";
import { AppCard } from "./app_card";
import { LinkRow } from "./link_row";
import { useT } from "../i18n/language";

export function InstallAppRow(): React.ReactElement | null {
  const install = useInstallOffer();
  const texts = useT();
  if (!install) return null;
  return (
    <AppCard padding={0}>
      <LinkRow
        icon="flash"
        label={texts.profile.installApp}
        onTap={install}
        style={styles.row}
        testID="install-app-row"
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 14 },
});

// A picture ad: the picture fitted whole, a spinner while it loads, a struck-out icon if it fails.
import React, { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Image } from "expo-image";

import { AppColors } from "../../utils/constants";
import { BrokenImageIcon } from "../../widgets/app_icon";
import { CentredSpinner } from "./centred_spinner";
import { useT } from "../../i18n/language";

/** The ad's picture, scaled to fit whole; a spinner while it loads, an icon if it fails. */
export function AdPicture(props: { uri: string; title: string }): React.ReactElement {
  const t = useT();
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <View style={styles.fill}>
      {state !== "failed" ? (
        <Image
          source={{ uri: props.uri }}
          style={styles.fill}
          contentFit="contain"
          cachePolicy="memory-disk"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          // The browser build takes the picture's alt text from here only.
          accessibilityLabel={props.title}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {state === "loading" ? (
        <View style={StyleSheet.absoluteFill}>
          <CentredSpinner />
        </View>
      ) : null}
      {state === "failed" ? (
        <View
          style={[StyleSheet.absoluteFill, styles.center]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t.player.pictureFailed}
        >
          <BrokenImageIcon size={48} color={AppColors.textMuted} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: "stretch" },
  center: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
});

// The language choice of the login page and the profile: each language named in its own
// language, the current one marked. A tap applies it at once and keeps it on the device.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { type Language, languageNames, languages } from "../i18n/catalogue";
import { languageStore, useLanguage, useT } from "../i18n/language";
import { showNotice } from "./notice";
import { AppColors, AppText, Spacing, withOpacity } from "../utils/constants";
import { Tappable } from "./tappable";
import { LanguageName } from "../platform/language_name";

/** Switches to `language`; says so when its texts could not be fetched (the browser loads them). */
function _choose(language: Language, failed: string): Promise<void> {
  return languageStore.choose(language).then((ok) => {
    if (!ok) showNotice(failed, { kind: "failure" });
  });
}

function label(chosen: boolean) {
  return AppText.label(13, chosen ? AppColors.textPrimary : AppColors.textSecondary);
}

export function LanguageChoice(): React.ReactElement {
  const t = useT();
  const current = useLanguage();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t.language.title}>
      {languages.map((language) => {
        const chosen = language === current;
        return (
          <Tappable
            key={language}
            testID={`language-${language}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            accessibilityLabel={languageNames[language]}
            onPress={() => void _choose(language, t.language.switchFailed)}
            style={[styles.option, chosen && styles.chosen]}
          >
            {language === "en" ? (
              <Text style={label(chosen)}>{languageNames[language]}</Text>
            ) : (
              <LanguageName
                language={language}
                name={languageNames[language]}
                style={label(chosen)}
              />
            )}
          </Tappable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: Spacing.s },
  option: {
    flex: 1,
    minHeight: 40,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.s,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.raised,
  },
  chosen: {
    borderColor: AppColors.primary,
    backgroundColor: withOpacity(AppColors.primary, 0.15),
  },
});

// The app's text field: an upper-case label over an outlined input, an optional icon and suffix,
// input filters applied to every edit, and the validator's message under it.
import React, { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { Text } from "./text";

import { AppColors, AppFonts, AppText, AppTheme, Spacing } from "../utils/constants";
import type { InputFilter } from "../utils/input_filters";
import { AppIcon } from "./app_icon";
import type { IconName } from "./icon_names";

/** The icon slot of a field: a glyph of the icon font, or the rupee sign (the font has none). */
export type FieldIcon = IconName | "rupee";

function _FieldIcon(props: { name: FieldIcon }): React.ReactElement {
  if (props.name === "rupee") {
    return (
      <Text style={styles.rupeeIcon} testID="rupee-icon">
        ₹
      </Text>
    );
  }
  return <AppIcon name={props.name} size={18} color={AppColors.textMuted} />;
}

const _inputModes = { phone: "tel", number: "numeric", decimal: "decimal" } as const;

// iOS names its autofill hints differently.
const _contentTypes = {
  tel: "telephoneNumber",
  username: "username",
  "current-password": "password",
  "new-password": "newPassword",
  name: "name",
  off: "none",
} as const;

export type AppTextFieldProps = {
  label: string;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  obscure?: boolean;
  keyboard?: "phone" | "number" | "decimal";
  /** The validator's message for this field, shown under it. */
  error?: string | null;
  prefixIcon?: FieldIcon;
  suffix?: React.ReactNode;
  filters?: InputFilter[];
  testID?: string;
  /** The keyboard's action key; "next" keeps the keyboard up for the following field. */
  returnKeyType?: "next" | "go" | "done" | "send";
  /** The action key (Enter on a computer): the next field's focus, or the form's own button. */
  onSubmitEditing?: () => void;
  /** Overrides the default (sentences for text, none for numbers and PINs). */
  autoCapitalize?: "none" | "characters" | "words" | "sentences";
  /** The autofill hint; "off" keeps saved values (a stored PIN or number) out of the field. */
  autoComplete?: "tel" | "username" | "current-password" | "new-password" | "name" | "off";
  inputRef?: React.Ref<TextInput>;
};

export function AppTextField(props: AppTextFieldProps): React.ReactElement {
  const {
    label,
    hint,
    value,
    onChangeText,
    obscure = false,
    keyboard,
    error,
    prefixIcon,
    suffix,
    testID,
    inputRef,
    autoCapitalize,
    autoComplete,
    returnKeyType,
    onSubmitEditing,
  } = props;
  const [focused, setFocused] = useState(false);
  const filters = props.filters ?? [];
  const hasError = error != null && error !== "";

  const handleChange = (raw: string) => {
    const kept = filters.reduce((text, f) => f(text, value), raw);
    onChangeText(kept);
  };

  const borderColor = hasError
    ? AppTheme.input.errorBorderColor
    : focused
      ? AppTheme.input.focusedBorderColor
      : AppTheme.input.borderColor;
  const borderWidth = focused ? AppTheme.input.focusedBorderWidth : AppTheme.input.borderWidth;

  return (
    <View style={styles.fieldColumn}>
      <Text style={AppText.label(10.5)}>{label.toUpperCase()}</Text>
      <View style={styles.fieldGap} />
      <View
        style={[
          styles.fieldBox,
          // Keep the text from shifting when the outline thickens on focus.
          { borderColor, borderWidth, margin: AppTheme.input.focusedBorderWidth - borderWidth },
        ]}
      >
        {prefixIcon ? (
          <View style={styles.fieldPrefix}>
            <_FieldIcon name={prefixIcon} />
          </View>
        ) : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={handleChange}
          placeholder={hint}
          placeholderTextColor={AppColors.textMuted}
          ref={inputRef}
          secureTextEntry={obscure}
          inputMode={keyboard ? _inputModes[keyboard] : "text"}
          autoCapitalize={autoCapitalize ?? (keyboard || obscure ? "none" : "sentences")}
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={autoComplete ? _contentTypes[autoComplete] : undefined}
          returnKeyType={returnKeyType}
          enterKeyHint={returnKeyType}
          // "next" moves on without the keyboard dropping and rising again.
          submitBehavior={returnKeyType === "next" ? "submit" : "blurAndSubmit"}
          onSubmitEditing={onSubmitEditing}
          multiline={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={AppColors.primary}
          style={[styles.fieldInput, AppText.body(14)]}
        />
        {suffix != null ? <View style={styles.fieldSuffix}>{suffix}</View> : null}
      </View>
      {hasError ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fieldColumn: { alignSelf: "stretch", alignItems: "stretch" },
  rupeeIcon: {
    fontFamily: AppFonts.dmSansSemiBold,
    fontSize: 17,
    lineHeight: 20,
    width: 18,
    textAlign: "center",
    color: AppColors.textMuted,
  },
  fieldGap: { height: 7 },
  fieldBox: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: AppTheme.input.fill,
    borderRadius: AppTheme.input.radius,
  },
  fieldPrefix: { paddingLeft: 14 },
  fieldSuffix: { paddingRight: 6 },
  fieldInput: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: AppTheme.input.paddingHorizontal,
    paddingVertical: AppTheme.input.paddingVertical,
  },
  fieldError: { ...AppText.body(12, AppColors.danger), marginTop: 6, marginLeft: Spacing.m },
});

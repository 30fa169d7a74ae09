// The PIN field of sign-in and registration: digits only, with the eye that shows or hides them.
import React from "react";
import { StyleSheet, TextInput } from "react-native";

import { AppColors, Spacing } from "../../utils/constants";
import { AppIcon } from "../../widgets/app_icon";
import { AppTextField } from "../../widgets/app_text_field";
import { digitsOnly, maxLength, type InputFilter } from "../../utils/input_filters";
import { Tappable } from "../../widgets/tappable";
import { useT } from "../../i18n/language";

export const pinFilters: InputFilter[] = [digitsOnly, maxLength(6)];

/** The eye at the end of a PIN field; its label says what a tap will do. */
function PinToggle(props: { hidden: boolean; onToggle: () => void }): React.ReactElement {
  const t = useT();
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={props.hidden ? t.login.showPin : t.login.hidePin}
      onPress={props.onToggle}
      hitSlop={8}
      style={styles.eye}
    >
      <AppIcon
        name={props.hidden ? "eye-off-outline" : "eye-outline"}
        size={20}
        color={AppColors.textMuted}
      />
    </Tappable>
  );
}

/** A PIN field with the eye that shows or hides what is typed. */
export function PinField(props: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggle: () => void;
  error: string | null;
  testID: string;
  /** "current-password" at sign-in, "new-password" at registration. */
  autoComplete: "current-password" | "new-password";
  inputRef?: React.Ref<TextInput>;
  returnKeyType: "next" | "go";
  onSubmitEditing: () => void;
}): React.ReactElement {
  return (
    <AppTextField
      label={props.label}
      hint={props.hint}
      value={props.value}
      onChangeText={props.onChangeText}
      keyboard="number"
      obscure={props.hidden}
      prefixIcon="lock-closed-outline"
      suffix={<PinToggle hidden={props.hidden} onToggle={props.onToggle} />}
      filters={pinFilters}
      error={props.error}
      testID={props.testID}
      autoComplete={props.autoComplete}
      inputRef={props.inputRef}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
    />
  );
}

const styles = StyleSheet.create({
  eye: { padding: Spacing.s },
});

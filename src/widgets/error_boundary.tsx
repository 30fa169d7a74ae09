// The last line of defence: a render error shows a way back instead of a blank screen.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "./text";

import { AppColors, AppText, Spacing } from "../utils/constants";
import { Tappable } from "./tappable";
import { t as currentTexts } from "../i18n/language";

/**
 * Null means the children are drawn; an error means the recovery view is drawn in their place.
 */
type State = { error: Error | null };

/** Catches a render error anywhere below and offers a way back instead of a blank screen. */
export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  override state: State = { error: null };

  /**
   * React calls this when something below throws while rendering, and merges the result into the
   * state before rendering again. Errors thrown in event handlers or in asynchronous code do not
   * come through here.
   */
  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  /**
   * An arrow field, so `this` stays bound when it is passed as a press handler. The failed subtree
   * was unmounted when the recovery view replaced it, so clearing the error mounts the children
   * anew with their initial state. If they throw again, the recovery view returns.
   */
  private _retry = () => this.setState({ error: null });

  override render(): React.ReactNode {
    if (!this.state.error) return this.props.children;
    // Read through a plain function because a class component cannot call the `useT` hook.
    const t = currentTexts().crash;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={AppText.heading(22)} accessibilityRole="header">
          {t.title}
        </Text>
        <Text style={[AppText.body(14, AppColors.textSecondary), styles.line]}>{t.message}</Text>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={t.tryAgain}
          onPress={this._retry}
          style={styles.button}
        >
          <Text style={AppText.label(14, AppColors.white)}>{t.tryAgain}</Text>
        </Tappable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 32,
    backgroundColor: AppColors.background,
  },
  line: { marginTop: Spacing.s, textAlign: "center" },
  button: {
    marginTop: Spacing.xxl,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.m,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
  },
});

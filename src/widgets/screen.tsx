// A page's frame: its background, the keyboard's room and the system bars' insets.
import React from "react";
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { keyboardAvoidingBehavior } from "../platform/device";
import { AppColors } from "../utils/constants";

/**
 * A page's root: the app background over the whole window (content runs edge to edge, under the
 * status bar), and with `keyboard` the part that moves out of the keyboard's way.
 */
export function Screen(props: {
  children: React.ReactNode;
  keyboard?: boolean;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  if (props.keyboard) {
    return (
      <KeyboardAvoidingView
        style={[styles.page, props.style]}
        behavior={keyboardAvoidingBehavior()}
      >
        {props.children}
      </KeyboardAvoidingView>
    );
  }
  return <View style={[styles.page, props.style]}>{props.children}</View>;
}

/** A region that moves out of the keyboard's way inside a page that has a bar above it. */
export function KeyboardRegion(props: { children: React.ReactNode }): React.ReactElement {
  return (
    <KeyboardAvoidingView style={styles.region} behavior={keyboardAvoidingBehavior()}>
      {props.children}
    </KeyboardAvoidingView>
  );
}

/**
 * Padding for a scrolling page's content: the given space plus the system bars' insets, so that
 * the first and last lines clear them while the content still scrolls under them.
 */
export function useSafePadding(space: { top?: number; bottom?: number }): ViewStyle {
  const insets = useSafeAreaInsets();
  const style: ViewStyle = {};
  if (space.top !== undefined) style.paddingTop = space.top + insets.top;
  if (space.bottom !== undefined) style.paddingBottom = space.bottom + insets.bottom;
  return style;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  region: { flex: 1 },
});

// The app's modal bottom sheet, with its backdrop, drag to close and the system back.
import React, { useEffect, useRef } from "react";
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  PanResponder,
  StyleSheet,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { hasNativeAnimationDriver, keyboardAvoidingBehavior } from "../platform/device";
import { useBackEntry } from "../platform/history";
import { AppColors, Spacing, withOpacity } from "../utils/constants";
import { Tappable } from "./tappable";
import { useConstant } from "../utils/use_constant";
import { useT } from "../i18n/language";

/** Whether a drag released `dy` points down at `vy` points per ms closes the sheet. */
export function dragCloses(dy: number, vy: number): boolean {
  return dy > 80 || vy > 0.8;
}

/**
 * A sheet from the bottom, drawn over the screen (so that notices still float above it). A tap on
 * the backdrop, the system back, or a drag of its top down far or fast enough closes it; a shorter
 * drag springs back.
 */
export function AppBottomSheet(props: {
  /** What a screen reader calls the sheet. */
  label: string;
  onDismiss: () => void;
  children: React.ReactNode;
}): React.ReactElement {
  const t = useT();
  const insets = useSafeAreaInsets();
  const dragY = useConstant(() => new Animated.Value(0));
  const dismissRef = useRef(props.onDismiss);
  useEffect(() => {
    dismissRef.current = props.onDismiss;
  }, [props.onDismiss]);

  // In the browser, Back and Escape close it before the page under it.
  useBackEntry(true, props.onDismiss);
  useEffect(() => {
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      dismissRef.current();
      return true;
    });
    return () => sub.remove();
  }, []);

  const pan = useConstant(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (dragCloses(g.dy, g.vy)) dismissRef.current();
        else springBack(dragY);
      },
      onPanResponderTerminate: () => springBack(dragY),
    }),
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      <Tappable
        feedback={false}
        accessibilityRole="button"
        accessibilityLabel={t.common.close}
        onPress={props.onDismiss}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <KeyboardAvoidingView
        behavior={keyboardAvoidingBehavior()}
        style={styles.holder}
        pointerEvents="box-none"
      >
        <Animated.View
          role="dialog"
          aria-modal
          aria-label={props.label}
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom, transform: [{ translateY: dragY }] },
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleZone}>
            <View style={styles.handle} />
          </View>
          {props.children}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The sheet moves by a transform only, so the spring runs on the native driver where there is one. */
function springBack(dragY: Animated.Value): void {
  Animated.spring(dragY, { toValue: 0, useNativeDriver: hasNativeAnimationDriver() }).start();
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withOpacity(AppColors.black, 0.55) },
  holder: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    maxHeight: "92%",
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: AppColors.border,
  },
  handleZone: { alignItems: "center", paddingTop: Spacing.m, paddingBottom: Spacing.xs },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
});

// The app's dialog: a centred box over a dimmed screen.
import React from "react";
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { AppColors, Spacing, withOpacity } from "../utils/constants";
import { useBackEntry } from "../platform/history";
import { Tappable } from "./tappable";
import { useT } from "../i18n/language";

export type AppDialogProps = {
  visible: boolean;
  /** The system back, and a tap on the scrim when `closeOnScrimTap` is set. */
  onRequestClose: () => void;
  closeOnScrimTap?: boolean;
  /** Size and shape of the box; each dialog keeps its own. */
  boxStyle?: StyleProp<ViewStyle>;
  /** "alert" for a question that needs an answer. */
  accessibilityRole?: "alert";
  /** The dialog's name for screen readers: its title. */
  label: string;
  children: React.ReactNode;
};

/** A centred box over a dimmed screen, above everything (a Modal: the system alert does nothing in the browser). */
export function AppDialog(props: AppDialogProps): React.ReactElement {
  const t = useT();
  // In the browser, Back closes a dialog before the page under it, and Escape closes one that a
  // tap outside closes too.
  useBackEntry(props.visible, props.onRequestClose, { escape: props.closeOnScrimTap === true });
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onRequestClose}
      statusBarTranslucent
    >
      <View style={styles.scrim}>
        {props.closeOnScrimTap ? (
          <Tappable
            feedback={false}
            style={StyleSheet.absoluteFill}
            onPress={props.onRequestClose}
            accessibilityRole="button"
            accessibilityLabel={t.common.closeDialog}
          />
        ) : null}
        <View
          style={[styles.box, props.boxStyle]}
          accessibilityRole={props.accessibilityRole}
          // Named by its title; a dialog that is no alert is announced as a dialog.
          role={props.accessibilityRole === "alert" ? "alertdialog" : "dialog"}
          aria-label={props.label}
          // With a scrim to tap, the scrim stays reachable as the dialog's "Close" control.
          accessibilityViewIsModal={!props.closeOnScrimTap}
        >
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: Spacing.xxl,
    backgroundColor: withOpacity(AppColors.black, 0.6),
  },
  box: { width: "100%", backgroundColor: AppColors.surface },
});

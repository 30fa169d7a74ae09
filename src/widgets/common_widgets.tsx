/*
 * Draws the building blocks that screens share, from icons and buttons to text fields, cards,
 * badges and the wallet card. Data and callbacks come in through props, and taps and edits go back
 * up through those callbacks; the one piece of local state is whether a text field has focus.
 * Larger parts are built from smaller ones, so a change to AppIcon, AppButton or a shared style
 * reaches the parts that use it. The style table stands last in the module, which works because
 * components read it only when they render.
 */
import React, { useState } from "react";
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { copyText } from "../platform/clipboard";
import type { InputFilter } from "../utils/input_filters";
import createIconSet from "../platform/icon_set";

import iconGlyphs from "./icon_glyphs.json";
import { iconFontFamily, type IconName } from "./icons";
import {
  AppColors,
  AppFonts,
  AppGradients,
  AppText,
  AppTheme,
  Durations,
  withOpacity,
} from "../utils/constants";
import { formatGrouped } from "../utils/format";
import { showNotice } from "./notice";
import { FitText } from "./fit_text";
import { Spacing } from "./spacing";
import { Tappable } from "./tappable";

// ---------------------------------------------------------------------------------------------
// Icons

/** A glyph of the rounded icon set used across the app. */
export type { IconName } from "./icons";

/** The app's own icon font: the Ionicons glyphs it draws, and no others. */
export const AppIcons = createIconSet(
  iconGlyphs as Record<IconName, number>,
  iconFontFamily,
  require("../../assets/fonts/VexoraIcons.ttf"),
);

/**
 * Name, size and colour are the only props passed on, so spacing or a test id has to go on a View
 * around the icon, as AppButton does for its margin.
 */
export function AppIcon(props: {
  name: IconName;
  size: number;
  color: string;
}): React.ReactElement {
  return <AppIcons name={props.name} size={props.size} color={props.color} />;
}

/** A picture that could not be loaded: the picture glyph struck through. */
export function BrokenImageIcon(props: { size: number; color: string }): React.ReactElement {
  // The stroke is 1.2 times the glyph's width and starts a tenth of it to the left, so both share
  // one centre. At size 56 it is 67.2 wide and 4 high, with left -5.6 and top 28 - 2 = 26. The two
  // minimums belong together: 1 is half of 2, which keeps a small icon's stroke centred, and the
  // 45 degree turn is about that centre.
  const { size, color } = props;
  return (
    <View style={{ width: size, height: size }} testID="broken-image-icon">
      <AppIcon name="image-outline" size={size} color={color} />
      <View
        style={[
          styles.strike,
          {
            width: size * 1.2,
            height: Math.max(2, size / 14),
            left: -size * 0.1,
            top: size / 2 - Math.max(1, size / 28),
            backgroundColor: color,
            // A rim of the page colour keeps the stroke apart from the glyph's lines.
            borderColor: AppColors.background,
          },
        ]}
      />
    </View>
  );
}

/** The icon slot of a field: a glyph of the icon font, or the rupee sign (the font has none). */
export type FieldIcon = IconName | "rupee";

/**
 * The rupee sign is drawn as text in a box 18 wide, the size of the glyphs, so the input starts at
 * the same place with either kind of icon.
 */
function _FieldIcon(props: { name: FieldIcon }): React.ReactElement {
  if (props.name === "rupee") {
    return (
      <Text style={styles.rupeeIcon} testID="rupee-icon">
        ₹
      </Text>
    );
  }
  // The check above has ruled out "rupee", so the name left is one the icon font can draw.
  return <AppIcon name={props.name} size={18} color={AppColors.textMuted} />;
}

/** The back arrow of a page's top row: an icon-only button named "Back". */
export function BackArrow(props: {
  /**
   * Goes straight to the Tappable; the arrow itself does no navigation.
   */
  onPress: () => void;
  /** What a screen reader calls it; "Back" unless said otherwise. */
  label?: string;
  /**
   * The glyph's size, 22 if left out. The touch area reaches 10 points further on each side.
   */
  size?: number;
  /**
   * Falls back to the primary text colour.
   */
  color?: string;
  /**
   * Applied to the tappable area around the arrow, not to the glyph.
   */
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  return (
    <Tappable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label ?? "Back"}
      hitSlop={10}
      style={props.style}
    >
      <AppIcon
        name="arrow-back"
        size={props.size ?? 22}
        color={props.color ?? AppColors.textPrimary}
      />
    </Tappable>
  );
}

// ---------------------------------------------------------------------------------------------
// AppButton

export type AppButtonProps = {
  /**
   * Shown on the button and also spoken, unless accessibilityLabel replaces it for screen readers.
   */
  label: string;
  /**
   * Leaving this out disables the button; there is no separate disabled prop.
   */
  onPressed?: () => void;
  /**
   * Blocks taps in both styles. The filled button swaps its icon and text for a spinner, while the
   * outlined one keeps them and mutes them.
   */
  isLoading?: boolean;
  /**
   * Picks the bordered style without a fill instead of the gradient one.
   */
  outlined?: boolean;
  /**
   * The gradient and shadow of a filled button, or the border, ripple and label of an outlined
   * one. It also goes through withOpacity, so it must be a colour that helper accepts.
   */
  color?: string;
  icon?: IconName;
  /**
   * Sets the outer height, 50 if left out; the width is that of the parent.
   */
  height?: number;
  /**
   * Put on the element that takes the taps. The spinner's id is built from it: "login" gives
   * "login-spinner".
   */
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * Both styles share one enabled flag and one set of accessibility props, so they agree on when a
 * tap counts and what is announced. They part only in how they are drawn: the outlined style
 * returns early, and the filled one follows.
 */
export function AppButton(props: AppButtonProps): React.ReactElement {
  const {
    label,
    onPressed,
    isLoading = false,
    outlined = false,
    color = AppColors.primary,
    icon,
    height = 50,
    testID,
  } = props;
  // A button without a tap action (or busy) ignores taps entirely.
  const enabled = onPressed != null && !isLoading;
  // aria-* rather than accessibilityState: the browser build ignores the latter.
  const a11y = {
    accessibilityRole: "button" as const,
    accessibilityLabel: props.accessibilityLabel ?? label,
    "aria-disabled": !enabled,
    "aria-busy": isLoading,
  };

  if (outlined) {
    // Only the icon and label turn muted when the button is off; the border keeps the given
    // colour.
    const fg = enabled ? color : AppColors.textMuted;
    return (
      <Tappable
        {...a11y}
        testID={testID}
        disabled={!enabled}
        onPress={enabled ? onPressed : undefined}
        android_ripple={{ color: withOpacity(color, 0.2) }}
        style={[styles.button, styles.outlined, { height, borderColor: color }]}
      >
        <View style={styles.buttonRow}>
          {icon ? (
            <View style={styles.buttonIcon}>
              <AppIcon name={icon} size={18} color={fg} />
            </View>
          ) : (
            <View style={styles.noIcon} />
          )}
          <Text style={[styles.buttonLabel, { color: fg }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      </Tappable>
    );
  }

  // The gradient is laid out absolutely and comes first, so it lies behind the tappable surface,
  // which fills the same box. The shadow sits on the outer View because the surface hides its
  // overflow to keep the ripple inside the rounded corners.
  return (
    <View style={[styles.button, { height, boxShadow: `0px 4px 12px ${withOpacity(color, 0.3)}` }]}>
      <LinearGradient
        colors={[color, withOpacity(color, 0.75)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, styles.buttonRadius]}
      />
      <Tappable
        {...a11y}
        testID={testID}
        disabled={!enabled}
        onPress={enabled ? onPressed : undefined}
        android_ripple={{ color: withOpacity(AppColors.white, 0.2) }}
        style={styles.filledSurface}
      >
        {isLoading ? (
          <ActivityIndicator
            testID={testID ? `${testID}-spinner` : undefined}
            // The button itself says it is busy.
            aria-hidden
            color={AppColors.white}
            size="small"
            style={styles.spinner}
          />
        ) : (
          <View style={styles.buttonRow}>
            {icon ? (
              <View style={styles.buttonIcon}>
                <AppIcon name={icon} size={18} color={AppColors.white} />
              </View>
            ) : null}
            <Text style={[styles.buttonLabel, { color: AppColors.white }]} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </Tappable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// AppTextField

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
  /**
   * Drawn in capitals above the field, but given to screen readers as written.
   */
  label: string;
  /**
   * The placeholder, seen while the value is empty.
   */
  hint?: string;
  /**
   * The text shown, held by the parent. The filters also get it as the text before the edit.
   */
  value: string;
  /**
   * Receives the text after filtering, not what was typed, and is called even when the filters
   * leave the value as it was.
   */
  onChangeText: (text: string) => void;
  /**
   * Hides the typed characters and, unless autoCapitalize is given, turns automatic capitals off.
   */
  obscure?: boolean;
  /**
   * Chooses the input mode: phone gives "tel", number gives "numeric", and no value gives plain
   * text. It steers the keyboard but refuses no characters; that is the filters' work.
   */
  keyboard?: "phone" | "number" | "decimal";
  /** The validator's message for this field, shown under it. */
  error?: string | null;
  /**
   * Sits inside the outline before the text; without it no space is kept for one.
   */
  prefixIcon?: FieldIcon;
  /**
   * Drawn inside the outline after the text, for example a button; null or undefined leaves the
   * slot out.
   */
  suffix?: React.ReactNode;
  /**
   * Run in list order on each change. The order can matter: with digitsOnly before maxLength(10),
   * letters are gone before the length is judged.
   */
  filters?: InputFilter[];
  /**
   * Put on the input itself, not on the column around it.
   */
  testID?: string;
  /** The keyboard's action key; "next" keeps the keyboard up for the following field. */
  returnKeyType?: "next" | "go" | "done" | "send";
  /** The action key (Enter on a computer): the next field's focus, or the form's own button. */
  onSubmitEditing?: () => void;
  /** Overrides the default (sentences for text, none for numbers and PINs). */
  autoCapitalize?: "none" | "characters" | "words" | "sentences";
  /** The autofill hint; "off" keeps saved values (a stored PIN or number) out of the field. */
  autoComplete?: "tel" | "username" | "current-password" | "new-password" | "name" | "off";
  /**
   * Gives the parent the input, so that another field's onSubmitEditing can move the focus here.
   */
  inputRef?: React.Ref<TextInput>;
};

/**
 * The field is controlled: an edit goes through handleChange to the parent and is seen once it
 * returns as value. Focus and error affect only the outline and the message below.
 */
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
  } = props;
  // Set by the input's focus and blur events and used only for the outline's colour and width.
  const [focused, setFocused] = useState(false);
  const filters = props.filters ?? [];
  // A null, undefined or empty message all mean that the field is valid, so a validator may return
  // any of them.
  const hasError = error != null && error !== "";

  const handleChange = (raw: string) => {
    // Each filter gets the text left by the one before, while value stays the text before the edit
    // for all of them. With digitsOnly and maxLength(10), "98x76" becomes "9876". With no filters
    // the raw text passes unchanged.
    const kept = filters.reduce((text, f) => f(text, value), raw);
    onChangeText(kept);
  };

  // An error outranks focus, so a focused field with a message keeps the error colour.
  const borderColor = hasError
    ? AppTheme.input.errorBorderColor
    : focused
      ? AppTheme.input.focusedBorderColor
      : AppTheme.input.borderColor;
  // The width follows focus alone. Border and margin below add up to focusedBorderWidth in both
  // states, so that value must not be smaller than the normal width, or the margin would turn
  // negative.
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
          testID={props.testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={handleChange}
          placeholder={hint}
          placeholderTextColor={AppColors.textMuted}
          ref={props.inputRef}
          secureTextEntry={obscure}
          inputMode={keyboard ? _inputModes[keyboard] : "text"}
          autoCapitalize={props.autoCapitalize ?? (keyboard || obscure ? "none" : "sentences")}
          autoCorrect={false}
          autoComplete={props.autoComplete}
          textContentType={props.autoComplete ? _contentTypes[props.autoComplete] : undefined}
          returnKeyType={props.returnKeyType}
          enterKeyHint={props.returnKeyType}
          // "next" moves on without the keyboard dropping and rising again.
          submitBehavior={props.returnKeyType === "next" ? "submit" : "blurAndSubmit"}
          onSubmitEditing={props.onSubmitEditing}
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

// ---------------------------------------------------------------------------------------------
// AppCard, SectionHeader

export type Insets = {
  /**
   * A single side wins over horizontal or vertical. { horizontal: 16, left: 4 } gives 4 on the
   * left and 16 on the right.
   */
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  /**
   * Covers left and right where those are not given themselves.
   */
  horizontal?: number;
  /**
   * Covers top and bottom where those are not given themselves.
   */
  vertical?: number;
};

/**
 * Turns the short form into style properties. A number covers all four sides; in an object the
 * sides left out become undefined, which React Native treats as not set, so the wider setting can
 * still apply to them.
 */
function _insetStyle(padding: number | Insets): ViewStyle {
  if (typeof padding === "number") return { padding };
  return {
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
    paddingHorizontal: padding.horizontal,
    paddingVertical: padding.vertical,
  };
}

export function AppCard(props: {
  children?: React.ReactNode;
  /**
   * 16 all round if left out. An object replaces that default as a whole: { top: 8 } leaves the
   * other sides without padding.
   */
  padding?: number | Insets;
  borderColor?: string;
  /**
   * Defaults to 16; an explicit 0 is kept and gives square corners.
   */
  radius?: number;
  /**
   * Merged last, so it can override the card's colours, border and radius.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.ReactElement {
  return (
    <View
      testID={props.testID}
      style={[
        styles.card,
        _insetStyle(props.padding ?? 16),
        { borderColor: props.borderColor ?? AppColors.border, borderRadius: props.radius ?? 16 },
        props.style,
      ]}
    >
      {props.children}
    </View>
  );
}

export function SectionHeader(props: {
  title: string;
  /**
   * Decides by itself whether the action is drawn.
   */
  actionLabel?: string;
  /**
   * May be missing while a label is given; the text then still shows and a tap does nothing.
   */
  onAction?: () => void;
}): React.ReactElement {
  // The row pushes title and action to opposite edges, and hitSlop makes the short action text
  // easier to hit by 8 points on each side.
  return (
    <View style={styles.sectionRow}>
      <Text style={AppText.subheading(15)}>{props.title}</Text>
      {props.actionLabel != null ? (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={props.actionLabel}
          onPress={props.onAction}
          hitSlop={8}
        >
          <Text style={AppText.body(13, AppColors.primary)}>{props.actionLabel}</Text>
        </Tappable>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// StatusBadge

const _statusLooks: Record<string, { text: string; color: string }> = {
  active: { text: "Active", color: AppColors.success },
  approved: { text: "Approved", color: AppColors.success },
  pending: { text: "Pending", color: AppColors.warning },
  rejected: { text: "Rejected", color: AppColors.danger },
  expired: { text: "Expired", color: AppColors.textMuted },
  blocked: { text: "Blocked", color: AppColors.danger },
};

/** The text and colour a server status is shown in (unknown values as they came, muted). */
export function statusLook(status: string): { text: string; color: string } {
  // Only the lookup uses lower case; an unknown status is returned with its own capitals.
  const key = status.toLowerCase();
  // The own-property check keeps inherited names out: "constructor" exists on any plain object and
  // would otherwise return a function instead of a look. "APPROVED" gives the text "Approved" in
  // the success colour, while "on_hold" comes back as it is, muted.
  return Object.prototype.hasOwnProperty.call(_statusLooks, key)
    ? (_statusLooks[key] as { text: string; color: string })
    : { text: status, color: AppColors.textMuted };
}

/**
 * One colour from statusLook serves all three parts: the text at full strength, the border at 0.3
 * and the fill at 0.12.
 */
export function StatusBadge(props: { status: string }): React.ReactElement {
  const { text, color } = statusLook(props.status);
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// AmountText

/** "+₹1,250.00" for zero or more; a negative amount shows no minus, only the loss colour. */
export function AmountText(props: { amount: number; size?: number }): React.ReactElement {
  const { amount, size = 14 } = props;
  // Zero belongs to the gains and is shown as "+₹0.00".
  const gain = amount >= 0;
  // The sign is taken off before formatting, since the prefix and colour carry it. -1234.5 shows
  // "₹1,234.50" in the loss colour and is read out as "minus ₹1,234.50".
  const number = "₹" + formatGrouped(Math.abs(amount));
  return (
    <Text
      accessibilityLabel={(gain ? "plus " : "minus ") + number}
      style={{
        fontFamily: AppFonts.syneBold,
        fontSize: size,
        color: gain ? AppColors.success : AppColors.danger,
      }}
    >
      {(gain ? "+" : "") + number}
    </Text>
  );
}

// ---------------------------------------------------------------------------------------------
// BalanceHeroCard

function StatPill(props: { label: string; value: string; color: string }): React.ReactElement {
  // Value and label are separate FitText elements, each with its own text and style. The pill's
  // flex of 1 gives the two pills equal shares of the width that the Withdraw chip leaves.
  return (
    <View style={styles.pill}>
      <FitText style={[styles.pillValue, { color: props.color }]}>{props.value}</FitText>
      <FitText style={AppText.label(9.5)}>{props.label}</FitText>
    </View>
  );
}

export function BalanceHeroCard(props: {
  /**
   * Formatted with its sign, so -12.5 reads "₹-12.50".
   */
  balance: number;
  todayEarning: number;
  /**
   * Printed beside the limit as given; the card neither compares nor caps the two.
   */
  adsWatched: number;
  adsLimit: number;
  /**
   * Without it the chip is left out and the pills take the whole row.
   */
  onWithdraw?: () => void;
}): React.ReactElement {
  // The balance starts at 32 points with 16 as its minimum size. Its column has a flexible width
  // and the wallet tile a fixed 48, so a long amount does not push the tile out of the row.
  return (
    <LinearGradient
      colors={AppGradients.hero}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <View style={styles.heroTop}>
        <View style={styles.heroBalance}>
          <Text style={AppText.label(10.5)}>WALLET BALANCE</Text>
          <FitText testID="hero-balance" style={AppText.amount(32)} minFontSize={16}>
            {"₹" + formatGrouped(props.balance)}
          </FitText>
        </View>
        <LinearGradient
          colors={AppGradients.success}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.heroTile}
        >
          <AppIcon name="wallet" size={24} color={AppColors.white} />
        </LinearGradient>
      </View>
      <View style={styles.heroStats}>
        <StatPill
          label="Today"
          value={"₹" + formatGrouped(props.todayEarning)}
          color={AppColors.success}
        />
        <StatPill
          label="Ads watched"
          value={`${props.adsWatched} / ${props.adsLimit}`}
          color={AppColors.warning}
        />
        {props.onWithdraw ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Withdraw"
            onPress={props.onWithdraw}
          >
            <LinearGradient
              colors={AppGradients.accent}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.withdrawChip}
            >
              <Text style={styles.withdrawText}>Withdraw</Text>
            </LinearGradient>
          </Tappable>
        ) : null}
      </View>
    </LinearGradient>
  );
}

// ---------------------------------------------------------------------------------------------
// ShimmerBox, EmptyState, CopyRow

/** A still placeholder for content that is on its way. */
export function ShimmerBox(props: {
  height: number;
  /**
   * Fills the parent's width if left out.
   */
  width?: number;
  radius: number;
}): React.ReactElement {
  // A plain box without animation or text; give it the size and radius of the content it stands
  // for, so the layout does not jump when that arrives.
  return (
    <View
      style={{
        height: props.height,
        width: props.width ?? "100%",
        borderRadius: props.radius,
        backgroundColor: AppColors.raised,
      }}
    />
  );
}

export function EmptyState(props: {
  title: string;
  /**
   * Left out of the layout when null or undefined.
   */
  subtitle?: string;
  icon: IconName;
  /**
   * Its presence alone brings up the button.
   */
  onAction?: () => void;
  /**
   * Read only together with onAction; on its own it draws nothing.
   */
  actionLabel?: string;
}): React.ReactElement {
  // The column centres a faded icon, the texts and an optional button. AppButton stretches to its
  // parent's full width, so the wrapper of 180 is what keeps it narrow.
  return (
    <View style={styles.empty}>
      <AppIcon name={props.icon} size={56} color={withOpacity(AppColors.textMuted, 0.4)} />
      <View style={styles.emptyText}>
        <Text style={[AppText.subheading(16, AppColors.textSecondary), styles.center]}>
          {props.title}
        </Text>
        {props.subtitle != null ? (
          <Text style={[AppText.body(13, AppColors.textMuted), styles.center]}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {props.onAction ? (
        <View style={styles.emptyButton}>
          <AppButton
            label={props.actionLabel ?? "Try Again"}
            onPressed={props.onAction}
            height={50}
          />
        </View>
      ) : null}
    </View>
  );
}

export function CopyRow(props: { label: string; value: string }): React.ReactElement {
  const copy = () => {
    // The notice does not wait for the clipboard write.
    copyText(props.value).catch(() => {});
    // The label becomes the start of the message, "UPI ID" giving "UPI ID copied!", so it should
    // read well in that place.
    showNotice(props.label + " copied!", { kind: "success", durationMs: Durations.noticeCopy });
  };
  // Only the chip takes taps, which leaves the value free to be selected by hand. The value may
  // shrink and wrap, so a long one does not push the chip out of the row.
  return (
    <View style={styles.copyRow}>
      <Text style={AppText.body(12, AppColors.textMuted)}>{props.label}</Text>
      <View style={styles.copyRight}>
        <Text style={[AppText.body(13, AppColors.textPrimary), styles.copyValue]} selectable>
          {props.value}
        </Text>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={"Copy " + props.label}
          onPress={copy}
          hitSlop={6}
          style={styles.copyChip}
        >
          <Text style={AppText.label(10, AppColors.primary)}>Copy</Text>
        </Tappable>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  button: { width: "100%", borderRadius: 12 },
  buttonRadius: { borderRadius: 12 },
  filledSurface: {
    flex: 1,
    borderRadius: 12,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  outlined: {
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  buttonRow: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  buttonIcon: { marginRight: 8 },
  noIcon: { width: 0, height: 0 },
  buttonLabel: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 15 },
  spinner: { width: 22, height: 22 },

  fieldColumn: { alignSelf: "stretch", alignItems: "stretch" },
  rupeeIcon: {
    fontFamily: AppFonts.dmSansSemiBold,
    fontSize: 17,
    lineHeight: 20,
    width: 18,
    textAlign: "center",
    color: AppColors.textMuted,
  },
  strike: {
    position: "absolute",
    borderRadius: 2,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    transform: [{ rotate: "45deg" }],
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
  fieldError: { ...AppText.body(12, AppColors.danger), marginTop: 6, marginLeft: 12 },

  card: { backgroundColor: AppColors.surface, borderWidth: 1 },
  sectionRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },

  badge: {
    alignSelf: "flex-start",
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  badgeText: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 11 },

  hero: {
    padding: 22,
    gap: Spacing.xl,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
    boxShadow: `0px 8px 24px ${withOpacity(AppColors.primary, 0.08)}`,
  },
  heroTop: { flexDirection: "row", alignItems: "flex-start", justifyContent: "space-between" },
  // Takes the row's free width whatever the balance, so the balance can be fitted to it.
  heroBalance: { flex: 1, minWidth: 0, marginRight: 12, gap: 6 },
  heroTile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0px 0px 12px ${withOpacity(AppColors.success, 0.35)}`,
  },
  heroStats: { flexDirection: "row", alignItems: "center", gap: 10 },
  pill: {
    flex: 1,
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  pillValue: { fontFamily: AppFonts.syneBold, fontSize: 13 },
  withdrawChip: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10 },
  withdrawText: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 12, color: AppColors.white },

  empty: { padding: 32, alignItems: "center", justifyContent: "center", gap: Spacing.l },
  emptyText: { alignItems: "center", gap: Spacing.s },
  emptyButton: { width: 180 },
  center: { textAlign: "center" },

  copyRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  copyRight: {
    flexDirection: "row",
    alignItems: "center",
    flexShrink: 1,
    marginLeft: 12,
    gap: Spacing.s,
  },
  copyValue: { flexShrink: 1, textAlign: "right" },
  copyChip: {
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.2),
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});

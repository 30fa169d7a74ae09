import React, { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, TextInput, View } from "react-native";
import { Text } from "../../widgets/text";
import { LinearGradient } from "expo-linear-gradient";

import { Routes } from "../../routes";
import { useAppNavigation, usePageFocused } from "../../navigation";
import { login, register } from "../../services/requests";
import { supportWhatsapp, supportWhatsappDisplay } from "../../config";
import { canOpenLink, chatLinkCandidates, openLinkExternally } from "../../platform/linking";
import { useBackEntry } from "../../platform/history";
import { onHardwareBack } from "../../platform/hardware_back";
import { useGuardedAction } from "../../utils/use_guarded_action";
import { useIsMounted } from "../../utils/use_is_mounted";
import {
  AppColors,
  AppFonts,
  AppGradients,
  AppText,
  Durations,
  Spacing,
  withOpacity,
} from "../../utils/constants";
import { AppButton } from "../../widgets/app_button";
import { AppIcon } from "../../widgets/app_icon";
import { AppTextField } from "../../widgets/app_text_field";
import { mobileFilters } from "../../utils/input_filters";
import { showNotice, useNoticeAnchor } from "../../widgets/notice";
import { Tappable } from "../../widgets/tappable";
import { AppBar } from "../../widgets/app_bar";
import { KeyboardRegion, Screen, useSafePadding } from "../../widgets/screen";
import { pinFilters, PinField } from "./pin_field";
import {
  noDetailErrors,
  validateDetails,
  validateLogin,
  validateReferral,
  type DetailErrors,
  type LoginErrors,
} from "./credential_checks";
import { ReferralHelp } from "./referral_help";
import { StepDot } from "./step_dot";
import { useT } from "../../i18n/language";
import { LanguageChoice } from "../../widgets/language_choice";

/** The code for users whom nobody invited. */
const _defaultReferralCode = "9000000000";

function Mark(props: { size: number }): React.ReactElement {
  // Everything scales from the one size: at 64 the corner radius is 19.2 and the icon 32.
  const { size } = props;
  return (
    <LinearGradient
      colors={AppGradients.accent}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.mark,
        { width: size, height: size, borderRadius: size * 0.3 },
        { boxShadow: `0px 6px 20px ${withOpacity(AppColors.primary, 0.4)}` },
      ]}
    >
      <AppIcon name="flash" size={size / 2} color={AppColors.white} />
    </LinearGradient>
  );
}

/** "Question? Action" with the action in the accent colour; the whole line is the tap target,
 *  and it is read as it is written. */
function LinkLine(props: {
  /**
   * Must end with its own space. The two parts are joined as they are, both on screen and in the
   * spoken label, so "Don't have an account? " and "Register" read as one sentence.
   */
  question: string;
  action: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={props.question + props.action}
      onPress={props.onPress}
      style={styles.linkLine}
    >
      <Text style={AppText.body(14, AppColors.textMuted)}>
        {props.question}
        <Text style={[AppText.body(14, AppColors.primary), styles.semiBold]}>{props.action}</Text>
      </Text>
    </Tappable>
  );
}

/** A step's heading with the line under it. */
function TitleBlock(props: { title: string; size: number; subtitle: string }): React.ReactElement {
  // Only the title is announced as a header, which lets screen reader users jump to it; the size
  // applies to the title while the subtitle stays at 14.
  return (
    <View style={styles.titleBlock}>
      <Text style={AppText.heading(props.size)} accessibilityRole="header">
        {props.title}
      </Text>
      <Text style={AppText.body(14, AppColors.textMuted)}>{props.subtitle}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Login

export function LoginScreen(): React.ReactElement {
  const t = useT();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const padding = useSafePadding({ top: 56, bottom: 32 });
  const [mobile, setMobile] = useState("");
  const [pin, setPin] = useState("");
  const [errors, setErrors] = useState<LoginErrors>({ mobile: null, pin: null });
  const signIn = useGuardedAction();
  const pinField = useRef<TextInput>(null);
  const busy = signIn.busy;
  const [pinHidden, setPinHidden] = useState(true);
  // A wrong-PIN notice keeps off the fields and "Sign In": both are what the user wants next.
  const noticeAnchor = useNoticeAnchor(usePageFocused());

  const _login = () =>
    signIn.run(
      () => {
        const found = validateLogin(mobile, pin);
        setErrors(found);
        if (found.mobile != null || found.pin != null) return null;
        return login(mobile.trim(), pin.trim());
      },
      (result) => {
        if (result.ok) {
          navigation.replace(Routes.home);
          return;
        }
        // A refusal, a malformed success answer or a store failure: no session, just the notice.
        showNotice(result.message, { kind: "failure" });
      },
    );

  const _forgotPin = async () => {
    const number = mobile.trim();
    const message =
      number !== ""
        ? [
            t.login.forgotPinMessage.greeting,
            t.login.forgotPinMessage.number(number),
            t.login.forgotPinMessage.request,
          ].join("\n")
        : t.login.forgotPinMessage.withoutNumber;
    const text = encodeURIComponent(message);
    const appLink = `whatsapp://send?phone=${supportWhatsapp}&text=${text}`;
    const webLink = `https://wa.me/${supportWhatsapp}?text=${text}`;
    for (const link of chatLinkCandidates(appLink, webLink)) {
      if (await canOpenLink(link)) {
        openLinkExternally(link);
        return;
      }
    }
    if (!isMounted()) return;
    showNotice(t.login.noWhatsapp(supportWhatsappDisplay), {
      kind: "failure",
      durationMs: Durations.noticeDefault,
    });
  };

  return (
    <Screen keyboard>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, padding]}
      >
        <View style={styles.intro}>
          <Mark size={64} />
          <TitleBlock title={t.login.title} size={26} subtitle={t.login.subtitle} />
        </View>
        <View style={styles.loginFields} {...noticeAnchor.fromProps}>
          <AppTextField
            label={t.auth.mobileLabel}
            hint={t.login.mobileHint}
            value={mobile}
            onChangeText={setMobile}
            keyboard="phone"
            prefixIcon="call-outline"
            filters={mobileFilters}
            error={errors.mobile}
            testID="login-mobile"
            autoComplete="tel"
            returnKeyType="next"
            onSubmitEditing={() => pinField.current?.focus()}
          />
          <PinField
            label={t.login.pinLabel}
            hint={t.login.pinHint}
            value={pin}
            onChangeText={setPin}
            hidden={pinHidden}
            onToggle={() => setPinHidden((h) => !h)}
            error={errors.pin}
            testID="login-pin"
            inputRef={pinField}
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={() => void _login()}
          />
        </View>
        <View style={styles.loginActions} {...noticeAnchor.anchorProps}>
          <AppButton
            label={t.login.signIn}
            height={50}
            isLoading={busy}
            onPressed={() => void _login()}
          />
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={t.login.forgotPin}
            onPress={() => void _forgotPin()}
            hitSlop={8}
            style={styles.centerSelf}
          >
            <Text style={[AppText.body(14, AppColors.primary), styles.semiBold]}>
              {t.login.forgotPin}
            </Text>
          </Tappable>
        </View>

        <View style={styles.divider}>
          <View style={styles.rule} />
          <Text style={[AppText.body(13, AppColors.textMuted), styles.or]}>{t.login.or}</Text>
          <View style={styles.rule} />
        </View>

        <LinkLine
          question={t.login.noAccount}
          action={t.login.register}
          onPress={() => navigation.push(Routes.register)}
        />
        <View style={styles.language}>
          <LanguageChoice />
        </View>
      </ScrollView>
    </Screen>
  );
}

// ---------------------------------------------------------------------------------------------
// Registration

export function RegisterScreen(): React.ReactElement {
  const t = useT();
  const navigation = useAppNavigation();
  const padding = useSafePadding({ bottom: 32 });
  const [name, setName] = useState("");
  const [mobile, setMobile] = useState("");
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  const [referral, setReferral] = useState("");
  const [step, setStep] = useState<1 | 2>(1);
  const [detailErrors, setDetailErrors] = useState<DetailErrors>(noDetailErrors);
  const [referralError, setReferralError] = useState<string | null>(null);
  const signUp = useGuardedAction();
  const mobileField = useRef<TextInput>(null);
  const pinField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  const busy = signUp.busy;
  const [pinHidden, setPinHidden] = useState(true);

  const _goToStep = (next: 1 | 2) => {
    // Messages belong to the fields of the step they were raised on.
    setDetailErrors(noDetailErrors);
    setReferralError(null);
    setStep(next);
  };

  // In the browser, Back on step 2 returns to step 1 (as the "Back" button does) before it
  // leaves the page; Escape stays with the fields. The device's back button does the same.
  useBackEntry(step === 2, () => _goToStep(1), { escape: false });
  useEffect(() => {
    if (step !== 2) return;
    return onHardwareBack(() => {
      setReferralError(null);
      setStep(1);
      return true;
    });
  }, [step]);

  const _next = () => {
    const found = validateDetails(name, mobile, pin, confirm);
    setDetailErrors(found);
    if (Object.values(found).some((m) => m != null)) return;
    _goToStep(2);
  };

  const _register = () =>
    signUp.run(
      () => {
        const found = validateReferral(referral, mobile);
        setReferralError(found);
        if (found != null) return null;
        return register(name.trim(), mobile.trim(), pin.trim(), referral.trim());
      },
      (result) => {
        if (result.ok) {
          // Carried onto home, which it welcomes the user to.
          showNotice(t.register.success, {
            kind: "success",
            durationMs: Durations.noticeSuccess,
            carry: true,
          });
          navigation.replace(Routes.home);
          return;
        }
        showNotice(result.message, { kind: "failure" });
      },
    );

  const _back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(Routes.login);
  };

  return (
    <Screen>
      <AppBar title={t.register.title} onBack={_back} backLabel={t.register.goBack} />
      <KeyboardRegion>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, styles.registerScroll, padding]}
        >
          <View style={styles.steps}>
            <StepDot number={1} of={2} active done={step === 2} />
            <View
              style={[
                styles.stepLine,
                { backgroundColor: step === 2 ? AppColors.primary : AppColors.border },
              ]}
            />
            <StepDot number={2} of={2} active={step === 2} done={false} />
          </View>

          {step === 1 ? (
            <View style={styles.detailsStep}>
              <TitleBlock
                title={t.register.detailsTitle}
                size={22}
                subtitle={t.register.detailsSubtitle}
              />
              <View style={styles.fields}>
                <AppTextField
                  label={t.register.nameLabel}
                  hint={t.register.nameHint}
                  value={name}
                  onChangeText={setName}
                  prefixIcon="person-outline"
                  error={detailErrors.name}
                  testID="register-name"
                  autoCapitalize="words"
                  autoComplete="name"
                  returnKeyType="next"
                  onSubmitEditing={() => mobileField.current?.focus()}
                />
                <AppTextField
                  label={t.auth.mobileLabel}
                  hint={t.register.mobileHint}
                  value={mobile}
                  onChangeText={setMobile}
                  keyboard="phone"
                  prefixIcon="call-outline"
                  filters={mobileFilters}
                  error={detailErrors.mobile}
                  testID="register-mobile"
                  inputRef={mobileField}
                  autoComplete="tel"
                  returnKeyType="next"
                  onSubmitEditing={() => pinField.current?.focus()}
                />
                <PinField
                  label={t.register.pinLabel}
                  hint={t.register.pinHint}
                  value={pin}
                  onChangeText={setPin}
                  hidden={pinHidden}
                  onToggle={() => setPinHidden((h) => !h)}
                  error={detailErrors.pin}
                  testID="register-pin"
                  inputRef={pinField}
                  autoComplete="new-password"
                  returnKeyType="next"
                  onSubmitEditing={() => confirmField.current?.focus()}
                />
                <AppTextField
                  label={t.register.confirmLabel}
                  hint={t.register.confirmHint}
                  value={confirm}
                  onChangeText={setConfirm}
                  keyboard="number"
                  obscure
                  prefixIcon="lock-closed-outline"
                  filters={pinFilters}
                  error={detailErrors.confirm}
                  testID="register-confirm"
                  inputRef={confirmField}
                  autoComplete="new-password"
                  returnKeyType="next"
                  onSubmitEditing={_next}
                />
              </View>
              <AppButton label={t.register.next} icon="arrow-forward" onPressed={_next} />
            </View>
          ) : (
            <View style={styles.referralStep}>
              <TitleBlock
                title={t.register.referralLabel}
                size={22}
                subtitle={t.register.referralSubtitle}
              />
              <ReferralHelp code={_defaultReferralCode} onUse={setReferral} />
              <AppTextField
                label={t.register.referralLabel}
                hint={t.register.referralHint}
                value={referral}
                onChangeText={setReferral}
                keyboard="phone"
                prefixIcon="people-outline"
                filters={mobileFilters}
                error={referralError}
                testID="register-referral"
                // Not the user's own number, nor a saved PIN: nothing to fill in.
                autoComplete="off"
                returnKeyType="go"
                onSubmitEditing={() => void _register()}
              />
              <View style={styles.registerActions}>
                <AppButton
                  label={t.register.create}
                  icon="checkmark-circle"
                  isLoading={busy}
                  onPressed={() => void _register()}
                />
                <AppButton label={t.register.back} outlined onPressed={() => _goToStep(1)} />
              </View>
            </View>
          )}

          <LinkLine
            question={t.register.haveAccount}
            action={t.register.login}
            onPress={() => navigation.replace(Routes.login)}
          />
        </ScrollView>
      </KeyboardRegion>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: Spacing.xxl, paddingTop: Spacing.xxl },
  registerScroll: { gap: Spacing.xxxl },
  intro: { gap: Spacing.xxxl },
  titleBlock: { gap: 6 },
  loginFields: { marginTop: 36, gap: Spacing.l },
  loginActions: { marginTop: Spacing.xxxl, gap: Spacing.l },
  detailsStep: { gap: Spacing.xxxl },
  referralStep: { gap: Spacing.xxl },
  fields: { gap: Spacing.l },
  // 28 from the field above: the step's 24 and these 4.
  registerActions: { marginTop: Spacing.xs, gap: Spacing.m },
  mark: { alignItems: "center", justifyContent: "center" },
  semiBold: { fontFamily: AppFonts.dmSansSemiBold },
  centerSelf: { alignSelf: "center" },
  linkLine: { alignSelf: "center", paddingVertical: Spacing.s },
  divider: { flexDirection: "row", alignItems: "center", marginVertical: Spacing.xxl },
  rule: { flex: 1, height: 1, backgroundColor: AppColors.border },
  or: { marginHorizontal: Spacing.m },
  steps: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  stepLine: { width: 64, height: 2, marginHorizontal: Spacing.s },
  language: { alignSelf: "stretch", marginTop: Spacing.xxl },
});

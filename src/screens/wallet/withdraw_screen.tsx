/*
 * Shows the balance and collects an amount plus UPI or bank details for a withdrawal request.
 * Typed text is held in one form object for both payment methods, so switching loses nothing, and
 * it becomes numbers and trimmed strings only when checked or sent. The balance and minimum load
 * on mount, on reconnect and on a retry, and feed the checks made at submission. Submitting
 * validates first, then sends, then either closes the page with a success notice or leaves the
 * form as it is with a failure notice.
 */
import React, { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, TextInput, View } from "react-native";
import { Text } from "../../widgets/text";

import type { JsonMap } from "../../models/json";
import { getBalance, requestWithdrawal } from "../../services/requests";
import { defaultMinWithdrawal } from "../../models/answers";
import { formatFixed, rupees } from "../../utils/format";
import {
  AppColors,
  AppFonts,
  AppText,
  Durations,
  Spacing,
  withOpacity,
} from "../../utils/constants";
import { useGuardedAction } from "../../utils/use_guarded_action";
import { useIsMounted } from "../../utils/use_is_mounted";
import { useAppNavigation, usePageFocused } from "../../navigation";
import { showNotice, useNoticeAnchor } from "../../widgets/notice";
import { useReloadOnReconnect } from "../../platform/connection";
import { AppBar } from "../../widgets/app_bar";
import { AppButton } from "../../widgets/app_button";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { AppTextField } from "../../widgets/app_text_field";
import { FitText } from "../../widgets/fit_text";
import { Screen, useSafePadding } from "../../widgets/screen";
import { allowPattern, digitsOnly, mobileFilters } from "../../utils/input_filters";
import { useSelectionProgress, MethodButton } from "./method_button";
import { t as currentTexts, useT } from "../../i18n/language";

/**
 * These values do double duty: they select the fields on screen and go to the server unchanged as
 * payment_method, so renaming one changes the request.
 */
type Method = "upi" | "bank";

/**
 * Everything is kept as text, just as the fields show it. Parsing here instead would lose states
 * such as "12." in the middle of typing.
 */
type Form = {
  amount: string;
  upiId: string;
  upiMobile: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  holder: string;
};

/**
 * The UPI fields have no entry because neither is required. A key may be present with the value
 * undefined, which means no message, so test the values and not the keys.
 */
type Errors = Partial<Record<"amount" | "holder" | "bankName" | "accountNumber" | "ifsc", string>>;

const _emptyForm: Form = {
  amount: "",
  upiId: "",
  upiMobile: "",
  bankName: "",
  accountNumber: "",
  ifsc: "",
  holder: "",
};

// Digits, an optional point and at most two decimals, from the start of the text.
const _amountFilters = [allowPattern(/^\d+\.?\d{0,2}/)];
/**
 * Defined once outside the component, so each render hands the field the same array.
 */
const _digitsFilters = [digitsOnly];

/** Reads a decimal number the way the amount field allows it; anything unreadable counts as 0. */
function _readAmount(text: string): number {
  const t = text.trim();
  // The pattern must cover the whole text before Number sees it, because Number alone would also
  // accept forms such as "0x10". "250." passes and reads as 250.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
}

/** `balance` is null while it is unknown: then only the server can tell whether the amount is covered. */
function _amountError(text: string, balance: number | null, minimum: number): string | undefined {
  // Fetched by a plain call because this is no component and cannot use the hook. The result is
  // stored as finished text, so a message already shown keeps its wording until the next check.
  const m = currentTexts().withdraw;
  // Has to come before the parsing: empty text would read as 0 and be reported as below the
  // minimum.
  if (text === "") return m.amountRequired;
  const amount = _readAmount(text);
  // The comparison uses the exact minimum while the message rounds it: with 199.5, an amount of
  // 199.4 is refused with ₹200 in the text and 199.6 passes. Being tested before the balance, this
  // message wins when both limits are broken.
  if (amount < minimum) return m.minimum(rupees(formatFixed(minimum, 0)));
  // An amount equal to the balance passes, so 300 out of 300 can be requested.
  if (balance !== null && amount > balance) return m.insufficient;
  return undefined;
}

/** Bank fields only need something typed; spaces count (they are trimmed away when sent). */
function _required(text: string): string | undefined {
  return text === "" ? currentTexts().withdraw.required : undefined;
}

/**
 * The checks do not stop at the first problem, so one press can mark several fields. The amount is
 * checked for both methods, the other four fields only for bank, whatever text they still hold.
 */
function _validate(form: Form, method: Method, balance: number | null, minimum: number): Errors {
  const errors: Errors = { amount: _amountError(form.amount, balance, minimum) };
  if (method === "bank") {
    errors.holder = _required(form.holder);
    errors.bankName = _required(form.bankName);
    errors.accountNumber = _required(form.accountNumber);
    errors.ifsc = _required(form.ifsc);
  }
  return errors;
}

/** The request body; only the chosen method's fields, and empty UPI fields left out entirely. */
function _body(form: Form, method: Method): JsonMap {
  // By this point the amount has passed the minimum check, so it goes out as a number: "250.5" is
  // sent as 250.5.
  const body: JsonMap = { amount: _readAmount(form.amount), payment_method: method };
  if (method === "upi") {
    const upiId = form.upiId.trim();
    const upiMobile = form.upiMobile.trim();
    // Trimmed before the test, so an ID of spaces only counts as empty and its key is left out.
    if (upiId !== "") body.upi_id = upiId;
    if (upiMobile !== "") body.upi_mobile = upiMobile;
  } else {
    // The bank keys are set without a condition. A field of spaces passes the required check and
    // is sent here as an empty string, leaving the verdict to the server.
    body.account_holder = form.holder.trim();
    body.bank_name = form.bankName.trim();
    body.account_number = form.accountNumber.trim();
    body.ifsc_code = form.ifsc.trim();
  }
  return body;
}

/** The withdrawal request form: amount, UPI or bank details, and the submission. */
export function WithdrawScreen(): React.ReactElement {
  const t = useT();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const safePadding = useSafePadding({ bottom: 20 });
  const isFocused = usePageFocused();
  // A failure notice keeps off the method's fields and the submit button: at the bottom when
  // that is clear, else above the fields.
  const noticeAnchor = useNoticeAnchor(isFocused);

  const [method, setMethod] = useState<Method>("upi");
  // Null until an answer has told it: no ₹0.00 that would read as the user's, and no amount
  // refused against a balance nobody knows.
  const [balance, setBalance] = useState<number | null>(null);
  // This flag alone does not show the failure row; the balance must be unknown as well. A failed
  // reload after a good one therefore leaves the known balance on the card without a warning.
  const [balanceFailed, setBalanceFailed] = useState(false);
  // Starts with a usable default, so the amount can be checked against a minimum before the first
  // answer and also after a failed one.
  const [minimum, setMinimum] = useState(defaultMinWithdrawal);
  const [form, setForm] = useState<Form>(_emptyForm);
  const [errors, setErrors] = useState<Errors>({});
  // Wraps each submission so that one runs at a time: presses during a running request send
  // nothing. Its busy flag drives the loading look of the submit button.
  const submission = useGuardedAction();
  // These refs let the keyboard's next key move from field to field. Only the chosen method's
  // inputs are mounted, so the refs of the other method are null, which is why each focus call
  // uses optional chaining.
  const upiIdField = useRef<TextInput>(null);
  const upiMobileField = useRef<TextInput>(null);
  const holderField = useRef<TextInput>(null);
  const bankNameField = useRef<TextInput>(null);
  const accountNumberField = useRef<TextInput>(null);
  const ifscField = useRef<TextInput>(null);
  const busy = submission.busy;
  // Both hooks run on each render, whichever method is chosen, because React requires the same
  // hooks in the same order every time.
  const upiProgress = useSelectionProgress(method === "upi");
  const bankProgress = useSelectionProgress(method === "bank");

  // Returns a change handler for one key. It builds on the latest state and not on the rendered
  // one, so two changes in one batch do not overwrite each other. Messages are left alone, so one
  // that is showing stays while the user corrects the field.
  const _set = (key: keyof Form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // The mount effect depends on this function, so its identity must stay the same between renders.
  // A new function on each render would run the effect again and ask for the balance over and
  // over.
  const _loadBalance = useCallback(async (): Promise<void> => {
    // Cleared before asking, so the failure row disappears while a retry is under way and returns
    // only if that one fails too.
    setBalanceFailed(false);
    const answer = await getBalance();
    // The user may have left the page during the wait, and an answer for a closed form must not
    // touch its state.
    if (!isMounted()) return;
    // A refused or malformed answer leaves what was known; a balance never known stays unknown.
    if (!answer.ok) {
      setBalanceFailed(true);
      return;
    }
    // Balance and minimum come from the same answer and are set together, so the checks do not mix
    // the figures of two loads.
    setBalance(answer.value.balance);
    setMinimum(answer.value.minWithdrawal);
  }, [isMounted]);

  useEffect(() => {
    // The first load on mount: its updates come with the answer, or repeat the spinner already
    // shown, which React skips.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadBalance();
  }, [_loadBalance]);
  // Only the balance is asked for again; a request is sent only by the user's tap.
  useReloadOnReconnect(_loadBalance, isFocused);

  const _selectMethod = (next: Method) => {
    // Tapping the method already chosen must do nothing, or the step below would wipe the bank
    // messages still waiting to be corrected.
    if (next === method) return;
    setMethod(next);
    // The other method's fields leave the form, and with them their messages; their text stays.
    setErrors((e) => ({ amount: e.amount }));
  };

  // The guard takes two functions. The first checks the form and returns either the request or
  // null, and null ends the attempt with nothing sent. The second receives the outcome. The submit
  // button and the send key on the last field of either method both come through here, so they
  // share the same checks and the same guard.
  const _submit = (): Promise<void> =>
    submission.run(
      () => {
        const found = _validate(form, method, balance, minimum);
        // Stored even when nothing was found, because that is what removes the messages left by an
        // earlier press.
        setErrors(found);
        // Looks at the values because the amount key exists in any case; counting keys would block
        // every request.
        if (Object.values(found).some((m) => m !== undefined)) return null;
        // The body is built from the same form and method that were just checked, so an edit made
        // while the request is running does not alter what was sent.
        return requestWithdrawal(_body(form, method));
      },
      (result) => {
        if (result.ok) {
          // Shown as the page closes: it tells the page beneath what happened.
          showNotice(t.withdraw.submitted, {
            kind: "success",
            durationMs: Durations.noticeSuccess,
            carry: true,
          });
          // When no page lies beneath there is nothing to return to, so the form stays open and
          // only the notice appears.
          if (navigation.canGoBack()) navigation.goBack();
          return;
        }
        // The form stays exactly as typed.
        showNotice(result.message, { kind: "failure" });
      },
    );

  // Either block of method fields carries the same test ID and the same anchor props, so the
  // notice placement measures whichever block is showing; a new method would need them too, and
  // the submit row carries the matching anchor. Taps are passed on while the keyboard is open, so
  // a button works on the first tap and not just closes the keyboard. The next key after the
  // amount goes to the UPI ID or to the account holder, depending on the method.
  return (
    <Screen keyboard>
      <AppBar
        title={t.withdraw.title}
        onBack={() => {
          // Leaving this way discards the typed text, since the form lives only in this
          // component's state. A request already sent is not called back.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <ScrollView
        contentContainerStyle={[styles.content, safePadding]}
        keyboardShouldPersistTaps="handled"
      >
        <AppCard borderColor={withOpacity(AppColors.success, 0.3)}>
          <View style={styles.balanceRow}>
            <AppIcon name="wallet-outline" size={28} color={AppColors.success} />
            <View style={styles.balanceText}>
              <Text style={AppText.label(11)}>{t.withdraw.available}</Text>
              <FitText testID="withdraw-balance" style={styles.balanceAmount} minFontSize={12}>
                {balance !== null ? rupees(formatFixed(balance, 2)) : "—"}
              </FitText>
            </View>
            <View style={styles.minText}>
              <Text style={AppText.label(11)}>{t.withdraw.minWithdraw}</Text>
              <Text style={AppText.subheading(15)}>{rupees(formatFixed(minimum, 0))}</Text>
            </View>
          </View>
          {balance === null && balanceFailed ? (
            <View style={styles.unknownRow}>
              <Text style={[AppText.body(12, AppColors.textSecondary), styles.unknownText]}>
                {t.withdraw.balanceUnknown}
              </Text>
              <View style={styles.tryAgain}>
                <AppButton
                  label={t.common.tryAgain}
                  icon="refresh"
                  outlined
                  height={36}
                  onPressed={() => void _loadBalance()}
                  testID="withdraw-balance-retry"
                />
              </View>
            </View>
          ) : null}
        </AppCard>

        <AppTextField
          label={t.withdraw.amountLabel}
          hint={t.withdraw.amountHint}
          value={form.amount}
          onChangeText={_set("amount")}
          prefixIcon="rupee"
          keyboard="decimal"
          filters={_amountFilters}
          error={errors.amount ?? null}
          testID="withdraw-amount"
          returnKeyType="next"
          onSubmitEditing={() => (method === "upi" ? upiIdField : holderField).current?.focus()}
        />

        <View>
          <Text style={AppText.label(10.5)}>{t.withdraw.methodCaption}</Text>
          <View style={styles.methodRow}>
            <MethodButton
              label={t.withdraw.upi}
              icon="wallet-outline"
              selected={method === "upi"}
              progress={upiProgress}
              onTap={() => _selectMethod("upi")}
            />
            <MethodButton
              label={t.withdraw.bank}
              icon="business-outline"
              selected={method === "bank"}
              progress={bankProgress}
              onTap={() => _selectMethod("bank")}
            />
          </View>
        </View>

        {method === "upi" ? (
          <View style={styles.fields} testID="withdraw-method-fields" {...noticeAnchor.fromProps}>
            <AppTextField
              label={t.withdraw.upiIdLabel}
              hint={t.withdraw.upiIdHint}
              value={form.upiId}
              onChangeText={_set("upiId")}
              prefixIcon="link-outline"
              testID="withdraw-upi-id"
              inputRef={upiIdField}
              autoCapitalize="none"
              autoComplete="off"
              returnKeyType="next"
              onSubmitEditing={() => upiMobileField.current?.focus()}
            />
            <AppTextField
              label={t.withdraw.upiMobileLabel}
              hint={t.register.mobileHint}
              value={form.upiMobile}
              onChangeText={_set("upiMobile")}
              prefixIcon="call-outline"
              keyboard="phone"
              filters={mobileFilters}
              testID="withdraw-upi-mobile"
              inputRef={upiMobileField}
              autoComplete="tel"
              returnKeyType="send"
              onSubmitEditing={() => void _submit()}
            />
            <Text style={AppText.label(10.5, AppColors.textMuted)}>{t.withdraw.upiEither}</Text>
          </View>
        ) : (
          <View style={styles.fields} testID="withdraw-method-fields" {...noticeAnchor.fromProps}>
            <AppTextField
              label={t.withdraw.holderLabel}
              hint={t.withdraw.holderHint}
              value={form.holder}
              onChangeText={_set("holder")}
              prefixIcon="person-outline"
              error={errors.holder ?? null}
              testID="withdraw-holder"
              inputRef={holderField}
              autoCapitalize="none"
              autoComplete="off"
              returnKeyType="next"
              onSubmitEditing={() => bankNameField.current?.focus()}
            />
            <AppTextField
              label={t.withdraw.bankNameLabel}
              hint={t.withdraw.bankNameHint}
              value={form.bankName}
              onChangeText={_set("bankName")}
              prefixIcon="business-outline"
              error={errors.bankName ?? null}
              testID="withdraw-bank-name"
              inputRef={bankNameField}
              autoCapitalize="none"
              autoComplete="off"
              returnKeyType="next"
              onSubmitEditing={() => accountNumberField.current?.focus()}
            />
            <AppTextField
              label={t.withdraw.accountLabel}
              hint={t.withdraw.accountHint}
              value={form.accountNumber}
              onChangeText={_set("accountNumber")}
              prefixIcon="card-outline"
              keyboard="number"
              filters={_digitsFilters}
              error={errors.accountNumber ?? null}
              testID="withdraw-account-number"
              inputRef={accountNumberField}
              autoComplete="off"
              returnKeyType="next"
              onSubmitEditing={() => ifscField.current?.focus()}
            />
            <AppTextField
              label={t.withdraw.ifscLabel}
              hint={t.withdraw.ifscHint}
              value={form.ifsc}
              onChangeText={_set("ifsc")}
              prefixIcon="code-slash-outline"
              error={errors.ifsc ?? null}
              testID="withdraw-ifsc"
              inputRef={ifscField}
              autoCapitalize="characters"
              autoComplete="off"
              returnKeyType="send"
              onSubmitEditing={() => void _submit()}
            />
          </View>
        )}

        <View style={styles.noteBox}>
          <AppIcon name="information-circle-outline" size={18} color={AppColors.primary} />
          <Text style={[AppText.body(12, AppColors.textSecondary), styles.noteText]}>
            {t.withdraw.note}
          </Text>
        </View>

        <View testID="withdraw-submit-row" {...noticeAnchor.anchorProps}>
          <AppButton
            label={t.withdraw.submit}
            icon="send"
            height={50}
            isLoading={busy}
            onPressed={() => void _submit()}
            testID="withdraw-submit"
          />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * In the balance row the middle column takes the free width, and its minWidth of 0 lets it become
 * narrower than its content. A long balance therefore has to fit the space left, with its font
 * allowed to go from 22 down to 12, and does not push the minimum off the card. The flex on the
 * two longer texts makes them wrap beside their icon or button.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.xl, gap: Spacing.xl },
  balanceRow: { flexDirection: "row", alignItems: "center" },
  balanceText: {
    flex: 1,
    minWidth: 0,
    marginLeft: Spacing.m,
    marginRight: Spacing.m,
    gap: Spacing.xs,
  },
  balanceAmount: { fontFamily: AppFonts.syneExtraBold, fontSize: 22, color: AppColors.success },
  minText: { alignItems: "flex-end", gap: Spacing.xs },
  unknownRow: { flexDirection: "row", alignItems: "center", gap: Spacing.m, marginTop: Spacing.m },
  unknownText: { flex: 1 },
  tryAgain: { minWidth: 120 },
  methodRow: { flexDirection: "row", gap: Spacing.m, marginTop: 10 },
  fields: { gap: Spacing.l },
  noteBox: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 10,
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.primary, 0.06),
    borderColor: withOpacity(AppColors.primary, 0.2),
  },
  noteText: { flex: 1 },
});

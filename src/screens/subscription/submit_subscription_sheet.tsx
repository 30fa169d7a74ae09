// The sheet that sends a subscription request: the amount paid, the payment's reference
// and its screenshot.
import React, { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { Image } from "expo-image";

import { submitSubscription } from "../../services/requests";
import type { PlanModel } from "../../models/models";
import { AppColors, AppText, Durations, Spacing } from "../../utils/constants";
import { formatFixed, rupees } from "../../utils/format";
import { useGuardedAction } from "../../utils/use_guarded_action";
import { useIsMounted } from "../../utils/use_is_mounted";
import { AppButton } from "../../widgets/app_button";
import { AppIcon } from "../../widgets/app_icon";
import { AppTextField } from "../../widgets/app_text_field";
import { showNotice, useNoticeAnchor } from "../../widgets/notice";
import { pickGalleryImage, type PickedImage } from "../../platform/image_picker";
import { appendImagePart } from "../../platform/multipart";
import { Tappable } from "../../widgets/tappable";
import { useT } from "../../i18n/language";

/** The amount the user typed, or null when the text is not a plain decimal number. */
function _readAmount(text: string): number | null {
  // The pattern is needed because Number alone accepts too much: an empty text would become 0 and
  // "0x10" would become 16. Here " 0.1 ", "5." and ".5" pass, as do a sign and an exponent, while
  // "1,000" and "12abc" give null.
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const n = Number(text.trim());
  // A text such as "1e999" fits the pattern but overflows to Infinity, so it counts as unreadable
  // too.
  return Number.isFinite(n) ? n : null;
}

/** The shortest text that reads back as `n`, in plain decimals and always with a fractional part. */
function _decimalText(n: number): string {
  // JavaScript switches to the exponent form below 1e-6 and from 1e21 upwards; other numbers pass
  // straight to the last line.
  let s = String(n);
  const e = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (e) {
    // Write exponent forms (1e-7, 1e+21) out in full.
    const [, sign, lead, rest = "", exp] = e;
    const digits = lead + rest;
    // Where the decimal point falls, counted from the start of the digits. For 1.5e-7 the digits
    // are "15" and the point is -6, so six zeros follow "0." and the result is 0.00000015. For
    // 1e+21 the point is 22, so 21 zeros are added to the "1".
    const point = 1 + Number(exp);
    s =
      point <= 0
        ? `${sign}0.${"0".repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${"0".repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  // Turns 499 into "499.0" and leaves 499.5 as it is.
  return s.includes(".") ? s : `${s}.0`;
}

export function SubmitSubSheet(props: {
  plan: PlanModel;
  onClose: () => void;
  onSuccess: () => void;
}): React.ReactElement {
  const { plan } = props;
  const t = useT();
  const isMounted = useIsMounted();
  const [amount, setAmount] = useState(() => formatFixed(plan.price, 2));
  const [screenshot, setScreenshot] = useState<PickedImage | null>(null);
  const submission = useGuardedAction();
  const busy = submission.busy;
  // A failure notice keeps off the sheet from its title to "Submit for Approval".
  const noticeAnchor = useNoticeAnchor(true);

  const _pickImage = async () => {
    let picked: PickedImage | null = null;
    try {
      picked = await pickGalleryImage();
    } catch {
      // A picker that cannot open leaves the sheet as it was.
    }
    if (!isMounted()) return;
    if (picked) setScreenshot(picked);
  };

  const _submit = () =>
    submission.run(
      () =>
        submitSubscription(() => {
          const form = new FormData();
          form.append("plan_id", String(plan.id));
          form.append("amount_paid", _decimalText(_readAmount(amount) ?? plan.price));
          if (screenshot)
            appendImagePart(form, "screenshot", screenshot, "screenshot.jpg", "image/jpeg");
          return form;
        }),
      (result) => {
        if (result.ok) {
          props.onClose();
          props.onSuccess();
          showNotice(t.submit.submitted, {
            kind: "success",
            durationMs: Durations.noticeSuccess,
          });
          return;
        }
        // The inputs stay for another try.
        showNotice(result.message, { kind: "failure" });
      },
    );

  return (
    <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
      <View style={styles.sheetTitle} {...noticeAnchor.fromProps}>
        <Text style={AppText.heading(20)}>{t.submit.title}</Text>
        <Text style={AppText.body(13, AppColors.textMuted)}>
          {`${plan.planName}  —  ${rupees(formatFixed(plan.price, 2))}`}
        </Text>
      </View>
      <View style={styles.sheetFields}>
        <AppTextField
          label={t.submit.amountLabel}
          value={amount}
          onChangeText={setAmount}
          keyboard="decimal"
          prefixIcon="rupee"
          testID="amount-paid"
          // Enter (or the keyboard's send key) submits the sheet, as its button does.
          returnKeyType="send"
          onSubmitEditing={() => void _submit()}
        />
        <View style={styles.pictureField}>
          <Text style={AppText.label(10.5)}>{t.submit.screenshotCaption}</Text>
          <Tappable
            accessibilityRole="button"
            // Empty, it is named by the texts it shows; once a picture is in, by what a tap does.
            accessibilityLabel={screenshot ? t.submit.changeScreenshot : undefined}
            onPress={() => void _pickImage()}
            style={[
              styles.pictureBox,
              { borderColor: screenshot ? AppColors.success : AppColors.border },
            ]}
          >
            {screenshot ? (
              <Image
                testID="screenshot-preview"
                source={{ uri: screenshot.uri }}
                contentFit="cover"
                style={styles.picture}
              />
            ) : (
              <View style={styles.pictureEmpty}>
                <AppIcon name="image-outline" size={36} color={AppColors.textMuted} />
                <View style={styles.pictureHint}>
                  <Text style={AppText.body(13, AppColors.textMuted)}>{t.submit.attach}</Text>
                  <Text style={AppText.label(10.5, AppColors.textMuted)}>{t.submit.formats}</Text>
                </View>
              </View>
            )}
          </Tappable>
        </View>
      </View>
      <View {...noticeAnchor.anchorProps}>
        <AppButton
          label={t.submit.submit}
          icon="send"
          height={50}
          isLoading={busy}
          onPressed={() => void _submit()}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheetBody: { padding: Spacing.xxl, paddingTop: Spacing.l, gap: Spacing.xl },
  sheetTitle: { gap: 6 },
  sheetFields: { gap: Spacing.l },
  pictureField: { gap: Spacing.s },
  pictureBox: {
    width: "100%",
    height: 130,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: AppColors.raised,
    overflow: "hidden",
  },
  picture: { width: "100%", height: "100%", borderRadius: 11 },
  pictureEmpty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 6 },
  pictureHint: { alignItems: "center", gap: 3 },
});

import React, { useCallback, useEffect, useState } from "react";
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { Image } from "expo-image";
import { TabView, type SceneRendererProps } from "react-native-tab-view";

import { useAppNavigation } from "../../navigation";
import { Routes } from "../../routes";
import {
  getMySubscriptions,
  getPaymentInfo,
  getPlans,
  submitSubscription,
} from "../../services/requests";
import type { PlanModel, SubscriptionModel } from "../../models/models";
import type { PaymentInfo } from "../../models/answers";
import { AppColors, AppFonts, AppText, Durations, withOpacity } from "../../utils/constants";
import { formatFixed, rupees } from "../../utils/format";
import { useGuardedAction, useIsMounted } from "../../utils/hooks";
import { AppButton } from "../../widgets/app_button";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { AppTextField } from "../../widgets/app_text_field";
import { CopyRow } from "../../widgets/copy_row";
import { EmptyState } from "../../widgets/empty_state";
import { StatusBadge } from "../../widgets/status_badge";
import type { IconName } from "../../widgets/icons";
import { showNotice } from "../../widgets/notice";
import { AppBar } from "../../widgets/app_bar";
import { AppBottomSheet } from "../../widgets/app_bottom_sheet";
import { Spacing } from "../../widgets/spacing";
import { pickGalleryImage, type PickedImage } from "../../platform/image_picker";
import { appendImagePart } from "../../platform/multipart";
import { Tappable } from "../../widgets/tappable";

const _subscriptionsIcon: IconName = "albums-outline";

const _tabRoutes = [
  { key: "plans", title: "Plans" },
  { key: "mine", title: "My Subscriptions" },
];

export function SubscriptionScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const layout = useWindowDimensions();
  const isMounted = useIsMounted();

  const [tabIndex, setTabIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [plans, setPlans] = useState<PlanModel[]>([]);
  const [subscriptions, setSubscriptions] = useState<SubscriptionModel[]>([]);
  const [paymentInfo, setPaymentInfo] = useState<PaymentInfo | null>(null);
  const [sheetPlan, setSheetPlan] = useState<PlanModel | null>(null);

  const _load = useCallback(async () => {
    setLoading(true);
    // One after another, in this order; each answer replaces only its own part of the screen.
    const plansAnswer = await getPlans();
    const subsAnswer = await getMySubscriptions();
    const payAnswer = await getPaymentInfo();
    if (!isMounted()) return;
    if (plansAnswer.ok) setPlans(plansAnswer.value);
    if (subsAnswer.ok) setSubscriptions(subsAnswer.value);
    if (payAnswer.ok) setPaymentInfo(payAnswer.value);
    setLoading(false);
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const closeSheet = useCallback(() => setSheetPlan(null), []);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(Routes.home);
  };

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) =>
    route.key === "plans" ? (
      <PlansTab plans={plans} paymentInfo={paymentInfo} onSubscribe={setSheetPlan} />
    ) : (
      <MySubsTab subscriptions={subscriptions} onReload={() => void _load()} />
    );

  return (
    <View style={styles.screen}>
      <View
        style={styles.screen}
        importantForAccessibility={sheetPlan ? "no-hide-descendants" : "auto"}
        aria-hidden={sheetPlan != null}
      >
        <AppBar title="Subscription" onBack={goBack}>
          <View style={styles.tabBar} accessibilityRole="tablist">
            {_tabRoutes.map((r, i) => {
              const selected = i === tabIndex;
              const color = selected ? AppColors.primary : AppColors.textMuted;
              return (
                <Tappable
                  key={r.key}
                  accessibilityRole="tab"
                  accessibilityLabel={r.title}
                  aria-selected={selected}
                  onPress={() => setTabIndex(i)}
                  style={styles.tab}
                >
                  <Text style={[styles.tabLabel, { color }]}>{r.title}</Text>
                  <View
                    style={[
                      styles.tabIndicator,
                      { backgroundColor: selected ? AppColors.primary : "transparent" },
                    ]}
                  />
                </Tappable>
              );
            })}
          </View>
        </AppBar>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator
              testID="subscription-loading"
              accessibilityLabel="Loading"
              color={AppColors.primary}
              size="large"
            />
          </View>
        ) : (
          <TabView
            navigationState={{ index: tabIndex, routes: _tabRoutes }}
            renderScene={renderScene}
            renderTabBar={() => null}
            onIndexChange={setTabIndex}
            // Both pages are drawn at once, so a swipe never lands on a blank page.
            lazyPreloadDistance={1}
            initialLayout={{ width: layout.width }}
          />
        )}
      </View>
      {sheetPlan ? (
        <AppBottomSheet label="Submit Subscription" onDismiss={closeSheet}>
          <SubmitSubSheet plan={sheetPlan} onClose={closeSheet} onSuccess={() => void _load()} />
        </AppBottomSheet>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Plans tab

function PlansTab(props: {
  plans: PlanModel[];
  paymentInfo: PaymentInfo | null;
  onSubscribe: (plan: PlanModel) => void;
}): React.ReactElement {
  if (props.plans.length === 0) {
    return <EmptyState title="No plans available" icon={_subscriptionsIcon} />;
  }
  return (
    <ScrollView contentContainerStyle={styles.list14}>
      {props.paymentInfo ? <PaymentInfoCard info={props.paymentInfo} /> : null}
      {props.plans.map((plan, i) => (
        <PlanCard key={`${plan.id}-${i}`} plan={plan} onSubscribe={() => props.onSubscribe(plan)} />
      ))}
    </ScrollView>
  );
}

function PaymentInfoCard(props: { info: PaymentInfo }): React.ReactElement {
  const { info } = props;
  // Each row but the first of a bank card opens with a divider; the UPI mobile row always does.
  const rows: { label: string; value: string; divided: boolean }[] =
    info.type === "upi"
      ? [
          ...(info.upiId != null ? [{ label: "UPI ID", value: info.upiId, divided: false }] : []),
          ...(info.upiMobile != null
            ? [{ label: "Mobile", value: info.upiMobile, divided: true }]
            : []),
        ]
      : [
          { label: "Account", value: info.account, divided: false },
          { label: "IFSC", value: info.ifsc, divided: true },
          { label: "Bank", value: info.bank, divided: true },
          { label: "Holder", value: info.holder, divided: true },
        ];
  return (
    <AppCard borderColor={withOpacity(AppColors.success, 0.3)} style={styles.payTo}>
      <View style={styles.row}>
        <AppIcon name="information-circle-outline" size={16} color={AppColors.success} />
        <Text style={[AppText.label(10.5, AppColors.success), styles.payToTitle]}>
          PAY TO THIS ACCOUNT
        </Text>
      </View>
      <View>
        {rows.map((r) => (
          <React.Fragment key={r.label}>
            {r.divided ? <View testID="pay-to-divider" style={styles.dividerTight} /> : null}
            <CopyRow label={r.label} value={r.value} />
          </React.Fragment>
        ))}
      </View>
    </AppCard>
  );
}

function PlanCard(props: { plan: PlanModel; onSubscribe: () => void }): React.ReactElement {
  const { plan } = props;
  const price = formatFixed(plan.price, 0);
  return (
    <AppCard borderColor={withOpacity(AppColors.primary, 0.2)} style={styles.planCard}>
      <View style={styles.planTop}>
        <View style={styles.spread}>
          <View style={styles.planName}>
            <Text style={AppText.subheading(18)}>{plan.planName}</Text>
            <Text style={AppText.body(12, AppColors.textMuted)}>
              {`${plan.validityDays} days  •  ${plan.dailyAdLimit} ads/day`}
            </Text>
          </View>
          <Text style={styles.price}>{rupees(formatFixed(plan.price, 2))}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <PlanStat
            label="Per Ad"
            value={rupees(formatFixed(plan.perAdEarning, 4))}
            color={AppColors.success}
          />
          <View style={styles.statSeparator} />
          <PlanStat
            label="Daily Max"
            value={rupees(formatFixed(plan.maxDailyEarning, 2))}
            color={AppColors.warning}
          />
          <View style={styles.statSeparator} />
          <PlanStat
            label="Monthly"
            value={rupees(formatFixed(plan.maxMonthlyEarning, 0))}
            color={AppColors.referral}
          />
        </View>
        <View style={styles.infoBoxes}>
          <InfoBox
            icon="people-outline"
            color={AppColors.referral}
            text={`Referral pool: ₹${formatFixed(plan.referralPool, 0)}  •  Drip: ₹${formatFixed(plan.referralPerAd, 4)}/ad`}
          />
          {plan.joiningBonusPool > 0 ? (
            <InfoBox
              icon="gift-outline"
              color={AppColors.warning}
              text={`Joining bonus: ₹${formatFixed(plan.joiningBonusPool, 0)}  •  Drip: ₹${formatFixed(plan.joiningBonusPerAd, 4)}/ad`}
            />
          ) : null}
        </View>
      </View>
      <AppButton
        label={`Subscribe — ${rupees(price)}`}
        // The shown text first, so the name matches what is seen, then which plan it is.
        accessibilityLabel={`Subscribe — ${rupees(price)}, ${plan.planName} plan`}
        height={46}
        onPressed={props.onSubscribe}
      />
    </AppCard>
  );
}

function PlanStat(props: { label: string; value: string; color: string }): React.ReactElement {
  return (
    <View style={styles.stat}>
      <Text style={[styles.statValue, { color: props.color }]}>{props.value}</Text>
      <Text style={AppText.label(10)}>{props.label}</Text>
    </View>
  );
}

function InfoBox(props: { icon: IconName; color: string; text: string }): React.ReactElement {
  return (
    <View
      style={[
        styles.infoBox,
        {
          backgroundColor: withOpacity(props.color, 0.07),
          borderColor: withOpacity(props.color, 0.2),
        },
      ]}
    >
      <AppIcon name={props.icon} size={16} color={props.color} />
      <Text style={[AppText.body(12, props.color), styles.infoText]}>{props.text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// My Subscriptions tab

function MySubsTab(props: {
  subscriptions: SubscriptionModel[];
  onReload: () => void;
}): React.ReactElement {
  if (props.subscriptions.length === 0) {
    return (
      <EmptyState
        title="No subscriptions yet"
        subtitle="Subscribe to a plan to start earning"
        icon={_subscriptionsIcon}
        actionLabel="View Plans"
        onAction={props.onReload}
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list10}>
      {props.subscriptions.map((sub, i) => (
        <SubCard key={i} sub={sub} />
      ))}
    </ScrollView>
  );
}

function SubCard(props: { sub: SubscriptionModel }): React.ReactElement {
  const { sub } = props;
  return (
    <AppCard
      borderColor={sub.status === "active" ? withOpacity(AppColors.success, 0.3) : undefined}
      style={styles.subCard}
    >
      <View style={styles.spread}>
        <Text style={[AppText.subheading(15), styles.flex]}>{sub.planName}</Text>
        <StatusBadge status={sub.status} />
      </View>
      <View style={styles.chips}>
        <SubInfoChip text={`Paid: ${rupees(formatFixed(sub.amountPaid, 2))}`} />
        {sub.isActive && sub.expiresAt != null ? (
          <SubInfoChip text={`Expires: ${sub.expiresAt.slice(0, 10)}`} />
        ) : null}
      </View>
      {sub.isRejected && sub.adminNote != null ? (
        <View style={styles.noteBox}>
          <AppIcon name="information-circle-outline" size={16} color={AppColors.danger} />
          <Text style={[AppText.body(12, AppColors.danger), styles.infoText]}>{sub.adminNote}</Text>
        </View>
      ) : null}
    </AppCard>
  );
}

function SubInfoChip(props: { text: string }): React.ReactElement {
  return (
    <View style={styles.chip}>
      <Text style={AppText.label(11)}>{props.text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Submit sheet

/** The amount the user typed, or null when the text is not a plain decimal number. */
function _readAmount(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The shortest text that reads back as `n`, in plain decimals and always with a fractional part. */
function _decimalText(n: number): string {
  let s = String(n);
  const e = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (e) {
    // Write exponent forms (1e-7, 1e+21) out in full.
    const [, sign, lead, rest = "", exp] = e;
    const digits = lead + rest;
    const point = 1 + Number(exp);
    s =
      point <= 0
        ? `${sign}0.${"0".repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${"0".repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return s.includes(".") ? s : `${s}.0`;
}

function SubmitSubSheet(props: {
  plan: PlanModel;
  onClose: () => void;
  onSuccess: () => void;
}): React.ReactElement {
  const { plan } = props;
  const isMounted = useIsMounted();
  const [amount, setAmount] = useState(() => formatFixed(plan.price, 2));
  const [screenshot, setScreenshot] = useState<PickedImage | null>(null);
  const submission = useGuardedAction();
  const busy = submission.busy;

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
          showNotice("✅ Subscription submitted! Admin will verify shortly.", {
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
      <View style={styles.sheetTitle}>
        <Text style={AppText.heading(20)}>Submit Subscription</Text>
        <Text style={AppText.body(13, AppColors.textMuted)}>
          {`${plan.planName}  —  ${rupees(formatFixed(plan.price, 2))}`}
        </Text>
      </View>
      <View style={styles.sheetFields}>
        <AppTextField
          label="Amount Paid (₹)"
          value={amount}
          onChangeText={setAmount}
          keyboard="decimal"
          prefixIcon="rupee"
          testID="amount-paid"
        />
        <View style={styles.pictureField}>
          <Text style={AppText.label(10.5)}>PAYMENT SCREENSHOT</Text>
          <Tappable
            accessibilityRole="button"
            // Empty, it is named by the texts it shows; once a picture is in, by what a tap does.
            accessibilityLabel={screenshot ? "Change payment screenshot" : undefined}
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
                  <Text style={AppText.body(13, AppColors.textMuted)}>
                    Tap to attach screenshot
                  </Text>
                  <Text style={AppText.label(10.5, AppColors.textMuted)}>JPG, PNG (max 5MB)</Text>
                </View>
              </View>
            )}
          </Tappable>
        </View>
      </View>
      <AppButton
        label="Submit for Approval"
        icon="send"
        height={50}
        isLoading={busy}
        onPressed={() => void _submit()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  tabBar: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: AppColors.border },
  tab: { flex: 1, alignItems: "center", paddingTop: 12 },
  tabLabel: { fontFamily: AppFonts.dmSansSemiBold, fontSize: 14, paddingBottom: 10 },
  tabIndicator: { height: 2, alignSelf: "stretch" },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  list14: { padding: 20, gap: 14 },
  list10: { padding: 20, gap: 10 },
  flex: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center" },
  spread: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 },
  payTo: { gap: Spacing.m },
  payToTitle: { marginLeft: 8 },
  planCard: { gap: Spacing.l },
  planTop: { gap: 14 },
  planName: { flex: 1, gap: Spacing.xs },
  divider: { height: 1, backgroundColor: AppColors.border },
  infoBoxes: { gap: Spacing.s },
  dividerTight: { height: 1, backgroundColor: AppColors.border, marginVertical: 8 },
  price: { fontFamily: AppFonts.syneExtraBold, fontSize: 26, color: AppColors.primary },
  stat: { flex: 1, alignItems: "center", gap: 3 },
  statValue: { fontFamily: AppFonts.syneBold, fontSize: 13 },
  statSeparator: { width: 1, height: 32, backgroundColor: AppColors.border },
  infoBox: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  infoText: { flex: 1, marginLeft: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  subCard: { gap: 10 },
  noteBox: {
    flexDirection: "row",
    alignItems: "center",
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: withOpacity(AppColors.danger, 0.08),
    borderColor: withOpacity(AppColors.danger, 0.2),
  },
  sheetBody: { padding: 24, paddingTop: 16, gap: Spacing.xl },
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

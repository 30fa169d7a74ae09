// The two tabs of the plans page: the plans on offer (with how to pay), and the user's own
// requests and subscriptions.
import React from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";

import type { PlanModel, SubscriptionModel } from "../../models/models";
import type { PaymentInfo } from "../../models/answers";
import { AppColors, AppFonts, AppText, Spacing, withOpacity } from "../../utils/constants";
import { breakLongWordsStyle } from "../../platform/device";
import { formatFixed, rupees } from "../../utils/format";
import { AppButton } from "../../widgets/app_button";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { CopyRow } from "../../widgets/copy_row";
import { EmptyState } from "../../widgets/empty_state";
import { StatusBadge } from "../../widgets/status_badge";
import type { IconName } from "../../widgets/icon_names";
import { useT } from "../../i18n/language";

const _subscriptionsIcon: IconName = "albums-outline";

/**
 * With no plans the empty state replaces the whole page, so the payment card is not shown either,
 * even if its details have loaded. The index in the key keeps keys unique when ids repeat: two
 * plans with id 7 in the first two places get "7-0" and "7-1".
 */
export function PlansTab(props: {
  plans: PlanModel[];
  paymentInfo: PaymentInfo | null;
  onSubscribe: (plan: PlanModel) => void;
}): React.ReactElement {
  // Called before the early return so that the hook runs on every render, whether the list is
  // empty or not.
  const t = useT();
  if (props.plans.length === 0) {
    return <EmptyState title={t.plans.none} icon={_subscriptionsIcon} />;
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

/**
 * Builds the rows as plain data first, so that one loop can draw either kind of account. Any type
 * other than "upi" takes the bank branch, which lists its four fields without checking for null.
 * In the UPI branch each field is optional: with only a mobile number there is one row, and with
 * neither the card shows just its title. An empty string is not null, so it would still get a row.
 */
function PaymentInfoCard(props: { info: PaymentInfo }): React.ReactElement {
  const { info } = props;
  const t = useT();
  // Each row but the first of a bank card opens with a divider; the UPI mobile row always does.
  const rows: { label: string; value: string; divided: boolean }[] =
    info.type === "upi"
      ? [
          ...(info.upiId != null
            ? [{ label: t.plans.payUpiId, value: info.upiId, divided: false }]
            : []),
          ...(info.upiMobile != null
            ? [{ label: t.plans.payMobile, value: info.upiMobile, divided: true }]
            : []),
        ]
      : [
          { label: t.plans.payAccount, value: info.account, divided: false },
          { label: t.plans.payIfsc, value: info.ifsc, divided: true },
          { label: t.plans.payBank, value: info.bank, divided: true },
          { label: t.plans.payHolder, value: info.holder, divided: true },
        ];
  // The label is the React key of a row, so the labels within one branch must differ from each
  // other in every language.
  return (
    <AppCard borderColor={withOpacity(AppColors.success, 0.3)} style={styles.payTo}>
      <View style={styles.row}>
        <AppIcon name="information-circle-outline" size={16} color={AppColors.success} />
        <Text style={[AppText.label(10.5, AppColors.success), styles.payToTitle]}>
          {t.plans.payTo}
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

/** Keeps each part of a "•"-separated line whole: a narrow card breaks the line only at a bullet. */
function wrapAtBullets(text: string): string {
  // The separators (odd places) stay as written; inside a part, spaces become non-breaking.
  return text
    .split(/(\s*•\s*)/)
    .map((part, i) => (i % 2 === 0 ? part.replace(/ /g, "\u00A0") : part))
    .join("");
}

/**
 * The validity line passes through wrapAtBullets before it is drawn. Given "30 days • 20 ads",
 * that function splits it into "30 days", " • " and "20 ads", then makes the spaces in the first
 * and last parts non-breaking, so the only ordinary spaces left to wrap at are those around the
 * bullet.
 */
function PlanCard(props: { plan: PlanModel; onSubscribe: () => void }): React.ReactElement {
  const { plan } = props;
  const t = useT();
  // Feeds both the visible button text and its accessibility label, so the two cannot name
  // different amounts. The heading formats plan.price separately, with 2 places instead of 0.
  const price = formatFixed(plan.price, 0);
  // The per-ad amounts are formatted with 4 places while the totals beside them use 0 or 2, since
  // a value such as 0.0125 would lose its meaning at 2. The referral box is drawn for every plan,
  // even with a pool of 0; the joining bonus box appears only when its pool is above 0.
  return (
    <AppCard borderColor={withOpacity(AppColors.primary, 0.2)} style={styles.planCard}>
      <View style={styles.planTop}>
        <View style={styles.spread}>
          <View style={styles.planName}>
            <Text style={AppText.subheading(18)}>{plan.planName}</Text>
            <Text style={[AppText.body(12, AppColors.textMuted), styles.breakAnywhere]}>
              {wrapAtBullets(t.plans.validity(plan.validityDays, plan.dailyAdLimit))}
            </Text>
          </View>
          <Text style={styles.price}>{rupees(formatFixed(plan.price, 2))}</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.row}>
          <PlanStat
            label={t.plans.perAd}
            value={rupees(formatFixed(plan.perAdEarning, 4))}
            color={AppColors.success}
          />
          <View style={styles.statSeparator} />
          <PlanStat
            label={t.plans.dailyMax}
            value={rupees(formatFixed(plan.maxDailyEarning, 2))}
            color={AppColors.warning}
          />
          <View style={styles.statSeparator} />
          <PlanStat
            label={t.plans.monthly}
            value={rupees(formatFixed(plan.maxMonthlyEarning, 0))}
            color={AppColors.referral}
          />
        </View>
        <View style={styles.infoBoxes}>
          <InfoBox
            icon="people-outline"
            color={AppColors.referral}
            text={t.plans.referralPool(
              formatFixed(plan.referralPool, 0),
              formatFixed(plan.referralPerAd, 4),
            )}
          />
          {plan.joiningBonusPool > 0 ? (
            <InfoBox
              icon="gift-outline"
              color={AppColors.warning}
              text={t.plans.joiningBonus(
                formatFixed(plan.joiningBonusPool, 0),
                formatFixed(plan.joiningBonusPerAd, 4),
              )}
            />
          ) : null}
        </View>
      </View>
      <AppButton
        label={t.plans.subscribe(rupees(price))}
        // The shown text first, so the name matches what is seen, then which plan it is.
        accessibilityLabel={t.plans.subscribeLabel(rupees(price), plan.planName)}
        height={46}
        onPressed={props.onSubscribe}
      />
    </AppCard>
  );
}

/**
 * Takes an equal share of the row through flex: 1, so the three figures stay in even columns
 * whatever the length of their values.
 */
function PlanStat(props: { label: string; value: string; color: string }): React.ReactElement {
  return (
    <View style={styles.stat}>
      <Text style={[styles.statValue, { color: props.color }]}>{props.value}</Text>
      <Text style={AppText.label(10)}>{props.label}</Text>
    </View>
  );
}

/**
 * One colour drives the whole box: full strength for the icon and text, 0.07 opacity for the fill
 * and 0.2 for the border. It has to be in a form that withOpacity accepts.
 */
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

/**
 * Holds no data of its own: the list comes from the screen, and onReload asks the screen to fetch
 * again, after which new props arrive here.
 */
export function MySubsTab(props: {
  subscriptions: SubscriptionModel[];
  onReload: () => void;
}): React.ReactElement {
  const t = useT();
  if (props.subscriptions.length === 0) {
    return (
      <EmptyState
        title={t.plans.noSubscriptions}
        subtitle={t.plans.noSubscriptionsHint}
        icon={_subscriptionsIcon}
        actionLabel={t.plans.viewPlans}
        onAction={props.onReload}
      />
    );
  }
  // Cards are keyed by position, so after a reload the card at place 0 is reused for whichever
  // subscription is now first. That works because SubCard draws purely from its props; local state
  // added to it would stay with the position, not with the subscription.
  return (
    <ScrollView contentContainerStyle={styles.list10}>
      {props.subscriptions.map((sub, i) => (
        <SubCard key={i} sub={sub} />
      ))}
    </ScrollView>
  );
}

/**
 * Three separate fields steer the card: the status string picks the green border and the badge,
 * isActive gates the expiry chip, and isRejected gates the note. The chip and the note also need
 * their own value, so an active subscription with a null expiresAt shows just the amount paid, and
 * a rejected one without an adminNote shows no note box.
 */
function SubCard(props: { sub: SubscriptionModel }): React.ReactElement {
  const { sub } = props;
  const t = useT();
  // An undefined border colour leaves the choice to AppCard.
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
        <SubInfoChip text={t.plans.paid(rupees(formatFixed(sub.amountPaid, 2)))} />
        {sub.isActive && sub.expiresAt != null ? (
          <SubInfoChip text={t.plans.expires(t.dates.day(sub.expiresAt))} />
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

/**
 * Sized by its text rather than stretched, so the chips sit side by side and the second moves to a
 * new line when the row is too narrow.
 */
function SubInfoChip(props: { text: string }): React.ReactElement {
  return (
    <View style={styles.chip}>
      <Text style={AppText.label(11)}>{props.text}</Text>
    </View>
  );
}

/**
 * Spacing between siblings comes from gap on the parent, so an optional child that renders null,
 * such as the payment card or the bonus box, leaves no hole. In a spread row the text beside the
 * price or badge carries flex: 1, which makes it the part that gives way and wraps. statSeparator
 * needs its explicit height: its row centres children instead of stretching them, so an empty view
 * would otherwise collapse to nothing. infoText uses flex: 1 to wrap beside its icon instead of
 * running past the edge of the box.
 */
const styles = StyleSheet.create({
  list14: { padding: Spacing.xl, gap: 14 },
  list10: { padding: Spacing.xl, gap: 10 },
  flex: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center" },
  spread: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: Spacing.m,
  },
  payTo: { gap: Spacing.m },
  payToTitle: { marginLeft: Spacing.s },
  planCard: { gap: Spacing.l },
  planTop: { gap: 14 },
  planName: { flex: 1, gap: Spacing.xs },
  // A part too wide for a column squeezed by a long price still breaks rather than spill over.
  breakAnywhere: breakLongWordsStyle(),
  divider: { height: 1, backgroundColor: AppColors.border },
  infoBoxes: { gap: Spacing.s },
  dividerTight: { height: 1, backgroundColor: AppColors.border, marginVertical: Spacing.s },
  price: { fontFamily: AppFonts.syneExtraBold, fontSize: 26, color: AppColors.primary },
  stat: { flex: 1, alignItems: "center", gap: 3 },
  statValue: { fontFamily: AppFonts.syneBold, fontSize: 13 },
  statSeparator: { width: 1, height: 32, backgroundColor: AppColors.border },
  infoBox: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: Spacing.m,
    paddingVertical: 10,
  },
  infoText: { flex: 1, marginLeft: Spacing.s },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: Spacing.s },
  chip: {
    backgroundColor: AppColors.raised,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 6,
    paddingHorizontal: Spacing.s,
    paddingVertical: Spacing.xs,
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
});

/*
 * Shows the signed-in user's page and lets them refresh it, follow its links, change the language
 * or log out. Data comes from two requests made in turn by load, which runs on mount, on pull to
 * refresh and on reconnect, and on return to the page if no user has loaded yet. The results go
 * into separate state values, so a failed request leaves earlier content alone. Until a profile
 * loads, the identity saved at sign-in fills the name, mobile and code. Both logout controls just
 * open the dialog; confirming it ends the session and resets navigation to the login page.
 */
import React, { useCallback, useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Text } from "../../widgets/text";
import { LinearGradient } from "expo-linear-gradient";

import { authService } from "../../services/auth_service";
import { getConfig, getProfile } from "../../services/requests";
import type { SubscriptionModel, UserModel, WalletModel } from "../../models/models";
import { useStackNavigation } from "../../navigation";
import { Routes, type RouteName } from "../../routes";
import { formatFixed, rupees } from "../../utils/format";
import { useGuardedAction } from "../../utils/use_guarded_action";
import { useIsMounted } from "../../utils/use_is_mounted";
import {
  AppColors,
  AppFonts,
  AppGradients,
  AppText,
  Spacing,
  withOpacity,
} from "../../utils/constants";
import { showNotice } from "../../widgets/notice";
import { AppDialog } from "../../widgets/app_dialog";
import { AppButton } from "../../widgets/app_button";
import { AppCard } from "../../widgets/app_card";
import { AppIcon } from "../../widgets/app_icon";
import { CopyRow } from "../../widgets/copy_row";
import { StatusBadge } from "../../widgets/status_badge";
import type { IconName } from "../../widgets/icon_names";
import { RefreshableScrollView } from "../../widgets/refreshable_lists";
import { Tappable } from "../../widgets/tappable";
import { breakLongWordsStyle } from "../../platform/device";
import { useSafePadding } from "../../widgets/screen";
import { ActivePlanCard } from "../../widgets/active_plan_card";
import { InstallAppRow } from "../../widgets/install_app_row";
import { LinkRow } from "../../widgets/link_row";
import { isOffline, useReloadOnReconnect } from "../../platform/connection";
import { useOnShownAgain } from "../../utils/current_page";
import { usePageVisibleReader } from "../home/page_visible";
import { storedOrNull, useSavedIdentity } from "./saved_identity";
import { t as currentTexts, useT, type Catalogue } from "../../i18n/language";
import { LanguageChoice } from "../../widgets/language_choice";

/**
 * Shown until a config answer brings a version, and again when a good answer carries none.
 */
const _defaultVersion = "1.0.0";

/**
 * The array order is the order of the rows. A label is a key into the language catalogue and not
 * the text itself, so the rows are translated at render time. It also serves as the React key, so
 * two entries must not share one.
 */
const _links: ReadonlyArray<{
  label: keyof Catalogue["profile"]["links"];
  icon: IconName;
  route: RouteName;
}> = [
  { label: "subscriptions", icon: "albums", route: Routes.subscription },
  { label: "transactions", icon: "time", route: Routes.transactions },
  { label: "withdrawals", icon: "arrow-up-circle", route: Routes.wallet },
  { label: "referrals", icon: "people", route: Routes.referral },
];

/** The signed-in user, their referral details, wallet and subscription, links and logout. */
export function ProfileScreen(): React.ReactElement {
  const t = useT();
  const navigation = useStackNavigation();
  const isMounted = useIsMounted();
  const safePadding = useSafePadding({ top: 20 });
  // Starts as true, so the first frame is the spinner and the fallback texts do not flash up
  // before the first answer.
  const [loading, setLoading] = useState(true);
  // Null means that no good profile answer has come yet, which is different from a user with empty
  // fields. Null brings in the saved identity, hides the status badge and puts a dash in place of
  // the referral count.
  const [user, setUser] = useState<UserModel | null>(null);
  const [wallet, setWallet] = useState<WalletModel | null>(null);
  const [sub, setSub] = useState<SubscriptionModel | null>(null);
  const [appVersion, setAppVersion] = useState(_defaultVersion);
  // Held by the page and not by the dialog, since two separate controls open it and logout has to
  // close it.
  const [confirming, setConfirming] = useState(false);
  const { run: runLogout } = useGuardedAction();
  // Until the profile answers (offline, the server down), the values stored at sign-in stand in.
  const saved = useSavedIdentity();

  // Fetches the profile, then the config, and applies each answer as it arrives. There is no catch
  // here, so both requests must report failure through ok: a rejection would skip the last line
  // and leave the spinner up for good.
  const load = useCallback(async () => {
    // Replaces the whole page with the spinner, on a refresh as well as on the first load. On
    // mount the value is already true and nothing changes.
    setLoading(true);
    const profile = await getProfile();
    // The page may have been left during the request. Stopping here avoids updating a page that is
    // gone and also saves the second request.
    if (!isMounted()) return;
    if (profile.ok) {
      const { user: nextUser, wallet: nextWallet, subscription } = profile.value;
      setUser(nextUser);
      // Unlike the subscription, a wallet missing from a good answer does not clear the one on
      // display. With a balance of 1250.50 showing, an answer without a wallet leaves that card as
      // it is.
      if (nextWallet) setWallet(nextWallet);
      // The server reports the current subscription; none in a good answer means none now.
      setSub(subscription);
    }
    // A failed or malformed profile answer keeps what is shown; the version is still asked for.
    const config = await getConfig();
    if (!isMounted()) return;
    // With 2.4.0 on display, a good answer without a version brings back 1.0.0, while a failed
    // answer keeps 2.4.0.
    if (config.ok) setAppVersion(config.value.appVersion ?? _defaultVersion);
    // Comes after both answers, so the page appears once with everything in place, whether the
    // requests succeeded or not.
    setLoading(false);
  }, [isMounted]);

  // Runs again whenever load gets a new identity, so load may depend only on values that stay the
  // same between renders. Adding state that load itself sets, such as user, to its dependencies
  // could make every answer start another load.
  useEffect(() => {
    // The first load on mount: its updates come with the answer, or repeat the spinner already
    // shown, which React skips.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);
  useReloadOnReconnect(load, usePageVisibleReader());
  // The tab chosen again with the connection up while the profile never loaded (no user from a
  // good answer, no load on its way): it loads now.
  useOnShownAgain(() => {
    // Once a good answer has set the user, coming back to the page no longer reloads it; newer
    // data then comes from a pull or a reconnect.
    if (user === null && !loading && !isOffline()) void load();
  });

  // Works in two steps: the first function ends the session and returns whether the user is really
  // signed out, and the second acts on that result. Keeping them apart means an error from the
  // stores becomes a plain false or true before any navigation happens.
  const logout = useCallback(() => {
    // Closed before the work starts, so the dialog is gone in either outcome and a failure notice
    // is not hidden behind it.
    setConfirming(false);
    return runLogout(
      async () => {
        // A thrown error does not settle the matter, since logout may fail after the token was
        // deleted. Then isLoggedIn gives false, the result is true and the user goes to the login
        // page. If the token is still there, or the check itself fails, the result is false and
        // the user stays.
        try {
          await authService.logout();
          return true;
        } catch {
          // Leaving for the login page is right only if the token is really gone.
          return !(await authService.isLoggedIn().catch(() => true));
        }
      },
      (signedOut) => {
        if (!signedOut) {
          // Reads the texts at the moment of failure instead of using t from the render, so the
          // notice is in the current language and the callback need not be rebuilt when the
          // language changes.
          showNotice(currentTexts().profile.logoutFailed, { kind: "failure" });
          return;
        }
        // The login page becomes the only page, so the back action cannot lead into a signed-in one.
        navigation.reset({ index: 0, routes: [{ name: Routes.login }] });
      },
    );
  }, [runLogout, navigation]);

  // Every hook has to stay above this return, because React needs the same hooks in the same order
  // on each render, loading or not.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          testID="profile-loading"
          accessibilityLabel={t.common.loading}
          color={AppColors.primary}
          size="large"
        />
      </View>
    );
  }

  // The choice is made on the user as a whole, not field by field: once a user has loaded, an
  // empty name stays empty and the saved one is not mixed in.
  const name = user ? user.name : (saved?.name ?? "");
  const mobile = user ? user.mobile : (saved?.mobile ?? "");
  // The mobile saved at sign-in stands in for the referral code until the real one loads. With
  // nothing saved this is null, which makes the copy row say that the code has not loaded instead
  // of copying.
  const code = user ? user.referralCode : storedOrNull(saved?.mobile);
  // For "asha" this gives "A". The length check matters because charAt(0) of an empty name would
  // leave the avatar blank.
  const letter = name.length > 0 ? name.charAt(0).toUpperCase() : "U";
  // Undefined while no user has loaded. The loose comparison with null further down covers both
  // that and a null from the server, and the row is left out for an empty text too.
  const referredBy = user?.referredBy;

  // The pull indicator is fixed at false because load swaps the whole page for the centred
  // spinner, so a second one would have nothing to show. The dialog sits beside the scroll view
  // and not inside it, so it is not part of the scrolled content.
  return (
    <>
      <RefreshableScrollView
        testID="profile-scroll"
        refreshing={false}
        onRefresh={() => void load()}
        contentContainerStyle={[styles.content, safePadding]}
      >
        <View style={styles.header}>
          <Text style={AppText.heading(22)}>{t.profile.title}</Text>
          <Tappable
            onPress={() => setConfirming(true)}
            accessibilityRole="button"
            accessibilityLabel={t.profile.logout}
            tooltip={t.profile.logout}
            testID="profile-logout-icon"
            hitSlop={8}
            style={styles.headerIcon}
          >
            <AppIcon name="log-out-outline" size={22} color={AppColors.danger} />
          </Tappable>
        </View>

        <View style={styles.identity}>
          <View>
            <LinearGradient
              colors={AppGradients.accent}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.avatar}
            >
              <Text testID="profile-avatar-letter" style={styles.avatarLetter}>
                {letter}
              </Text>
            </LinearGradient>
            <View style={styles.avatarCheck}>
              <AppIcon name="checkmark" size={12} color={AppColors.white} />
            </View>
          </View>
          <Text
            testID="profile-name"
            style={[AppText.heading(20), styles.name]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {name}
          </Text>
          <Text testID="profile-mobile" style={AppText.body(14, AppColors.textMuted)}>
            {mobile}
          </Text>
          <View style={styles.badge}>
            {/* Not loaded yet: no status is claimed for the account. */}
            {user ? <StatusBadge status={user.status} /> : null}
          </View>
        </View>

        <AppCard>
          <CardTitle icon="link" color={AppColors.primary} title={t.profile.referralInfo} />
          <View style={styles.divider} />
          <CopyRow label={t.profile.yourCode} value={code} />
          {referredBy != null && referredBy !== "" ? (
            <>
              <View style={styles.divider} />
              <CopyRow label={t.profile.referredBy} value={referredBy} />
            </>
          ) : null}
          <View style={styles.divider} />
          <View style={styles.spreadRow}>
            <Text style={AppText.body(12, AppColors.textMuted)}>{t.profile.totalReferrals}</Text>
            <View style={styles.countRow}>
              <AppIcon name="people" size={16} color={AppColors.referral} />
              <Text
                testID="profile-referral-count"
                style={AppText.subheading(14, AppColors.referral)}
              >
                {user ? String(user.referralCount) : "—"}
              </Text>
            </View>
          </View>
        </AppCard>

        {wallet ? (
          <AppCard>
            <CardTitle icon="wallet" color={AppColors.success} title={t.profile.walletSummary} />
            <View style={styles.divider} />
            <WalletRow
              label={t.profile.currentBalance}
              value={wallet.balance}
              color={AppColors.success}
            />
            <WalletRow
              label={t.profile.totalEarned}
              value={wallet.totalEarned}
              color={AppColors.warning}
            />
            <WalletRow
              label={t.profile.totalWithdrawn}
              value={wallet.totalWithdrawn}
              color={AppColors.danger}
            />
            <WalletRow
              label={t.profile.poolLeft}
              value={wallet.referralPoolRemaining}
              color={AppColors.referral}
              isLast
            />
          </AppCard>
        ) : null}

        {sub ? (
          <ActivePlanCard
            sub={sub}
            expiry={t.profile.expires(
              sub.expiresAt != null ? t.dates.day(sub.expiresAt) : t.common.notAvailable,
            )}
            size="compact"
          />
        ) : null}

        <AppCard padding={0}>
          {_links.map((link, i) => (
            <ProfileLink
              key={link.label}
              icon={link.icon}
              label={t.profile.links[link.label]}
              onTap={() => navigation.push(link.route)}
              isLast={i === _links.length - 1}
            />
          ))}
        </AppCard>

        <InstallAppRow />
        <LanguageCard />

        <AppButton
          label={t.profile.logout}
          outlined
          color={AppColors.danger}
          icon="log-out-outline"
          height={50}
          onPressed={() => setConfirming(true)}
          testID="profile-logout-button"
        />

        <Text style={[AppText.label(11, AppColors.textMuted), styles.version]}>
          {t.profile.version(appVersion)}
        </Text>
      </RefreshableScrollView>

      <LogoutDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void logout()}
      />
    </>
  );
}

/**
 * The heading shared by the referral and wallet cards; the colour applies to the icon alone.
 */
function CardTitle(props: { icon: IconName; color: string; title: string }): React.ReactElement {
  return (
    <View style={styles.cardTitle}>
      <AppIcon name={props.icon} size={18} color={props.color} />
      <Text style={AppText.subheading(14)}>{props.title}</Text>
    </View>
  );
}

/**
 * One amount of the wallet card, always with two decimals: 1250.5 reads ₹1250.50 and 1234.567
 * reads ₹1234.57. The row draws the divider below itself, so the caller marks the last one to
 * avoid a line at the bottom of the card.
 */
function WalletRow(props: {
  label: string;
  value: number;
  color: string;
  isLast?: boolean;
}): React.ReactElement {
  return (
    <>
      <View style={styles.spreadRow}>
        <Text style={AppText.body(13, AppColors.textMuted)}>{props.label}</Text>
        <Text style={AppText.subheading(14, props.color)}>
          {rupees(formatFixed(props.value, 2))}
        </Text>
      </View>
      {props.isLast ? null : <View style={styles.divider} />}
    </>
  );
}

/**
 * One row of the links card. That card has no padding, so its rows reach the edges: the last one
 * rounds its bottom corners to follow the card's shape and leaves out the divider. The rounded
 * style is false for the other rows, which React Native ignores in a style.
 */
function ProfileLink(props: {
  icon: IconName;
  label: string;
  onTap: () => void;
  isLast: boolean;
}): React.ReactElement {
  return (
    <>
      <LinkRow
        icon={props.icon}
        label={props.label}
        onTap={props.onTap}
        style={props.isLast && styles.lastLink}
      />
      {props.isLast ? null : <View style={styles.linkDivider} />}
    </>
  );
}

/** The app's language: a device setting, applied at once. */
function LanguageCard(): React.ReactElement {
  const t = useT();
  return (
    <AppCard>
      <Text style={AppText.subheading(14)}>{t.language.title}</Text>
      <View style={styles.divider} />
      <LanguageChoice />
    </AppCard>
  );
}

/** Asks before signing out; a tap outside the dialog, or the system back, cancels. */
function LogoutDialog(props: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): React.ReactElement {
  // Holds no state of its own: it is shown and hidden by the page's flag. Cancel, a tap outside
  // and the system back all go through onCancel, so they cannot differ in effect.
  const t = useT();
  // The confirming button reads "Logout" but has its own accessibility label. The two controls on
  // the page are already labelled "Logout", so a screen reader, or a test looking up labels, can
  // tell the final step from the ones that open the dialog.
  return (
    <AppDialog
      visible={props.visible}
      onRequestClose={props.onCancel}
      closeOnScrimTap
      accessibilityRole="alert"
      label={t.profile.logoutTitle}
      boxStyle={styles.dialog}
    >
      <Text style={AppText.subheading(18)}>{t.profile.logoutTitle}</Text>
      <Text style={[AppText.body(14, AppColors.textMuted), styles.dialogText]}>
        {t.profile.logoutQuestion}
      </Text>
      <View style={styles.dialogActions}>
        <Tappable
          onPress={props.onCancel}
          accessibilityRole="button"
          accessibilityLabel={t.common.cancel}
          style={styles.dialogButton}
        >
          <Text style={AppText.label(14, AppColors.textMuted)}>{t.common.cancel}</Text>
        </Tappable>
        <Tappable
          onPress={props.onConfirm}
          accessibilityRole="button"
          accessibilityLabel={t.profile.confirmLogout}
          style={styles.dialogButton}
        >
          <Text style={AppText.label(14, AppColors.danger)}>{t.profile.logout}</Text>
        </Tappable>
      </View>
    </AppDialog>
  );
}

/**
 * Some values depend on each other. The avatar and its check mark are circles because the radius
 * is half the side (40 of 80, 11 of 22), so size and radius must change together. The header
 * icon's negative margin has to match its padding to cancel it out. The styles are built once,
 * when the module loads, so the word-breaking style is fixed from then on.
 */
const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: AppColors.background,
  },
  content: { padding: Spacing.xl, gap: Spacing.xl },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  // The icon's padding widens what takes the tap without making the title's row taller.
  headerIcon: { padding: Spacing.s, margin: -Spacing.s },
  identity: { alignItems: "center" },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: `0px 0px 20px ${withOpacity(AppColors.primary, 0.35)}`,
  },
  avatarLetter: { fontFamily: AppFonts.syneExtraBold, fontSize: 32, color: AppColors.white },
  avatarCheck: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.success,
    borderWidth: 2,
    borderColor: AppColors.background,
    alignItems: "center",
    justifyContent: "center",
  },
  // Within the screen whatever its length: long names wrap (a single long word breaks too) and
  // anything past two lines ends in an ellipsis.
  name: {
    marginTop: 14,
    marginBottom: Spacing.xs,
    alignSelf: "stretch",
    textAlign: "center",
    ...breakLongWordsStyle(),
  },
  badge: { marginTop: 10 },
  cardTitle: { flexDirection: "row", alignItems: "center", gap: Spacing.s },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: Spacing.m },
  spreadRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  countRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  lastLink: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  linkDivider: { height: 1, backgroundColor: AppColors.border, marginHorizontal: Spacing.l },
  version: { textAlign: "center" },
  dialog: { maxWidth: 360, borderRadius: 16, padding: 22 },
  dialogText: { marginTop: 10 },
  dialogActions: {
    flexDirection: "row",
    justifyContent: "flex-end",
    gap: Spacing.s,
    marginTop: Spacing.xl,
  },
  dialogButton: { paddingHorizontal: Spacing.m, paddingVertical: Spacing.s },
});

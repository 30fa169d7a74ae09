// The code of the signed-in pages. On a device it ships inside the app, so a deferred require is
// enough to keep it from running at start-up.
import type { PlansPage, SignedInPages } from "./page_chunks.web";

export function loadSignedInPages(): Promise<SignedInPages> {
  return Promise.resolve().then(() => ({
    HomeScreen: require("../screens/home/home_screen").HomeScreen,
    WalletScreen: require("../screens/wallet/wallet_screen").WalletScreen,
    WithdrawScreen: require("../screens/wallet/withdraw_screen").WithdrawScreen,
    ReferralScreen: require("../screens/referral/referral_screen").ReferralScreen,
    ProfileScreen: require("../screens/profile/profile_screen").ProfileScreen,
    AdPlayerScreen: require("../screens/ads/ad_player_screen").AdPlayerScreen,
  }));
}

/** On a device nothing is downloaded: the pages' modules run while the splash waits. */
export function prefetchSignedInPages(): void {
  loadSignedInPages().catch(() => {});
}

export function loadPlansPage(): Promise<PlansPage> {
  return Promise.resolve().then(
    () => require("../screens/subscription/subscription_screen") as PlansPage,
  );
}

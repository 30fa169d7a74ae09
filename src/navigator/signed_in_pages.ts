// The pages behind the sign-in, in one chunk: the home shell holds four of them as tabs anyway.
export { HomeScreen } from "../screens/home/home_screen";
export { WalletScreen } from "../screens/wallet/wallet_screen";
export { WithdrawScreen } from "../screens/wallet/withdraw_screen";
export { ReferralScreen } from "../screens/referral/referral_screen";
export { ProfileScreen } from "../screens/profile/profile_screen";
export { AdPlayerScreen } from "../screens/ads/ad_player_screen";

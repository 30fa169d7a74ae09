import type { AdModel } from "./models/models";

/** Route names of the app's named-route table. */
export const Routes = {
  splash: "/",
  login: "/login",
  register: "/register",
  home: "/home",
  subscription: "/subscription",
  wallet: "/wallet",
  transactions: "/transactions",
  withdraw: "/withdraw",
  referral: "/referral",
  profile: "/profile",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Screens opened directly (not by a name) still need a navigator entry. */
export const DirectRoutes = {
  maintenance: "Maintenance",
  adPlayer: "AdPlayer",
} as const;

/** The ad as the player receives it: the record's members as plain data. */
export type AdParams = Pick<
  AdModel,
  | "id"
  | "title"
  | "type"
  | "url"
  | "thumbnail"
  | "youtubeId"
  | "durationSec"
  | "earningAmount"
  | "watchedToday"
>;

/** Params of every navigator entry. Named routes take none; the ad player takes its ad. */
export type RootStackParamList = {
  "/": undefined;
  "/login": undefined;
  "/register": undefined;
  "/home": undefined;
  "/subscription": undefined;
  "/wallet": undefined;
  "/transactions": undefined;
  "/withdraw": undefined;
  "/referral": undefined;
  "/profile": undefined;
  Maintenance: undefined;
  AdPlayer: { ad: AdParams; alreadyWatched: boolean };
};

// Placeholder signatures; the client itself is being written.
import Constants from "expo-constants";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
/** What every request resolves to: the server's answer or one made for a transport failure. */
export type Envelope = { status?: Json; message?: Json; data?: Json; [key: string]: Json | undefined };

const _extra = (Constants.expoConfig?.extra ?? {}) as { serverOrigin?: string };
export const serverOrigin: string = _extra.serverOrigin ?? "http://localhost:8080";
export const serverRoot = `${serverOrigin}/vexora/`;
export const apiBase = `${serverRoot}api/`;

/** Every URL the app calls. */
export const Endpoints = {
  login: `${apiBase}auth.php?action=login`,
  register: `${apiBase}auth.php?action=register`,
  profile: `${apiBase}auth.php?action=profile`,
  config: `${apiBase}config.php`,
  adsList: `${apiBase}ads.php?action=list`,
  adsView: `${apiBase}ads.php?action=view`,
  walletBalance: `${apiBase}wallet.php?action=balance`,
  walletTransactions: (page: number) => `${apiBase}wallet.php?action=transactions&page=${page}`,
  withdraw: `${apiBase}wallet.php?action=withdraw`,
  plans: `${apiBase}subscriptions.php?action=plans`,
  mySubscriptions: `${apiBase}subscriptions.php?action=mine`,
  paymentInfo: `${apiBase}subscriptions.php?action=payment_info`,
  submitSubscription: `${apiBase}subscriptions.php?action=submit`,
  referralStats: `${apiBase}referral.php?action=stats`,
  referralList: `${apiBase}referral.php?action=list&page=1`,
} as const;

/** A media path: absolute when it begins with "http", else hung under the server root as it stands. */
export function mediaUrl(path: string): string {
  return path.startsWith("http") ? path : serverRoot + path;
}

export class ApiService {
  init(): void {}
  async get(_url: string): Promise<Envelope> {
    throw new Error("not built");
  }
  async post(_url: string, _body: JsonMap): Promise<Envelope> {
    throw new Error("not built");
  }
  async postMultipart(_form: FormData): Promise<Envelope> {
    throw new Error("not built");
  }
  async hasToken(): Promise<boolean> {
    return false;
  }
}

export const api = new ApiService();

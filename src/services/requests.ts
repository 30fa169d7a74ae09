// One typed function per endpoint: it sends the request through the shared client and parses the
// answer into records. Screens branch on `ok` and never read raw JSON; a refusal, a transport
// failure and a malformed answer all arrive as `{ ok: false, message }`.
import type { Json, JsonMap } from "../models/json";
import { api, Endpoints, type Envelope } from "./api_service";
import { authService } from "./auth_service";
import {
  parseAdsList,
  parseBalance,
  parseClaimResult,
  parseConfig,
  parsePaymentInfo,
  parsePlans,
  parseProfile,
  parseReferralList,
  parseReferralStats,
  parseSubscriptions,
  parseTransactionsPage,
  readMaintenance,
  type AdsList,
  type BalanceAnswer,
  type ClaimResult,
  type ConfigAnswer,
  type PaymentInfo,
  type ProfileAnswer,
  type ReferredFriend,
  type TransactionsPage,
} from "../models/answers";
import type { PlanModel, ReferralStatsModel, SubscriptionModel } from "../models/models";
import { liveTexts } from "../i18n/language";

export type Result<T> = { ok: true; value: T } | { ok: false; message: string };

/** The server's message when it is a text with something in it (trimmed), else `fallback`. */
export function messageOr(message: unknown, fallback: string): string {
  if (typeof message !== "string") return fallback;
  const trimmed = message.trim();
  return trimmed === "" ? fallback : trimmed;
}

/** What each failed request says when the server gives no message of its own. */
export const FailureTexts = liveTexts("failures");

/** A "success" answer parsed by `parse`; anything else, or a parse that throws, is a failure. */
function _settle<T>(
  answer: Envelope,
  parse: (data: Json | undefined) => T,
  fallback: string,
): Result<T> {
  if (answer.status !== "success")
    return { ok: false, message: messageOr(answer.message, fallback) };
  try {
    return { ok: true, value: parse(answer.data) };
  } catch {
    return { ok: false, message: fallback };
  }
}

async function _call<T>(
  send: () => Promise<Envelope>,
  parse: (data: Json | undefined) => T,
  fallback: string,
): Promise<Result<T>> {
  let answer: Envelope;
  try {
    answer = await send();
  } catch {
    // An answer that is not a JSON object.
    return { ok: false, message: fallback };
  }
  return _settle(answer, parse, fallback);
}

const _nothing = (): void => undefined;

// ---------------------------------------------------------------------------------------------
// Account

/** Signs in and stores the session; a malformed answer or a store failure stores nothing. */
export function login(mobile: string, pin: string): Promise<Result<void>> {
  return _call(() => authService.login(mobile, pin), _nothing, FailureTexts.login);
}

export function register(
  name: string,
  mobile: string,
  pin: string,
  referralCode: string,
): Promise<Result<void>> {
  return _call(
    () => authService.register(name, mobile, pin, referralCode),
    _nothing,
    FailureTexts.register,
  );
}

export function getProfile(): Promise<Result<ProfileAnswer>> {
  return _call(() => api.get(Endpoints.profile), parseProfile, FailureTexts.load);
}

/** The config answer, and the maintenance flag, which counts whatever the answer's status. */
export async function getConfig(): Promise<Result<ConfigAnswer> & { maintenance: boolean }> {
  let answer: Envelope;
  try {
    answer = await api.get(Endpoints.config);
  } catch {
    return { ok: false, message: FailureTexts.load, maintenance: false };
  }
  return {
    ..._settle(answer, parseConfig, FailureTexts.load),
    maintenance: readMaintenance(answer.data),
  };
}

// ---------------------------------------------------------------------------------------------
// Ads

export function getAdsList(): Promise<Result<AdsList>> {
  return _call(() => api.get(Endpoints.adsList), parseAdsList, FailureTexts.ads);
}

export function claimAd(adId: number): Promise<Result<ClaimResult>> {
  return _call(
    () => api.post(Endpoints.adsView, { ad_id: adId }),
    parseClaimResult,
    FailureTexts.claim,
  );
}

// ---------------------------------------------------------------------------------------------
// Wallet

export function getBalance(): Promise<Result<BalanceAnswer>> {
  return _call(() => api.get(Endpoints.walletBalance), parseBalance, FailureTexts.load);
}

export function getTransactions(page: number): Promise<Result<TransactionsPage>> {
  return _call(
    () => api.get(Endpoints.walletTransactions(page)),
    parseTransactionsPage,
    FailureTexts.load,
  );
}

export function requestWithdrawal(body: JsonMap): Promise<Result<void>> {
  return _call(() => api.post(Endpoints.withdraw, body), _nothing, FailureTexts.withdraw);
}

// ---------------------------------------------------------------------------------------------
// Subscriptions

export function getPlans(): Promise<Result<PlanModel[]>> {
  return _call(() => api.get(Endpoints.plans), parsePlans, FailureTexts.load);
}

export function getMySubscriptions(): Promise<Result<SubscriptionModel[]>> {
  return _call(() => api.get(Endpoints.mySubscriptions), parseSubscriptions, FailureTexts.load);
}

export function getPaymentInfo(): Promise<Result<PaymentInfo | null>> {
  return _call(() => api.get(Endpoints.paymentInfo), parsePaymentInfo, FailureTexts.load);
}

/** The subscription request; `build` fills the form (a failure there counts as a failed send). */
export function submitSubscription(build: () => FormData): Promise<Result<void>> {
  return _call(() => api.postMultipart(build()), _nothing, FailureTexts.submit);
}

// ---------------------------------------------------------------------------------------------
// Referral

export function getReferralStats(): Promise<Result<ReferralStatsModel>> {
  return _call(() => api.get(Endpoints.referralStats), parseReferralStats, FailureTexts.load);
}

export function getReferralList(): Promise<Result<ReferredFriend[]>> {
  return _call(() => api.get(Endpoints.referralList), parseReferralList, FailureTexts.load);
}

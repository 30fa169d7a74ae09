// The last good dashboard and wallet figures, kept on the device for the signed-in user, so a
// start without a network still has something true to show. They go with the other preferences
// at logout; figures saved for another user are never shown.
import type { JsonMap } from "../models/json";
import { SubscriptionModel, TransactionModel, WalletModel } from "../models/models";
import { preferences, type PreferenceKey } from "../platform/preferences";

export type DashboardFigures = {
  wallet: WalletModel | null;
  subscription: SubscriptionModel | null;
  recent: readonly TransactionModel[];
};

export type WalletFigures = {
  wallet: WalletModel | null;
  /** The first page of the history, and whether more pages followed it. */
  transactions: readonly TransactionModel[];
  hasMore: boolean;
};

function _walletJson(w: WalletModel): JsonMap {
  return {
    balance: w.balance,
    total_earned: w.totalEarned,
    total_withdrawn: w.totalWithdrawn,
    referral_pool_remaining: w.referralPoolRemaining,
    joining_bonus_remaining: w.joiningBonusRemaining,
    earned_today: w.earnedToday,
    ads_watched_today: w.adsWatchedToday,
    can_withdraw: w.canWithdraw,
    min_balance_required: w.minBalanceRequired,
  };
}

function _subscriptionJson(s: SubscriptionModel): JsonMap {
  return {
    plan_name: s.planName,
    expires_at: s.expiresAt,
    per_ad_earning: s.perAdEarning,
    daily_ad_limit: s.dailyAdLimit,
  };
}

function _transactionJson(t: TransactionModel): JsonMap {
  return {
    id: t.id,
    type: t.type,
    amount: t.amount,
    description: t.description,
    created_at: t.createdAt,
  };
}

function _list(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value as JsonMap[]) : [];
}

function _object(value: unknown): JsonMap | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

/** Writes `figures` for the signed-in user; a store that fails loses only the copy. */
async function _save(key: PreferenceKey, figures: JsonMap): Promise<void> {
  try {
    const userId = await preferences.getInt("user_id");
    if (userId === null) return;
    await preferences.setString(key, JSON.stringify({ user_id: userId, ...figures }));
  } catch {
    // Nothing on screen depends on the copy.
  }
}

/** The saved figures of the signed-in user, or null (none, another user's, or unreadable). */
async function _read(key: PreferenceKey): Promise<JsonMap | null> {
  try {
    const [userId, text] = await Promise.all([
      preferences.getInt("user_id"),
      preferences.getString(key),
    ]);
    if (userId === null || text === null) return null;
    const saved = _object(JSON.parse(text));
    return saved && saved.user_id === userId ? saved : null;
  } catch {
    return null;
  }
}

export function saveDashboardFigures(f: DashboardFigures): Promise<void> {
  return _save("saved_dashboard", {
    wallet: f.wallet ? _walletJson(f.wallet) : null,
    subscription: f.subscription ? _subscriptionJson(f.subscription) : null,
    recent: f.recent.map(_transactionJson),
  });
}

export async function readDashboardFigures(): Promise<DashboardFigures | null> {
  const saved = await _read("saved_dashboard");
  if (!saved) return null;
  try {
    const wallet = _object(saved.wallet);
    const sub = _object(saved.subscription);
    return {
      wallet: wallet ? WalletModel.fromJson(wallet) : null,
      subscription: sub ? SubscriptionModel.fromProfileJson(sub) : null,
      recent: _list(saved.recent).map((t) => TransactionModel.fromJson(t)),
    };
  } catch {
    return null;
  }
}

export function saveWalletFigures(f: WalletFigures): Promise<void> {
  return _save("saved_wallet", {
    wallet: f.wallet ? _walletJson(f.wallet) : null,
    transactions: f.transactions.map(_transactionJson),
    has_more: f.hasMore,
  });
}

export async function readWalletFigures(): Promise<WalletFigures | null> {
  const saved = await _read("saved_wallet");
  if (!saved) return null;
  try {
    const wallet = _object(saved.wallet);
    return {
      wallet: wallet ? WalletModel.fromJson(wallet) : null,
      transactions: _list(saved.transactions).map((t) => TransactionModel.fromJson(t)),
      hasMore: saved.has_more === true,
    };
  } catch {
    return null;
  }
}

// What a user's referral code brought: the friends, their plans and the referral earnings.
import type { Db } from "../db";
import { type TimeZone } from "../clock";
import { rupees } from "../money";
import { PAGE_SIZE, type Wallet } from "./wallet";
import type { JsonObject, UserRow } from "./rows";
import { runningAt } from "./subscriptions";

/**
 * Answers are built from statements prepared once in the constructor. Amounts stay in paise until
 * `rupees` converts them on the way out. No transaction is opened here, so a caller that needs the
 * several queries of one answer to agree has to run it inside `Store.read`.
 */
export class Referral {
  private readonly s;

  constructor(
    db: Db,
    private readonly tz: TimeZone,
    private readonly wallet: Wallet,
  ) {
    // Placeholders bind in the order they stand in the SQL text: `counts` and `earned` take the
    // stamp or day before the user id, `latestSub` and `adsToday` take the id first. COALESCE
    // turns the null that SUM gives over no rows into 0.
    this.s = {
      counts: db.prepare<[string, number], { total: number; active: number }>(
        `SELECT COUNT(*) AS total,
                COALESCE(SUM(EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = u.id
                   AND ${runningAt("?")})), 0) AS active
         FROM users u WHERE u.referrer_id = ?`,
      ),
      earned: db.prepare<[string, number], { total: number; today: number }>(
        `SELECT COALESCE(SUM(amount_paise), 0) AS total,
                COALESCE(SUM(CASE WHEN day = ? THEN amount_paise END), 0) AS today
         FROM transactions WHERE user_id = ? AND type = 'referral_earning'`,
      ),
      friendCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM users WHERE referrer_id = ?",
      ),
      friends: db.prepare<
        [number, number, number],
        { id: number; name: string; mobile: string; created_at: string }
      >(
        "SELECT id, name, mobile, created_at FROM users WHERE referrer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
      ),
      latestSub: db.prepare<
        [number, string],
        { status: string; expires_at: string | null; plan_name: string }
      >(
        `SELECT s.status, s.expires_at, p.plan_name FROM subscriptions s JOIN plans p ON p.id = s.plan_id
         WHERE s.user_id = ? ORDER BY (${runningAt("?")}) DESC, s.id DESC LIMIT 1`,
      ),
      adsToday: db.prepare<[number, string], { n: number }>(
        "SELECT COUNT(*) AS n FROM ad_views WHERE user_id = ? AND day = ?",
      ),
    };
  }

  statsJson(user: UserRow, now: Date): JsonObject {
    // EXISTS yields 0 or 1, so a friend with several running subscriptions still adds one to
    // `active`.
    const counts = this.s.counts.get(this.tz.stamp(now), user.id)!;
    const earned = this.s.earned.get(this.tz.day(now), user.id)!;
    return {
      referral_code: user.mobile,
      total_referrals: counts.total,
      active_referrals: counts.active,
      total_ref_earned: rupees(earned.total),
      ref_earned_today: rupees(earned.today),
      pool_remaining: rupees(this.wallet.referralPoolPaise(user.id, now)),
      share_message: `Join me on Vexora and earn daily by watching ads! Register with my referral code ${user.mobile} to get started.`,
    };
  }

  listJson(userId: number, page: number, now: Date): JsonObject {
    const day = this.tz.day(now);
    const stamp = this.tz.stamp(now);
    const total = this.s.friendCount.get(userId)!.n;
    // Pages count from 1: page 3 skips two full pages, and a page past the end gives an empty
    // list.
    const friends = this.s.friends.all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    return {
      referrals: friends.map((f) => {
        // A running subscription sorts before a newer one that is not: with #5 running and #8
        // pending, #5 is shown; once #5 lapses, #8 is.
        const s = this.s.latestSub.get(f.id, stamp);
        let status = s?.status ?? "none";
        // A row can keep the status 'active' after its end. The `<=` complements the `>` in
        // `runningAt`, so a plan ending exactly at `stamp` is expired here and uncounted in
        // `statsJson`.
        if (status === "active" && s?.expires_at != null && s.expires_at <= stamp)
          status = "expired";
        return {
          id: f.id,
          name: f.name,
          mobile: f.mobile,
          sub_status: status,
          plan_name: s?.plan_name ?? "",
          ads_today: this.s.adsToday.get(f.id, day)!.n,
          joined_at: f.created_at,
        };
      }),
      page,
      total_pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    };
  }
}

// The day's ads and the credit for watching one.
import { type Db, writeTx } from "../db";
import { DomainError } from "../errors";
import { type TimeZone } from "../clock";
import { rupees } from "../money";
import type { Auth } from "./auth";
import type { Freshness } from "./read_cache";
import { type AdRow, type JsonObject, JsonText } from "./rows";
import { RUNNING_SUBSCRIPTION, type Subscriptions } from "./subscriptions";
import type { Wallet } from "./wallet";

/** A claim of the same ad again less than this long after its credit is the same claim. */
export const CLAIM_REPEAT_MS = 60_000;
/** Recent credits remembered for their repeats; past this many the oldest go first. */
const REMEMBERED_CLAIMS = 10_000;

export class Ads {
  private readonly s;
  /** Each recent credit's own answer, by user, ad and day, in the order they were made. */
  private readonly recentClaims = new Map<string, { atMs: number; answer: JsonObject }>();
  /** The ads on offer, in their order. */
  readonly list: () => readonly AdRow[];
  private readonly adHeads: (origin: string) => { list: readonly AdRow[]; text: string[] };

  constructor(
    private readonly db: Db,
    private readonly tz: TimeZone,
    fresh: Freshness,
    private readonly auth: Auth,
    private readonly subscriptions: Subscriptions,
    private readonly wallet: Wallet,
  ) {
    const listStmt = db.prepare<[], AdRow>("SELECT * FROM ads WHERE active = 1 ORDER BY sort, id");
    // The array and its rows are shared between callers, so they are frozen. The array's identity
    // also serves as the cache key in adHeads.
    this.list = fresh.memo(() => Object.freeze(listStmt.all().map((a) => Object.freeze(a))));
    // Each ad's answer up to its earning, written out once per origin.
    let heads = { origin: "", list: [] as readonly AdRow[], text: [] as string[] };
    this.adHeads = (origin: string) => {
      const list = this.list();
      // Compares the array by identity, not by content. Only the latest origin is kept, so
      // requests alternating between two origins rebuild the texts each time.
      if (heads.origin !== origin || heads.list !== list)
        heads = {
          origin,
          list,
          text: list.map(
            (a) =>
              `${JSON.stringify({
                id: a.id,
                title: a.title,
                type: a.type,
                url: a.type === "youtube" ? null : a.url,
                thumbnail: a.thumbnail === null ? null : `${origin}/vexora/${a.thumbnail}`,
                youtube_id: a.type === "youtube" ? a.youtube_id : null,
                duration_sec: a.duration_sec,
              }).slice(0, -1)},"earning_amount":`,
          ),
        };
      return heads;
    };
    this.s = {
      byId: db.prepare<[number], AdRow>("SELECT * FROM ads WHERE id = ? AND active = 1"),
      // The running plan and the ads watched today, in one step.
      planAndWatched: db.prepare<
        [string, number, string],
        { plan_id: number; watched: string | null }
      >(
        `SELECT s.plan_id,
                (SELECT group_concat(v.ad_id) FROM ad_views v
                 WHERE v.user_id = s.user_id AND v.day = ?) AS watched
         FROM subscriptions s WHERE ${RUNNING_SUBSCRIPTION} ORDER BY s.id DESC LIMIT 1`,
      ),
      today: db.prepare<[number, string], { n: number; earned: number }>(
        "SELECT COUNT(*) AS n, COALESCE(SUM(earned_paise), 0) AS earned FROM ad_views WHERE user_id = ? AND day = ?",
      ),
      seen: db.prepare<[number, number, string], { id: number }>(
        "SELECT id FROM ad_views WHERE user_id = ? AND ad_id = ? AND day = ?",
      ),
      month: db.prepare<[number, string], { earned: number }>(
        "SELECT COALESCE(SUM(earned_paise), 0) AS earned FROM ad_views WHERE user_id = ? AND month = ?",
      ),
      insertView: db.prepare<[number, number, number, string, string, number, string, number]>(
        `INSERT INTO ad_views(user_id, ad_id, subscription_id, day, month, earned_paise, created_at, at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      lastCredit: db.prepare<[number], { at_ms: number | null }>(
        "SELECT at_ms FROM ad_views WHERE user_id = ? ORDER BY id DESC LIMIT 1",
      ),
      takeBonus: db.prepare<[number, number]>(
        "UPDATE subscriptions SET joining_bonus_remaining_paise = joining_bonus_remaining_paise - ? WHERE id = ?",
      ),
      takeDrip: db.prepare<[number, number]>(
        "UPDATE subscriptions SET referral_remaining_paise = referral_remaining_paise - ? WHERE id = ?",
      ),
    };
  }

  /** The day's ads for a subscriber; `origin` makes thumbnails absolute. */
  listJson(userId: number, now: Date, origin: string): JsonText {
    // Placeholders bind in the order they stand in the SQL: the day belongs to the subquery in the
    // select list, ahead of the subscription condition's user and time.
    const row = this.s.planAndWatched.get(this.tz.day(now), userId, this.tz.stamp(now));
    const plan = row && this.subscriptions.plan(row.plan_id);
    if (!row || !plan)
      throw new DomainError(
        "forbidden",
        "You need an active subscription to watch ads. Choose a plan to start earning.",
      );
    // group_concat yields null when nothing was watched today, which becomes an empty set; "3,7"
    // becomes the numbers 3 and 7, matching the numeric ids tested below.
    const watched = new Set(row.watched === null ? [] : row.watched.split(",").map(Number));
    const limit = plan.daily_ad_limit;
    const earning = rupees(plan.per_ad_paise);
    const { list, text } = this.adHeads(origin);
    let ads = "";
    for (let i = 0; i < list.length; i++)
      ads += `${i ? "," : ""}${text[i]}${earning},"watched_today":${watched.has(list[i]!.id)}}`;
    // A limit of 10 with 3 watched leaves 7. The floor at 0 covers a count above the limit, as
    // after a move to a plan with a smaller one.
    return new JsonText(
      `{"ads":[${ads}],"watched_today":${watched.size},"daily_limit":${limit},"remaining":${Math.max(0, limit - watched.size)},"plan_earning":${earning}}`,
    );
  }

  /**
   * Credits one watched ad: at most once per ad per day, within the plan's daily count and
   * daily/monthly maximum. Each credit also drips the joining bonus to the user and the
   * referral drip to the inviter while their pools last, each as its own transaction.
   * Credits come no faster than the ads can be watched. Every rule, the block included, is
   * read under the write lock.
   */
  claim(userId: number, adId: number, now: Date): Promise<JsonObject> {
    return writeTx(this.db, () => {
      this.auth.checkActive(userId);
      const ad = this.s.byId.get(adId);
      if (!ad) throw new DomainError("not_found", "This ad is no longer available");
      const sub = this.subscriptions.active(userId, now);
      if (!sub)
        throw new DomainError(
          "forbidden",
          "You need an active subscription to earn from ads. Choose a plan to start earning.",
        );
      const day = this.tz.day(now);
      const month = this.tz.month(now);
      const limit = sub.plan.daily_ad_limit;
      const today = this.s.today.get(userId, day)!;

      const key = `${userId}:${adId}:${day}`;
      const recent = this.recentClaims.get(key);
      if (this.s.seen.get(userId, adId, day)) {
        // The same claim again soon after its credit is a retry after a lost answer (a request
        // sent again on a new connection): it gets the first one's answer, not "already".
        if (recent && now.getTime() - recent.atMs < CLAIM_REPEAT_MS) return recent.answer;
        return {
          already_earned: true,
          earned: 0,
          new_balance: rupees(this.wallet.balancePaise(userId)),
          remaining_today: Math.max(0, limit - today.n),
        };
      }
      if (today.n >= limit)
        throw new DomainError("forbidden", "Daily limit reached! Come back tomorrow for more ads.");
      // Each credit needs at least the ad's own duration since the previous one: the time it
      // takes to watch it.
      const last = this.s.lastCredit.get(userId)?.at_ms;
      if (last != null && now.getTime() - last < ad.duration_sec * 1000)
        throw new DomainError("too_many", "Please watch the ad to the end.");

      let credit = sub.plan.per_ad_paise;
      if (sub.plan.max_daily_paise > 0) {
        credit = Math.min(credit, sub.plan.max_daily_paise - today.earned);
        if (credit <= 0)
          throw new DomainError(
            "forbidden",
            "You have reached today's maximum earning. Come back tomorrow!",
          );
      }
      if (sub.plan.max_monthly_paise > 0) {
        credit = Math.min(
          credit,
          sub.plan.max_monthly_paise - this.s.month.get(userId, month)!.earned,
        );
        if (credit <= 0)
          throw new DomainError("forbidden", "You have reached this month's maximum earning.");
      }

      this.s.insertView.run(
        userId,
        adId,
        sub.id,
        day,
        month,
        credit,
        this.tz.stamp(now),
        now.getTime(),
      );
      this.wallet.addTxn(userId, "ad_earning", credit, `Watched: ${ad.title}`, now);

      const bonus = Math.min(sub.joining_bonus_per_ad_paise, sub.joining_bonus_remaining_paise);
      if (bonus > 0) {
        this.s.takeBonus.run(bonus, sub.id);
        this.wallet.addTxn(userId, "joining_bonus", bonus, "Joining bonus", now);
      }

      const user = this.auth.userById(userId)!;
      const drip = Math.min(sub.referral_per_ad_paise, sub.referral_remaining_paise);
      // A blocked inviter earns nothing while blocked; the pool keeps the drip for later.
      const inviter = user.referrer_id === null ? undefined : this.auth.userById(user.referrer_id);
      if (drip > 0 && inviter !== undefined && inviter.status === "active") {
        this.s.takeDrip.run(drip, sub.id);
        this.wallet.addTxn(
          inviter.id,
          "referral_earning",
          drip,
          `Referral: ${user.name} watched an ad`,
          now,
        );
      }

      const answer = {
        already_earned: false,
        earned: rupees(credit),
        new_balance: rupees(this.wallet.balancePaise(userId)),
        remaining_today: Math.max(0, limit - today.n - 1),
      };
      this.remember(key, now.getTime(), answer);
      return answer;
    });
  }

  private remember(key: string, atMs: number, answer: JsonObject): void {
    const claims = this.recentClaims;
    for (const [k, v] of claims) {
      if (claims.size < REMEMBERED_CLAIMS && atMs - v.atMs < CLAIM_REPEAT_MS) break;
      claims.delete(k);
    }
    claims.delete(key);
    claims.set(key, { atMs, answer });
  }
}

// Plans, subscription requests and the administrator's decisions on them.
import { type Db, immediate, writeTx } from "../db";
import { BUSY_MESSAGE, DomainError } from "../errors";
import { DEFAULT_LIMITS, type Limits } from "../limits";
import { DAY_MS, type TimeZone } from "../clock";
import { rupees } from "../money";
import type { Auth } from "./auth";
import type { Freshness } from "./read_cache";
import type { JsonObject, PlanRow, SubscriptionRow } from "./rows";

export function planJson(p: PlanRow): JsonObject {
  return {
    id: p.id,
    plan_name: p.plan_name,
    price: rupees(p.price_paise),
    per_ad_earning: rupees(p.per_ad_paise),
    referral_pool: rupees(p.referral_pool_paise),
    referral_per_ad: rupees(p.referral_per_ad_paise),
    joining_bonus_pool: rupees(p.joining_bonus_pool_paise),
    joining_bonus_per_ad: rupees(p.joining_bonus_per_ad_paise),
    daily_ad_limit: p.daily_ad_limit,
    validity_days: p.validity_days,
    max_daily_earning: rupees(p.max_daily_paise),
    max_monthly_earning: rupees(p.max_monthly_paise),
  };
}

/** The condition on `subscriptions s` for a user's running plan (user id, then a stamp). */
/** SQL: the subscription `s` is running at the time stamp `stamp` (a placeholder). */
export const runningAt = (stamp: string): string =>
  `s.status = 'active' AND s.expires_at > ${stamp}`;

export const RUNNING_SUBSCRIPTION = `s.user_id = ? AND ${runningAt("?")}`;

export type ActiveSubscription = SubscriptionRow & { plan: PlanRow };

/** The room screenshots may take on disk. */
export type ScreenshotLimits = Pick<
  Limits,
  "screenshotQuotaMb" | "screenshotUserMb" | "pendingShotsPerAddress" | "freshShotSharePercent"
>;

/** An account this young is fresh: its pending screenshots share part of the room. */
export const FRESH_ACCOUNT_MS = 7 * DAY_MS;

export const ADDRESS_PENDING_MESSAGE =
  "Too many payment screenshots from your network are waiting for review. Please try again after they are reviewed.";

/** An upload under way: the room it holds until it is kept or dropped. */
export interface UploadHold {
  readonly bytes: number;
  /** `seen` bytes have arrived: the hold is at least that much. */
  grow(seen: number): void;
  release(): void;
}

/** Which pending requests a bulk rejection takes: by the registration address, or its time. */
export type PendingFilter = { registeredFrom: string } | { registeredBetween: [string, string] };

const MIB = 1024 * 1024;

/** Screenshots that count against the room: those of requests waiting or approved. */
const KEPT = "status <> 'rejected'";

export const PENDING_MESSAGE =
  "You already have a subscription request waiting for approval. Please wait for it to be reviewed.";

/** A request must bring the picture of its payment: without one nobody can check it. */
export const NO_SCREENSHOT_MESSAGE = "Please attach a screenshot of your payment";

export class Subscriptions {
  private readonly s;
  /** Every plan by id, and the ones on offer in their order. */
  private readonly allPlans;
  /** Uploads under way: the registration address and freshness of their account, and their room. */
  private readonly uploads = new Map<UploadHold, { ip: string; fresh: boolean; bytes: number }>();

  constructor(
    private readonly db: Db,
    private readonly tz: TimeZone,
    fresh: Freshness,
    private readonly auth: Auth,
    private readonly room: ScreenshotLimits = DEFAULT_LIMITS,
  ) {
    const planRows = db.prepare<[], PlanRow>("SELECT * FROM plans ORDER BY sort, id");
    this.allPlans = fresh.memo(() => {
      const rows = planRows.all().map((p) => Object.freeze(p));
      return {
        byId: new Map(rows.map((p) => [p.id, p])),
        offered: rows.filter((p) => p.active === 1),
      };
    });
    this.s = {
      active: db.prepare<[number, string], SubscriptionRow>(
        `SELECT * FROM subscriptions s WHERE ${RUNNING_SUBSCRIPTION} ORDER BY id DESC LIMIT 1`,
      ),
      mine: db.prepare<[number], SubscriptionRow>(
        "SELECT * FROM subscriptions WHERE user_id = ? ORDER BY id DESC",
      ),
      pendingOf: db.prepare<[number], { id: number }>(
        "SELECT id FROM subscriptions WHERE user_id = ? AND status = 'pending'",
      ),
      insert: db.prepare<[number, number, number, string | null, number, string]>(
        `INSERT INTO subscriptions(user_id, plan_id, amount_paid_paise, status, screenshot,
           screenshot_bytes, created_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
      ),
      shotBytes: db.prepare<[], { kept: number; rejected: number }>(
        `SELECT COALESCE(SUM(CASE WHEN ${KEPT} THEN screenshot_bytes END), 0) AS kept,
           COALESCE(SUM(CASE WHEN status = 'rejected' THEN screenshot_bytes END), 0) AS rejected
         FROM subscriptions WHERE screenshot IS NOT NULL`,
      ),
      userShotBytes: db.prepare<[number], { total: number }>(
        `SELECT COALESCE(SUM(screenshot_bytes), 0) AS total FROM subscriptions
         WHERE user_id = ? AND screenshot IS NOT NULL AND ${KEPT}`,
      ),
      rejectedShots: db.prepare<[string], { id: number; screenshot: string; bytes: number }>(
        `SELECT id, screenshot, screenshot_bytes AS bytes FROM subscriptions
         WHERE status = 'rejected' AND screenshot IS NOT NULL
           AND (decided_at IS NULL OR decided_at <= ?)`,
      ),
      dropShot: db.prepare<[number]>(
        "UPDATE subscriptions SET screenshot = NULL, screenshot_bytes = 0 WHERE id = ?",
      ),
      shots: db.prepare<[], { screenshot: string }>(
        "SELECT screenshot FROM subscriptions WHERE screenshot IS NOT NULL",
      ),
      byId: db.prepare<[number], SubscriptionRow>("SELECT * FROM subscriptions WHERE id = ?"),
      endRunning: db.prepare<[string, number, number]>(
        `UPDATE subscriptions SET status = 'expired', expires_at = ?
         WHERE user_id = ? AND status = 'active' AND id <> ?`,
      ),
      activate: db.prepare<[string, string, number, number, number, number, number]>(
        `UPDATE subscriptions SET status = 'active', decided_at = ?, expires_at = ?,
           joining_bonus_remaining_paise = ?, joining_bonus_per_ad_paise = ?,
           referral_remaining_paise = ?, referral_per_ad_paise = ?
         WHERE id = ?`,
      ),
      pendingFromAddress: db.prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM subscriptions s JOIN users u ON u.id = s.user_id
         WHERE u.registered_ip = ? AND s.status = 'pending' AND s.screenshot IS NOT NULL`,
      ),
      freshPendingBytes: db.prepare<[number], { n: number }>(
        `SELECT COALESCE(SUM(s.screenshot_bytes), 0) AS n FROM subscriptions s
         JOIN users u ON u.id = s.user_id
         WHERE u.registered_ms > ? AND s.status = 'pending' AND s.screenshot IS NOT NULL`,
      ),
      pendingByAddress: db.prepare<[string], { id: number }>(
        `SELECT s.id FROM subscriptions s JOIN users u ON u.id = s.user_id
         WHERE u.registered_ip = ? AND s.status = 'pending' ORDER BY s.id`,
      ),
      pendingByTime: db.prepare<[string, string], { id: number }>(
        `SELECT s.id FROM subscriptions s JOIN users u ON u.id = s.user_id
         WHERE u.created_at >= ? AND u.created_at < ? AND s.status = 'pending' ORDER BY s.id`,
      ),
      reject: db.prepare<[string, string, number]>(
        "UPDATE subscriptions SET status = 'rejected', admin_note = ?, decided_at = ? WHERE id = ?",
      ),
    };
  }

  plan(id: number): PlanRow | undefined {
    return this.allPlans().byId.get(id);
  }

  /** The user's running plan, with its plan row. */
  active(userId: number, now: Date): ActiveSubscription | undefined {
    const row = this.s.active.get(userId, this.tz.stamp(now));
    const plan = row && this.plan(row.plan_id);
    return plan && { ...row, plan };
  }

  /** The plans on offer. */
  plans(): readonly PlanRow[] {
    return this.allPlans().offered;
  }

  plansJson(): JsonObject {
    return { plans: this.plans().map(planJson) };
  }

  mineJson(userId: number, now: Date): JsonObject {
    const stamp = this.tz.stamp(now);
    return {
      subscriptions: this.s.mine.all(userId).map((s) => {
        const plan = this.plan(s.plan_id)!;
        const lapsed = s.status === "active" && s.expires_at !== null && s.expires_at <= stamp;
        return {
          id: s.id,
          plan_name: plan.plan_name,
          amount_paid: rupees(s.amount_paid_paise),
          status: lapsed ? "expired" : s.status,
          admin_note: s.admin_note,
          expires_at: s.expires_at,
          created_at: s.created_at,
          plan_details: planJson(plan),
        };
      }),
    };
  }

  /** The profile's `subscription` object: the current active plan, or null. */
  currentJson(userId: number, now: Date): JsonObject | null {
    const s = this.active(userId, now);
    if (!s) return null;
    return {
      id: s.id,
      plan_name: s.plan.plan_name,
      status: "active",
      expires_at: s.expires_at,
      per_ad_earning: rupees(s.plan.per_ad_paise),
      daily_ad_limit: s.plan.daily_ad_limit,
    };
  }

  /**
   * A subscription request. Every rule is read under the write lock, so a block, a plan taken
   * off offer or another request that lands while the screenshot arrives is seen.
   */
  submit(
    userId: number,
    planId: number,
    amountPaidPaise: number,
    screenshot: string | null,
    now: Date,
    screenshotBytes = 0,
    hold?: UploadHold,
  ): Promise<{ id: number }> {
    return writeTx(this.db, () => {
      this.auth.checkActive(userId);
      if (this.plan(planId)?.active !== 1)
        throw new DomainError("not_found", "This plan is not available");
      if (this.hasPending(userId)) throw new DomainError("conflict", PENDING_MESSAGE);
      // Checked again under the lock: other uploads may have finished since the first check.
      if (screenshotBytes > 0) this.checkRoom(userId, screenshotBytes, hold, now);
      const info = this.s.insert.run(
        userId,
        planId,
        amountPaidPaise,
        screenshot,
        screenshotBytes,
        this.tz.stamp(now),
      );
      return { id: Number(info.lastInsertRowid) };
    });
  }

  /** Whether the user has a request waiting for a decision. */
  hasPending(userId: number): boolean {
    return this.s.pendingOf.get(userId) !== undefined;
  }

  /** Bytes of the screenshots held: those that count against the room, and the rejected ones. */
  screenshotUsage(): { keptBytes: number; rejectedBytes: number } {
    const r = this.s.shotBytes.get()!;
    return { keptBytes: r.kept, rejectedBytes: r.rejected };
  }

  /**
   * Holds room for an upload as it starts, before its bytes are read (what its length
   * announces; then what arrives), so uploads under way count against the room as kept ones
   * do. Refused as `checkRoom` refuses.
   */
  startUpload(userId: number, bytes: number, now: Date): UploadHold {
    const user = this.auth.userById(userId)!;
    this.checkRoom(userId, bytes, undefined, now);
    const held = {
      ip: user.registered_ip,
      fresh: user.registered_ms > now.getTime() - FRESH_ACCOUNT_MS,
      bytes,
    };
    const hold: UploadHold = {
      get bytes() {
        return held.bytes;
      },
      grow: (seen: number) => {
        held.bytes = Math.max(held.bytes, seen);
      },
      release: () => this.uploads.delete(hold),
    };
    this.uploads.set(hold, held);
    return hold;
  }

  /** Bytes held by uploads under way. */
  heldBytes(): number {
    let sum = 0;
    for (const u of this.uploads.values()) sum += u.bytes;
    return sum;
  }

  /**
   * Refuses a screenshot of `bytes` that does not fit: the accounts registered from the same
   * address have their share of pending screenshots, fresh accounts together have theirs, the
   * service's room is full (busy for now; rejected requests free theirs), or the user's own
   * share is. Uploads under way count, except `hold`, this upload's own.
   */
  checkRoom(userId: number, bytes: number, hold: UploadHold | undefined, now: Date): void {
    const user = this.auth.userById(userId);
    const others = [...this.uploads].filter(([h]) => h !== hold).map(([, u]) => u);
    const nowMs = now.getTime();
    if (user?.registered_ip) {
      const underWay = others.filter((u) => u.ip === user.registered_ip).length;
      const n = this.s.pendingFromAddress.get(user.registered_ip)!.n + underWay;
      if (n >= this.room.pendingShotsPerAddress)
        throw new DomainError("too_many", ADDRESS_PENDING_MESSAGE);
    }
    if (user && user.registered_ms > nowMs - FRESH_ACCOUNT_MS) {
      const underWay = others.filter((u) => u.fresh).reduce((sum, u) => sum + u.bytes, 0);
      const held = this.s.freshPendingBytes.get(nowMs - FRESH_ACCOUNT_MS)!.n + underWay;
      const share = (this.room.screenshotQuotaMb * MIB * this.room.freshShotSharePercent) / 100;
      if (held + bytes > share) throw new DomainError("busy", BUSY_MESSAGE);
    }
    const underWay = others.reduce((sum, u) => sum + u.bytes, 0);
    if (this.screenshotUsage().keptBytes + underWay + bytes > this.room.screenshotQuotaMb * MIB)
      throw new DomainError("busy", BUSY_MESSAGE);
    if (this.s.userShotBytes.get(userId)!.total + bytes > this.room.screenshotUserMb * MIB)
      throw new DomainError(
        "forbidden",
        "Your account has no room for more screenshots. Please contact support.",
      );
  }

  /**
   * Takes the screenshots of requests rejected at or before `decidedBy` (every rejected one
   * when null) off their rows, and answers their file names for the caller to delete. A file
   * left behind by a stop in between belongs to no request, and the next start removes it.
   */
  releaseRejectedShots(decidedBy: Date | null): { names: string[]; bytes: number } {
    const stamp = decidedBy === null ? "9999" : this.tz.stamp(decidedBy);
    return immediate(this.db, () => {
      const rows = this.s.rejectedShots.all(stamp);
      for (const r of rows) this.s.dropShot.run(r.id);
      return {
        names: rows.map((r) => r.screenshot),
        bytes: rows.reduce((sum, r) => sum + r.bytes, 0),
      };
    });
  }

  /** The file names of every screenshot a request refers to. */
  screenshotNames(): Set<string> {
    return new Set(this.s.shots.all().map((r) => r.screenshot));
  }

  byId(id: number): SubscriptionRow | undefined {
    return this.s.byId.get(id);
  }

  /**
   * Administrator: the payment is verified. The plan runs from now for its validity days; it
   * starts the user's joining bonus pool and, for a user someone invited, the inviter's
   * referral pool. A plan still running is replaced by the new one.
   */
  approve(id: number, now: Date): SubscriptionRow {
    return immediate(this.db, () => {
      const s = this.pending(id);
      const plan = this.plan(s.plan_id)!;
      const user = this.auth.userById(s.user_id)!;
      const inviter = user.referrer_id === null ? undefined : this.auth.userById(user.referrer_id);
      const invitedByPerson = inviter !== undefined && inviter.is_house === 0;
      const stamp = this.tz.stamp(now);
      this.s.endRunning.run(stamp, s.user_id, id);
      this.s.activate.run(
        stamp,
        this.tz.stamp(new Date(now.getTime() + plan.validity_days * DAY_MS)),
        plan.joining_bonus_pool_paise,
        plan.joining_bonus_per_ad_paise,
        invitedByPerson ? plan.referral_pool_paise : 0,
        plan.referral_per_ad_paise,
        id,
      );
      return this.byId(id)!;
    });
  }

  reject(id: number, note: string, now: Date): SubscriptionRow {
    return immediate(this.db, () => {
      this.pending(id);
      this.s.reject.run(note, this.tz.stamp(now), id);
      return this.byId(id)!;
    });
  }

  /**
   * Administrator: rejects every pending request of the accounts `filter` names, with `note`,
   * and takes their screenshots off the rows; answers the ids and the file names to delete.
   */
  rejectPending(
    filter: PendingFilter,
    note: string,
    now: Date,
  ): { ids: number[]; names: string[]; bytes: number } {
    return immediate(this.db, () => {
      const rows =
        "registeredFrom" in filter
          ? this.s.pendingByAddress.all(filter.registeredFrom)
          : this.s.pendingByTime.all(...filter.registeredBetween);
      const stamp = this.tz.stamp(now);
      const names: string[] = [];
      let bytes = 0;
      for (const { id } of rows) {
        const row = this.byId(id)!;
        this.s.reject.run(note, stamp, id);
        if (row.screenshot) {
          names.push(row.screenshot);
          bytes += row.screenshot_bytes;
          this.s.dropShot.run(id);
        }
      }
      return { ids: rows.map((r) => r.id), names, bytes };
    });
  }

  private pending(id: number): SubscriptionRow {
    const s = this.byId(id);
    if (!s) throw new DomainError("not_found", `No subscription #${id}`);
    if (s.status !== "pending")
      throw new DomainError("conflict", `Subscription #${id} is already ${s.status}`);
    return s;
  }
}

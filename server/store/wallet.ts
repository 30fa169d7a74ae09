// The ledger: balances, transactions and withdrawals. The balance is the sum of the user's
// transactions; a withdrawal is held as a negative one at once.
import { type Db, immediate, writeTx } from "../db";
import { DomainError } from "../errors";
import { HOUR_MS, type TimeZone } from "../clock";
import { paiseOf, rupeeText, rupees } from "../money";
import { type JsonObject, JsonText, type WithdrawalRow } from "./rows";
import type { Auth } from "./auth";
import type { Settings } from "./settings";
import { runningAt } from "./subscriptions";

export const PAGE_SIZE = 20;
export const EARNING_TYPES = ["ad_earning", "referral_earning", "joining_bonus", "bonus"] as const;

/** The largest amount a withdrawal may name, in rupees: its paise stay exact in a number. */
export const MAX_WITHDRAWAL_RUPEES = 10_000_000_000_000;

/** Requests one account may have waiting at once, and make in an hour. */
export const MAX_PENDING_WITHDRAWALS = 3;
export const WITHDRAWALS_PER_HOUR = 5;

export const PENDING_WITHDRAWALS_MESSAGE = `You already have ${MAX_PENDING_WITHDRAWALS} withdrawal requests waiting. Please wait until they are processed.`;
export const WITHDRAWAL_RATE_MESSAGE = `You can make at most ${WITHDRAWALS_PER_HOUR} withdrawal requests an hour. Please try again later.`;

/** A withdrawal identical to a pending one made this long ago or less is the same request. */
export const REPEAT_WINDOW_MS = 60_000;

type Destination = Pick<
  WithdrawalRow,
  "upi_id" | "upi_mobile" | "account_holder" | "bank_name" | "account_number" | "ifsc_code"
>;
const NO_DESTINATION: Destination = {
  upi_id: null,
  upi_mobile: null,
  account_holder: null,
  bank_name: null,
  account_number: null,
  ifsc_code: null,
};

/**
 * A withdrawal request as its schema leaves it: an amount of at most two decimals, and the
 * texts trimmed (names in NFC, the IFSC code in capitals). An empty UPI member counts as
 * left out.
 */
export type WithdrawalRequest = { amount: number } & (
  | { payment_method: "upi"; upi_id?: string; upi_mobile?: string }
  | {
      payment_method: "bank";
      account_holder: string;
      bank_name: string;
      account_number: string;
      ifsc_code: string;
    }
);

// From the invited users to their plans (CROSS JOIN keeps that order): left to itself the
// planner walks every running plan of the service by the status index.
const REFERRAL_POOL = `SELECT COALESCE(SUM(s.referral_remaining_paise), 0) AS r FROM users u
  CROSS JOIN subscriptions s ON s.user_id = u.id
  WHERE u.referrer_id = @user AND ${runningAt("@stamp")}`;

const TXN_COLUMNS = "id, type, amount_paise, description, created_at";
const TXN_PAGE = "FROM transactions WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?";

/** id, type, amount_paise, description, created_at: read as arrays, one object fewer per row. */
type TxnCells = [number, string, number, string | null, string];

/**
 * An amount in rupees as JSON.stringify writes paise / 100: whole rupees without a decimal
 * point (SQLite writes a real 30 as 30.0), others to the paisa. SQLite's digits are the same
 * below EXACT_IN_SQL_PAISE (they part from 10^13 paise on); a page holding a larger amount is
 * written out in JavaScript.
 */
const RUPEES_OF_AMOUNT =
  "CASE WHEN amount_paise % 100 = 0 THEN amount_paise / 100 ELSE amount_paise / 100.0 END";
const EXACT_IN_SQL_PAISE = 1_000_000_000_000;

export class Wallet {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly tz: TimeZone,
    private readonly settings: Settings,
    private readonly auth: Auth,
  ) {
    const types = EARNING_TYPES.map((t) => `'${t}'`).join(",");
    this.s = {
      balance: db.prepare<[number], { b: number }>(
        "SELECT COALESCE(SUM(amount_paise), 0) AS b FROM transactions WHERE user_id = ?",
      ),
      insertTxn: db.prepare<[number, string, number, string, string, string]>(
        "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      // Every figure of the balance answer in one step: the ledger's sums, the withdrawals, the
      // running plan's bonus pool, the friends' referral pools and today's ads.
      figures: db.prepare<
        [{ user: number; day: string; stamp: string }],
        {
          balance: number;
          earned: number;
          today: number;
          paid: number;
          pending: number;
          bonus: number;
          ref_pool: number;
          views: number;
        }
      >(
        `SELECT t.balance, t.earned, t.today, w.paid, w.pending,
           COALESCE((SELECT s.joining_bonus_remaining_paise FROM subscriptions s
                     JOIN plans p ON p.id = s.plan_id
                     WHERE s.user_id = @user AND ${runningAt("@stamp")}
                     ORDER BY s.id DESC LIMIT 1), 0) AS bonus,
           (${REFERRAL_POOL}) AS ref_pool,
           (SELECT COUNT(*) FROM ad_views WHERE user_id = @user AND day = @day) AS views
         FROM (SELECT COALESCE(SUM(amount_paise), 0) AS balance,
                 COALESCE(SUM(CASE WHEN type IN (${types}) THEN amount_paise END), 0) AS earned,
                 COALESCE(SUM(CASE WHEN type IN (${types}) AND day = @day THEN amount_paise END), 0)
                   AS today
               FROM transactions WHERE user_id = @user) t,
              (SELECT COALESCE(SUM(CASE WHEN status = 'paid' THEN amount_paise END), 0) AS paid,
                 COALESCE(SUM(CASE WHEN status = 'pending' THEN amount_paise END), 0) AS pending
               FROM withdrawals WHERE user_id = @user) w`,
      ),
      refPool: db.prepare<[{ user: number; stamp: string }], { r: number }>(REFERRAL_POOL),
      txnCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM transactions WHERE user_id = ?",
      ),
      txnPage: db
        .prepare<[number, number, number], TxnCells>(`SELECT ${TXN_COLUMNS} ${TXN_PAGE}`)
        .raw(true),
      // Each row written out as JSON by SQLite (one value to read instead of five), or null
      // for an amount beyond the digits SQLite writes as JavaScript does.
      txnPageJson: db
        .prepare<[number, number, number], string | null>(
          `SELECT CASE WHEN abs(amount_paise) < ${EXACT_IN_SQL_PAISE}
                  THEN json_object('id', id, 'type', type, 'amount', ${RUPEES_OF_AMOUNT},
                                   'description', description, 'created_at', created_at) END
           ${TXN_PAGE}`,
        )
        .pluck(),
      insertWithdrawal: db.prepare(
        `INSERT INTO withdrawals(user_id, amount_paise, method, upi_id, upi_mobile, account_holder,
           bank_name, account_number, ifsc_code, status, created_at, created_ms)
         VALUES (@user_id, @amount, @method, @upi_id, @upi_mobile, @account_holder, @bank_name,
           @account_number, @ifsc_code, 'pending', @created_at, @created_ms)`,
      ),
      recentSame: db.prepare<
        [
          number,
          number,
          string,
          string | null,
          string | null,
          string | null,
          string | null,
          string | null,
          string | null,
          number,
        ],
        { id: number }
      >(
        `SELECT id FROM withdrawals WHERE user_id = ? AND amount_paise = ? AND method = ?
           AND upi_id IS ? AND upi_mobile IS ? AND account_holder IS ? AND bank_name IS ?
           AND account_number IS ? AND ifsc_code IS ? AND created_ms > ? AND status = 'pending'
         ORDER BY id DESC LIMIT 1`,
      ),
      pendingCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'pending'",
      ),
      madeSince: db.prepare<[number, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_ms > ?",
      ),
      withdrawalById: db.prepare<[number], WithdrawalRow>("SELECT * FROM withdrawals WHERE id = ?"),
      decide: db.prepare<[string, string | null, string, number]>(
        "UPDATE withdrawals SET status = ?, admin_note = ?, decided_at = ? WHERE id = ?",
      ),
      setHold: db.prepare<[number, number]>("UPDATE withdrawals SET hold_txn_id = ? WHERE id = ?"),
      markHoldPaid: db.prepare<[number]>(
        "UPDATE transactions SET description = description || ' — paid' WHERE id = ?",
      ),
    };
  }

  balancePaise(userId: number): number {
    return this.s.balance.get(userId)!.b;
  }

  addTxn(
    userId: number,
    type: string,
    amountPaise: number,
    description: string,
    now: Date,
  ): number {
    return Number(
      this.s.insertTxn.run(
        userId,
        type,
        amountPaise,
        description,
        this.tz.day(now),
        this.tz.stamp(now),
      ).lastInsertRowid,
    );
  }

  balanceJson(userId: number, now: Date): JsonObject {
    const f = this.s.figures.get({
      user: userId,
      day: this.tz.day(now),
      stamp: this.tz.stamp(now),
    })!;
    const minBalance = Number(this.settings.get("min_balance_paise"));
    return {
      balance: rupees(f.balance),
      total_earned: rupees(f.earned),
      total_withdrawn: rupees(f.paid),
      pending_withdrawal: rupees(f.pending),
      referral_pool_remaining: rupees(f.ref_pool),
      joining_bonus_remaining: rupees(f.bonus),
      earned_today: rupees(f.today),
      ads_watched_today: f.views,
      can_withdraw: f.balance >= minBalance,
      min_balance_required: rupees(minBalance),
      min_withdrawal_amount: rupees(Number(this.settings.get("min_withdrawal_paise"))),
    };
  }

  /** What the user's invited friends' running plans still hold for them. */
  referralPoolPaise(userId: number, now: Date): number {
    return this.s.refPool.get({ user: userId, stamp: this.tz.stamp(now) })!.r;
  }

  transactionsPage(userId: number, page: number): JsonText {
    const total = this.s.txnCount.get(userId)!.n;
    const at = [userId, PAGE_SIZE, (page - 1) * PAGE_SIZE] as const;
    let rows = this.s.txnPageJson.all(...at);
    if (rows.includes(null))
      rows = this.s.txnPage.all(...at).map(([id, type, amountPaise, description, createdAt]) =>
        JSON.stringify({
          id,
          type,
          amount: rupees(amountPaise),
          description,
          created_at: createdAt,
        }),
      );
    return new JsonText(
      `{"transactions":[${rows.join(",")}],"page":${page},"total_pages":${Math.max(1, Math.ceil(total / PAGE_SIZE))}}`,
    );
  }

  /**
   * A withdrawal, held at once. The block, the minimums and the balance are all read under the
   * write lock, so what lands between the request's first checks and its write is seen.
   */
  withdraw(userId: number, request: WithdrawalRequest, now: Date): Promise<{ id: number }> {
    // Its schema lets only amounts of whole paise through.
    const amountPaise = paiseOf(request.amount)!;
    const method = request.payment_method;
    const fields: Destination =
      method === "upi"
        ? {
            ...NO_DESTINATION,
            upi_id: request.upi_id || null,
            upi_mobile: request.upi_mobile || null,
          }
        : {
            ...NO_DESTINATION,
            account_holder: request.account_holder,
            bank_name: request.bank_name,
            account_number: request.account_number,
            ifsc_code: request.ifsc_code,
          };

    return writeTx(this.db, () => {
      this.auth.checkActive(userId);
      const minWithdraw = Number(this.settings.get("min_withdrawal_paise"));
      const minBalance = Number(this.settings.get("min_balance_paise"));
      if (amountPaise < minWithdraw)
        throw new DomainError("invalid", `Minimum withdrawal is ₹${rupeeText(minWithdraw)}`);
      // The same request again within a minute, while the first still waits, is a retry after
      // a lost answer: answer it with the first one instead of holding the amount twice. Once
      // the first is paid or refunded, a repeat is a new request judged on its own.
      const again = this.s.recentSame.get(
        userId,
        amountPaise,
        method,
        fields.upi_id,
        fields.upi_mobile,
        fields.account_holder,
        fields.bank_name,
        fields.account_number,
        fields.ifsc_code,
        now.getTime() - REPEAT_WINDOW_MS,
      );
      if (again) return { id: again.id };
      const balance = this.balancePaise(userId);
      if (balance < minBalance)
        throw new DomainError(
          "invalid",
          `You need a balance of ₹${rupeeText(minBalance)} to withdraw. Current: ₹${rupeeText(balance)}`,
        );
      if (amountPaise > balance) throw new DomainError("invalid", "Insufficient balance");
      // A few requests at a time and a few an hour: enough for anyone paid by hand, and a
      // bound on what a taken-over account or a script can queue for the desk.
      if (this.s.pendingCount.get(userId)!.n >= MAX_PENDING_WITHDRAWALS)
        throw new DomainError("conflict", PENDING_WITHDRAWALS_MESSAGE);
      if (this.s.madeSince.get(userId, now.getTime() - HOUR_MS)!.n >= WITHDRAWALS_PER_HOUR)
        throw new DomainError("too_many", WITHDRAWAL_RATE_MESSAGE);
      const id = Number(
        this.s.insertWithdrawal.run({
          user_id: userId,
          amount: amountPaise,
          method,
          ...fields,
          created_at: this.tz.stamp(now),
          created_ms: now.getTime(),
        }).lastInsertRowid,
      );
      // Held at once, so a second request cannot spend the same money.
      const hold = this.addTxn(userId, "withdrawal", -amountPaise, payeeText(fields), now);
      this.s.setHold.run(hold, id);
      return { id };
    });
  }

  withdrawalById(id: number): WithdrawalRow | undefined {
    return this.s.withdrawalById.get(id);
  }

  /** Administrator: the money went out. */
  payWithdrawal(id: number, note: string | null, now: Date): WithdrawalRow {
    return immediate(this.db, () => {
      const w = this.pendingWithdrawal(id);
      this.s.decide.run("paid", note, this.tz.stamp(now), id);
      if (w.hold_txn_id !== null) this.s.markHoldPaid.run(w.hold_txn_id);
      return { ...w, status: "paid" as const };
    });
  }

  /** Administrator: the request is turned down and the held amount goes back to the wallet. */
  refundWithdrawal(id: number, note: string, now: Date): WithdrawalRow {
    return immediate(this.db, () => {
      const w = this.pendingWithdrawal(id);
      this.s.decide.run("refunded", note, this.tz.stamp(now), id);
      // Written as a withdrawal of opposite sign, so the history reads as one story.
      this.addTxn(w.user_id, "withdrawal", w.amount_paise, `Refunded: ${note}`, now);
      return { ...w, status: "refunded" as const };
    });
  }

  private pendingWithdrawal(id: number): WithdrawalRow {
    const w = this.withdrawalById(id);
    if (!w) throw new DomainError("not_found", `No withdrawal #${id}`);
    if (w.status !== "pending")
      throw new DomainError("conflict", `Withdrawal #${id} is already ${w.status}`);
    return w;
  }
}

/** Where a withdrawal goes, as its hold transaction says: "Withdrawal to UPI name@bank". */
function payeeText(f: Record<string, string | null>): string {
  if (f.account_number)
    return `Withdrawal to ${f.bank_name} account ending ${f.account_number.slice(-4)}`;
  return `Withdrawal to UPI ${f.upi_id ?? f.upi_mobile}`;
}

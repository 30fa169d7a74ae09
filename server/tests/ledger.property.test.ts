// The money rules, proven over random histories. Each run starts a fresh database with random
// plans and minimums, then plays a random sequence of registrations, subscription requests and
// the administrator's decisions, ad claims on random days, withdrawals of random valid and
// invalid amounts, payments, refunds and blocks, through the HTTP API and the admin command.
// After every step the server is checked against a small model of the rules kept here.
//
// A failure prints the shrunk sequence of steps and the first rule it broke. The seed is fixed
// so that `npm test` is repeatable; VEXORA_PROPERTY_SEED=random and VEXORA_PROPERTY_RUNS=2000
// make a long exploring run (the seed is printed in the test's name).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import fc from "fast-check";
import type { FastifyInstance } from "fastify";

import { runAdmin } from "../admin";
import { buildApp } from "../app";
import type { Db } from "../db";
import { MAX_PENDING_WITHDRAWALS, WITHDRAWALS_PER_HOUR } from "../store";
import { CLAIM_REPEAT_MS } from "../store/ads";
import { DAY_MS } from "../clock";
import { HOUSE_MOBILE } from "../demo";
import { START, type Json, type JsonObject } from "./helpers";

/**
 * Reads a whole number from the environment, with an unset or empty variable giving the fallback.
 * Anything else that is not a whole number from 1, such as "abc", "0" or "2.5", throws while the
 * module loads, so a mistyped setting stops the run instead of quietly playing a different number
 * of histories.
 */
function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number from 1`);
  return n;
}

const RUNS = setting("VEXORA_PROPERTY_RUNS", 30);
const MAX_STEPS = setting("VEXORA_PROPERTY_STEPS", 30);
/**
 * The word "random" has to be handled before setting() sees it, since setting() would reject it as
 * not a number.
 */
const SEED =
  process.env.VEXORA_PROPERTY_SEED === "random"
    ? Math.floor(Math.random() * 2 ** 31)
    : setting("VEXORA_PROPERTY_SEED", 20261220);

// ------------------------------------------------------------------------------------------
// The rules, by the names a failure reports.

const RULE = {
  answer: "the answer is the one the rules give",
  balance: "every balance equals the sum of its transactions",
  negative: "no balance is ever negative",
  model: "every balance is the one the rules give",
  once: "an ad is credited at most once per user per day",
  caps: "the daily ad limit and the daily and monthly caps are never passed",
  pools: "the bonus and referral pools never go below zero and pay only while they last",
  refused: "a refused request changes nothing",
  exact: "every amount in an answer is an exact two-decimal rupee amount",
} as const;

/**
 * Marks a broken rule apart from any other error, such as a bug in a step. Only this kind is given
 * the list of steps at the end; the rest pass through unchanged.
 */
class RuleBroken extends Error {}

/** What the runs played, printed after them, so a suite that tests nothing shows it. */
const tally = new Map<string, number>();
/**
 * The tally is shared by all runs, and its keys read like "withdraw refused 400" or "approve-sub
 * done". A kind of outcome that never appears in it was never tested.
 */
function count(step: string, outcome: string): void {
  const key = `${step.toLowerCase()} ${outcome}`;
  tally.set(key, (tally.get(key) ?? 0) + 1);
}

/**
 * The details come as a function, so the text is built only when a rule is broken. Rules are
 * checked many times in each step, and most of these texts would serialize whole answers.
 */
function rule(name: string, holds: boolean, details: () => string): void {
  if (!holds) throw new RuleBroken(`Rule broken: ${name}\n  ${details()}`);
}

/**
 * Also used to compare values, so the order of members counts: two objects are equal here only if
 * their members come in the same order.
 */
const show = (v: unknown) => JSON.stringify(v);
/**
 * Rounding is needed because the product can fall just short of the whole number: 4.35 * 100 gives
 * 434.99999999999994, which must become 435.
 */
const paiseOf = (rupees: number) => Math.round(rupees * 100);
/**
 * The sign is set apart first, because rounding down and taking the remainder of a negative number
 * would give the wrong digits. So -50 becomes "-0.50" and 12305 becomes "123.05".
 */
const rupeeText = (p: number) =>
  `${p < 0 ? "-" : ""}${Math.floor(Math.abs(p) / 100)}.${String(Math.abs(p) % 100).padStart(2, "0")}`;

// ------------------------------------------------------------------------------------------
// The world each run starts from: random plans and withdrawal minimums, three ads.

interface PlanSpec {
  /**
   * All the money in a plan is in paise.
   */
  price: number;
  perAd: number;
  dailyLimit: number;
  /**
   * 0 here and in the monthly cap means no cap, so code that uses them must test for 0 before
   * taking a minimum.
   */
  maxDaily: number;
  maxMonthly: number;
  /**
   * What the plan pays its own holder on top of the ad earnings, at most bonusPerAd with each
   * credited ad, until the pool is empty.
   */
  bonusPool: number;
  bonusPerAd: number;
  /**
   * The same kind of pool for the user who invited the holder. It is filled on approval only if
   * there is such a user.
   */
  refPool: number;
  refPerAd: number;
  validityDays: number;
}

interface WorldSpec {
  plans: PlanSpec[];
  minWithdrawal: number;
  minBalance: number;
  /** The accounts made first: who invited each (an earlier one, or null for the house's code) and the plan approved for it. */
  users: { bonus: number; invitedBy: number | null; plan: number | null }[];
}

const ADS = [
  { title: "Ad A", durationSec: 8 },
  { title: "Ad B", durationSec: 15 },
  { title: "Ad C", durationSec: 20 },
];
// Every claim comes at least the longest ad's duration after the one before.
const CLAIM_GAP_MS = 21_000;
// Withdrawals are more than a minute apart, so none repeats the one before.
const WITHDRAW_GAP_MS = 61_000;
// Sessions last 90 days; every run stays well inside the first token's lifetime.
const MAX_SPAN_MS = 80 * DAY_MS;
/**
 * Nearly every step reads back all accounts both before and after, so the time a run takes grows
 * with this number.
 */
const MAX_USERS = 5;

// No cap, a cap a few ads reach, or one anywhere up to max.
const cap = (max: number) =>
  fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 300 }), fc.integer({ min: 1, max }));
/**
 * The two ranges for perAd make small amounts come up often, so that credits smaller than a cap
 * and credits cut by one both occur. With three ads, a daily limit of 4 can never be reached,
 * while 1 and 2 can. A plan lasts at most 40 days, well within the 80 that a run may span, so
 * plans can run out during it.
 */
const planArb: fc.Arbitrary<PlanSpec> = fc.record({
  price: fc.integer({ min: 1, max: 500_000 }),
  perAd: fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 1, max: 20_000 })),
  dailyLimit: fc.integer({ min: 1, max: 4 }),
  maxDaily: cap(40_000),
  maxMonthly: cap(150_000),
  bonusPool: fc.integer({ min: 0, max: 5_000 }),
  bonusPerAd: fc.integer({ min: 0, max: 2_000 }),
  refPool: fc.integer({ min: 0, max: 5_000 }),
  refPerAd: fc.integer({ min: 0, max: 2_000 }),
  validityDays: fc.integer({ min: 1, max: 40 }),
});
/**
 * The inviter and the plan are drawn as plain numbers up to 9, before it is known how many there
 * are. They are reduced by a remainder where they are used, so each draw is valid and shrinking
 * one number never breaks another. At most three accounts are made here, which leaves room under
 * MAX_USERS for random registrations.
 */
const worldArb: fc.Arbitrary<WorldSpec> = fc.record({
  plans: fc.array(planArb, { minLength: 1, maxLength: 3 }),
  minWithdrawal: fc.integer({ min: 1, max: 20_000 }),
  minBalance: fc.integer({ min: 1, max: 40_000 }),
  users: fc.array(
    fc.record({
      bonus: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 100_000 })),
      invitedBy: fc.option(fc.nat({ max: 9 }), { nil: null }),
      plan: fc.option(fc.nat({ max: 9 }), { nil: null }),
    }),
    { minLength: 1, maxLength: 3 },
  ),
});

/** The steps that make the world's first accounts, run before the random ones. */
function prelude(spec: WorldSpec): Step[] {
  const out: Step[] = [];
  spec.users.forEach((u, i) => {
    // The first account has nobody before it, so it always uses the house's code. For the others
    // the remainder picks an earlier account: for the third one, i is 2 and an inviter drawn as 7
    // becomes 7 % 2 = 1, the second account.
    out.push(new Register(u.invitedBy === null || i === 0 ? "house" : u.invitedBy % i));
    if (u.bonus) out.push(new WelcomeBonus(i, u.bonus));
    if (u.plan === null) return;
    // Submit reduces the plan number by the same remainder, so the price given here belongs to the
    // plan that will be requested.
    out.push(new Submit(i, u.plan, spec.plans[u.plan % spec.plans.length]!.price, 0));
    // Must follow its Submit directly, because -1 stands for the latest request at that moment.
    out.push(new Decide(-1, true));
  });
  return out;
}

// ------------------------------------------------------------------------------------------
// The real side: the server on a fresh database, asked through Fastify's inject, and the
// administrator's command on the same file.

interface Reply {
  status: number;
  body: JsonObject;
}

class Real {
  /**
   * The model and the steps speak of plans and ads by their index, and these lists turn an index
   * into the id of the row.
   */
  planIds: number[] = [];
  adIds: number[] = [];

  /**
   * Private because the setup is asynchronous; open() is the way to get an instance whose database
   * is already filled.
   */
  private constructor(
    /** The server's clock, moved by the steps. */
    readonly time: { now: number },
    private readonly app: FastifyInstance,
    private readonly db: Db,
    private readonly dataDir: string,
  ) {}

  static async open(spec: WorldSpec): Promise<Real> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexora-property-"));
    // The object itself is shared with the clock function below, so a step that sets time.now
    // moves the server's clock. Putting a new object in its place would leave the server at the
    // old time.
    const time = { now: START };
    const { app, store } = await buildApp({
      dataDir,
      seed: false,
      clock: () => new Date(time.now),
      // One client address makes every account here; the per-address limits have their own tests.
      limits: {
        authPerMinute: 100_000,
        registrationsPerHour: 100_000,
        registrationsPerMinuteAll: 100_000,
        uploadsPerHour: 100_000,
        pendingShotsPerAddress: 100_000,
      },
    });
    const db = store.db;
    const real = new Real(time, app, db, dataDir);
    // The database is opened without demo data, so the house account has to be made here. Without
    // it, registering with the house's code would have nobody to refer to.
    db.prepare(
      "INSERT INTO users(name, mobile, pin_hash, is_house, created_at) VALUES ('Vexora', ?, NULL, 1, '2025-01-01 00:00:00')",
    ).run(HOUSE_MOBILE);
    const plan = db.prepare(
      `INSERT INTO plans(plan_name, price_paise, per_ad_paise, referral_pool_paise, referral_per_ad_paise,
         joining_bonus_pool_paise, joining_bonus_per_ad_paise, daily_ad_limit, validity_days,
         max_daily_paise, max_monthly_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Kept in the order of spec.plans, so that the position in planIds is the index by which the
    // model knows the plan.
    real.planIds = spec.plans.map((p, i) =>
      Number(
        plan.run(
          `Plan ${i}`,
          p.price,
          p.perAd,
          p.refPool,
          p.refPerAd,
          p.bonusPool,
          p.bonusPerAd,
          p.dailyLimit,
          p.validityDays,
          p.maxDaily,
          p.maxMonthly,
        ).lastInsertRowid,
      ),
    );
    const ad = db.prepare(
      "INSERT INTO ads(title, type, url, thumbnail, duration_sec) VALUES (?, 'image', 'media/x.png', NULL, ?)",
    );
    real.adIds = ADS.map((a) => Number(ad.run(a.title, a.durationSec).lastInsertRowid));
    // These updates change only rows that exist, so they rely on the settings being there once the
    // app has been built, even without demo data.
    const put = db.prepare("UPDATE settings SET value = ? WHERE key = ?");
    put.run(String(spec.minWithdrawal), "min_withdrawal_paise");
    put.run(String(spec.minBalance), "min_balance_paise");
    return real;
  }

  /**
   * Adds just a transaction. The balance has to follow from it, as the check after the welcome
   * bonus expects, and no other row is touched. The date is fixed and does not follow the run's
   * clock.
   */
  credit(userId: number, paise: number): void {
    this.db
      .prepare(
        "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', ?, 'Welcome bonus', '2025-03-10', '2025-03-10 12:00:00')",
      )
      .run(userId, paise);
  }

  /**
   * The app is closed before its directory is removed, so the files are no longer in use when they
   * are deleted.
   */
  async close(): Promise<void> {
    await this.app.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** One API request; every number in the answer must be an exact two-decimal amount. */
  async call(
    apiPath: string,
    opts: { token?: string; json?: unknown; form?: FormData } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | Buffer | undefined;
    if (opts.json !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(opts.json);
    } else if (opts.form) {
      // The Request is never sent. It only encodes the form, and the content type must come from
      // the same object because it names the boundary that separates the parts in those bytes.
      const encoded = new Request("http://127.0.0.1/", { method: "POST", body: opts.form });
      headers["content-type"] = encoded.headers.get("content-type")!;
      payload = Buffer.from(await encoded.arrayBuffer());
    }
    // The request is handed to the app within the process, with no network. Its method follows
    // from the payload: GET without one, POST with one.
    const res = await this.app.inject({
      method: payload === undefined ? "GET" : "POST",
      url: `/vexora/api/${apiPath}`,
      headers,
      payload,
    });
    const body = JSON.parse(res.body) as JsonObject;
    // Done before the reply is returned, so it covers refusals and the reads between steps as well
    // as the answers that a step compares.
    checkExact(body, apiPath);
    return { status: res.statusCode, body };
  }

  /**
   * Works on the same data directory while the app is still open, so each side sees what the other
   * wrote. The time passed in is the simulated one; with the real time, an approval would set an
   * expiry that the model does not expect. Both output streams go into one list, in the order
   * printed.
   */
  admin(args: string[]): { code: number; text: string } {
    const lines: string[] = [];
    const code = runAdmin(args, {
      dataDir: this.dataDir,
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
      now: new Date(this.time.now),
    });
    return { code, text: lines.join("\n") };
  }
}

/**
 * Walks through the whole answer and builds the path for the message on the way. A sum left
 * unrounded shows up here: 0.1 + 0.2 is 0.30000000000000004, which is not equal to its rounded
 * value 0.3. Ids and counts are whole numbers and pass without being told apart.
 */
function checkExact(value: Json, where: string): void {
  if (typeof value === "number")
    rule(RULE.exact, Math.round(value * 100) / 100 === value, () => `${where} = ${value}`);
  else if (Array.isArray(value)) value.forEach((v, i) => checkExact(v, `${where}[${i}]`));
  else if (value !== null && typeof value === "object")
    for (const [k, v] of Object.entries(value)) checkExact(v, `${where}.${k}`);
}

// ------------------------------------------------------------------------------------------
// The model: what the rules say each account holds.

interface MUser {
  /**
   * The position in the model's list of users, by which requests, withdrawals and inviters refer
   * to this user. The id below is the server's own.
   */
  n: number;
  id: number;
  mobile: string;
  token: string;
  /** The model user who invited this one; null for the house account's code. */
  inviter: number | null;
  /**
   * In paise, like every amount in the model.
   */
  balance: number;
  blocked: boolean;
  /** Per local day: the ads credited. Per day and per month: the ad earnings. */
  views: Map<string, Set<number>>;
  /** Per "day ad": when that credit was made and its answer, which a repeat soon after gets. */
  credits: Map<string, { at: number; data: JsonObject }>;
  /**
   * These two count only the ad earnings, because the caps apply to those alone; joining bonuses
   * and referral earnings stay out. The keys are the local day and the local month.
   */
  earnedDay: Map<string, number>;
  earnedMonth: Map<string, number>;
}

interface MSub {
  id: number;
  user: number;
  plan: number;
  /**
   * A plan that has run out keeps the status "active" in the model until a newer approval replaces
   * it. Code that reads the status must therefore look at expiresAt as well.
   */
  status: "pending" | "active" | "rejected" | "expired";
  /**
   * Milliseconds, and 0 until the request is approved.
   */
  expiresAt: number;
  bonusLeft: number;
  refLeft: number;
}

interface MWithdrawal {
  id: number;
  user: number;
  amount: number;
  status: "pending" | "paid" | "refunded";
  /** When it was made. */
  at: number;
}

class Model {
  now = START;
  users: MUser[] = [];
  subs: MSub[] = [];
  withdrawals: MWithdrawal[] = [];
  /**
   * Counts every registration tried, refused ones included, so that no two of them use the same
   * mobile.
   */
  attempts = 0;
  /** Every step played so far, the first accounts' included, as a failure reports them. */
  history: string[] = [];

  constructor(readonly spec: WorldSpec) {}

  /** India's local time, as the service counts days and months. */
  day(): string {
    // Adds 5 hours 30 minutes and then reads the date as UTC. At 20:00 UTC this gives 01:30 of the
    // next day, so the daily limits start again at local midnight and not at midnight UTC.
    return new Date(this.now + 330 * 60_000).toISOString().slice(0, 10);
  }
  month(): string {
    return this.day().slice(0, 7);
  }

  /**
   * An approval expires the user's other active request, so at most one matches. At the very
   * moment of expiresAt the plan no longer counts, and the status comparison in checkAccounts
   * draws the line at the same point.
   */
  active(u: MUser): MSub | undefined {
    return this.subs
      .filter((s) => s.user === u.n && s.status === "active" && s.expiresAt > this.now)
      .at(-1);
  }

  /** The user numbered n modulo the users there are. */
  user(n: number): MUser {
    // Needs at least one user, since a remainder by 0 would give no index. The check() of the
    // steps sees to that for the random ones, and the order of the prelude does for the first
    // ones.
    return this.users[n % this.users.length]!;
  }
}

const label = (u: MUser) => `user ${u.n}`;

// ------------------------------------------------------------------------------------------
// Reading back everything each account shows, and checking the rules on it.

interface Account {
  wallet: JsonObject;
  transactions: JsonObject[];
  subscriptions: JsonObject[];
}

/**
 * Reads everything through the API with the user's own token and treats a refusal as a broken
 * rule. This includes blocked users: they must still be able to see their balance, transactions
 * and requests.
 */
async function read(real: Real, u: MUser): Promise<Account> {
  const ok = (r: Reply, what: string): JsonObject => {
    rule(RULE.answer, r.body.status === "success", () => `${label(u)}: ${what} -> ${show(r)}`);
    return r.body.data as JsonObject;
  };
  const wallet = ok(await real.call("wallet.php?action=balance", { token: u.token }), "balance");
  const transactions: JsonObject[] = [];
  // All pages are gathered, because the sum of the transactions is compared with the balance. The
  // first page is read even when there is nothing to list, and its answer says how many there are.
  for (let page = 1; ; page++) {
    const d = ok(
      await real.call(`wallet.php?action=transactions&page=${page}`, { token: u.token }),
      "transactions",
    );
    transactions.push(...(d.transactions as JsonObject[]));
    if (page >= (d.total_pages as number)) break;
  }
  const mine = ok(await real.call("subscriptions.php?action=mine", { token: u.token }), "mine");
  return { wallet, transactions, subscriptions: mine.subscriptions as JsonObject[] };
}

/**
 * The result has the order of the model's users, and checkAccounts pairs the two by position.
 */
async function readAll(m: Model, real: Real): Promise<Account[]> {
  const all: Account[] = [];
  for (const u of m.users) all.push(await read(real, u));
  return all;
}

/**
 * Each amount is turned into whole paise before it is added, so no rounding error can build up
 * over a long history.
 */
const sumOf = (txns: JsonObject[], type?: string) =>
  txns
    .filter((t) => type === undefined || t.type === type)
    .reduce((s, t) => s + paiseOf(t.amount as number), 0);

/**
 * Checks each account in two ways. The first rules need little or nothing from the model and would
 * hold for any correct ledger; the later ones compare the balance, the pools and the request
 * statuses with what the model worked out. The general rules come first, so a failure names the
 * simplest rule that was broken.
 */
function checkAccounts(m: Model, accounts: Account[]): void {
  m.users.forEach((u, i) => {
    const { wallet, transactions, subscriptions } = accounts[i]!;
    const balance = paiseOf(wallet.balance as number);
    const sum = sumOf(transactions);
    rule(RULE.balance, balance === sum, () => `${label(u)}: balance ${balance}, sum ${sum}`);
    rule(RULE.negative, balance >= 0, () => `${label(u)}: balance ${balance}`);

    const seen = new Set<string>();
    for (const t of transactions.filter((x) => x.type === "ad_earning")) {
      // The key is the local date and the description, so this relies on the descriptions telling
      // the ads apart.
      const key = `${(t.created_at as string).slice(0, 10)} ${t.description as string}`;
      rule(RULE.once, !seen.has(key), () => `${label(u)}: ${key} twice`);
      seen.add(key);
    }

    const bonusLeft = paiseOf(wallet.joining_bonus_remaining as number);
    const refLeft = paiseOf(wallet.referral_pool_remaining as number);
    // An expired request is one an approval of a newer one replaced: it ran once.
    const approved = (s: MSub) => s.status === "active" || s.status === "expired";
    // The upper limit for all bonuses ever paid is the sum of the pools of all plans that ran.
    // After a plan with a pool of 500 was replaced by one with 300, up to 800 may have been paid.
    // Pending and rejected requests add nothing.
    const bonusPools = m.subs
      .filter((s) => s.user === u.n && approved(s))
      .reduce((t, s) => t + m.spec.plans[s.plan]!.bonusPool, 0);
    // Here the plans are those of the users this one invited, since their pools pay their inviter.
    const refPools = m.subs
      .filter((s) => m.users[s.user]!.inviter === u.n && approved(s))
      .reduce((t, s) => t + m.spec.plans[s.plan]!.refPool, 0);
    const bonusPaid = sumOf(transactions, "joining_bonus");
    const refPaid = sumOf(transactions, "referral_earning");
    rule(
      RULE.pools,
      bonusLeft >= 0 && refLeft >= 0 && bonusPaid <= bonusPools && refPaid <= refPools,
      () =>
        `${label(u)}: bonus left ${bonusLeft}, paid ${bonusPaid} of pools ${bonusPools}; ` +
        `referral left ${refLeft}, paid ${refPaid} of pools ${refPools}`,
    );

    rule(
      RULE.model,
      balance === u.balance,
      () => `${label(u)}: ${balance}, rules say ${u.balance}`,
    );
    const sub = m.active(u);
    // The wallet shows one figure for all invited users, so what is left in each of their running
    // plans is added up. A friend whose plan ran out counts as 0, even if the pool was not used
    // up.
    const invitedLeft = m.users
      .filter((f) => f.inviter === u.n)
      .reduce((t, f) => t + (m.active(f)?.refLeft ?? 0), 0);
    const want = { bonusLeft: sub?.bonusLeft ?? 0, refLeft: invitedLeft };
    rule(
      RULE.pools,
      bonusLeft === want.bonusLeft && refLeft === want.refLeft,
      () => `${label(u)}: pools left ${show({ bonusLeft, refLeft })}, rules say ${show(want)}`,
    );
    const statuses = subscriptions.map((s) => [s.id, s.status]);
    // The service lists the newest request first and the model keeps the oldest first. The
    // reversal works on the copy that filter makes, so the model's own order stays as it was.
    const wantStatuses = m.subs
      .filter((s) => s.user === u.n)
      .reverse()
      .map((s) => [s.id, s.status === "active" && s.expiresAt <= m.now ? "expired" : s.status]);
    rule(
      RULE.answer,
      show(statuses) === show(wantStatuses),
      () => `${label(u)}: requests ${show(statuses)}, rules say ${show(wantStatuses)}`,
    );
  });
}

// ------------------------------------------------------------------------------------------
// The steps. Each one says what the rules expect, sends the request, compares the answer, and
// for a refusal checks that nothing changed; then every account is checked.

type Expected = { refused: number } | { data?: JsonObject };

type Step = fc.AsyncCommand<Model, Real>;

/**
 * The frame for every step: run() moves the clocks and calls perform(), and perform() works out
 * the expected outcome from the model and hands it to expect() or admin(), which send the request,
 * compare, and only then let the model change. The model must never change before the answer has
 * been checked, or a refusal could not be told from a success.
 */
abstract class BaseStep implements Step {
  /**
   * Set by perform() once the drawn numbers are turned into real users and amounts. Until then
   * toString() falls back on describe(), which can show only the raw numbers.
   */
  protected text = "";

  /**
   * fast-check asks this before each random step and leaves the step out when it is false. It
   * matters after shrinking too, when the steps that made an account may be gone.
   */
  check(m: Model): boolean {
    return m.users.length > 0;
  }

  toString(): string {
    return this.text || this.describe();
  }

  protected abstract describe(): string;

  /** The clock moves first (claims and withdrawals keep their spacing). */
  protected gapMs(): number {
    return 1000;
  }

  protected abstract perform(m: Model, real: Real): Promise<void>;

  async run(m: Model, real: Real): Promise<void> {
    // The model's clock moves first and the server's is set from it, so both judge expiry, days
    // and hourly limits at the same instant.
    m.now += this.gapMs();
    real.time.now = m.now;
    try {
      // The step is recorded even when it throws, so the one that broke a rule is the last in the
      // reported history.
      await this.perform(m, real);
    } finally {
      m.history.push(this.toString());
    }
  }

  /** Sends an API request the rules expect to be refused (with the status) or carried out. */
  protected async expect(
    m: Model,
    real: Real,
    expected: Expected,
    send: () => Promise<Reply>,
    apply: (reply: Reply) => void = () => {},
  ): Promise<void> {
    // Read after the clock has moved, so that a plan which ran out in the meantime is not taken
    // for a change made by a refused request.
    const before = await readAll(m, real);
    const reply = await send();
    count(this.constructor.name, "refused" in expected ? `refused ${expected.refused}` : "done");
    if ("refused" in expected) {
      rule(
        RULE.answer,
        reply.status === expected.refused &&
          reply.body.status === "error" &&
          typeof reply.body.message === "string" &&
          reply.body.message !== "",
        () => `${this.text}: expected a refusal with ${expected.refused}, got ${show(reply)}`,
      );
      const after = await readAll(m, real);
      // Every account is compared and not just the one that asked, since a refused claim could
      // also have paid an inviter.
      rule(RULE.refused, show(after) === show(before), () => `${this.text}: ${show(reply.body)}`);
      return;
    }
    rule(
      RULE.answer,
      reply.status === 200 && reply.body.status === "success",
      () => `${this.text}: expected success, got ${show(reply)}`,
    );
    // Only the members that the step names are compared. A step that expects a plain success gives
    // none.
    for (const [k, v] of Object.entries(expected.data ?? {})) {
      const got = (reply.body.data as JsonObject)[k];
      rule(
        RULE.answer,
        show(got) === show(v),
        () => `${this.text}: ${k} = ${show(got)}, rules say ${show(v)}`,
      );
    }
    // The model follows only now, and the accounts are then read again, so each accepted step ends
    // with the server and the model compared in full.
    apply(reply);
    checkAccounts(m, await readAll(m, real));
  }

  /** Runs an admin command the rules expect to be carried out (0) or refused (1). */
  protected async admin(m: Model, real: Real, args: string[], code: 0 | 1, apply: () => void) {
    const before = await readAll(m, real);
    const r = real.admin(args);
    count(args[0]!, code === 0 ? "done" : "refused");
    rule(
      RULE.answer,
      r.code === code,
      () => `${this.text}: exit ${r.code}, rules say ${code}: ${r.text}`,
    );
    if (code === 1) {
      // A refused command must leave every account as it was. For an accepted one the model is
      // changed next, and then everything is compared.
      rule(RULE.refused, show(await readAll(m, real)) === show(before), () => this.text);
      return;
    }
    apply();
    checkAccounts(m, await readAll(m, real));
  }
}

type Referral = "house" | "unknown" | "own" | number;

class Register extends BaseStep {
  constructor(private readonly referral: Referral) {
    super();
  }
  /**
   * Replaces the general condition: this step needs no user to exist, but stops when there are
   * enough.
   */
  override check(m: Model): boolean {
    return m.users.length < MAX_USERS;
  }
  protected describe(): string {
    return `register(code of ${typeof this.referral === "number" ? `user ${this.referral}` : this.referral})`;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    // A ten-digit number that starts with 71. The counter moves on even if the registration is
    // then refused.
    const mobile = String(7_100_000_000 + m.attempts++);
    // A drawn number with no users yet gives no inviter, and the code then falls back to the
    // house's.
    const inviter =
      typeof this.referral === "number" && m.users.length > 0 ? m.user(this.referral) : undefined;
    // Neither refused case names an existing account: 8999999999 lies outside the numbers that
    // these steps register, and "own" is the very mobile that is still being registered.
    const code =
      inviter?.mobile ??
      (this.referral === "unknown"
        ? "8999999999"
        : this.referral === "own"
          ? mobile
          : HOUSE_MOBILE);
    this.text = `register(${mobile}, code ${inviter ? `of ${label(inviter)}` : code})`;
    const refused = this.referral === "unknown" || this.referral === "own";
    // The general check reads only accounts the model knows, so it could not notice one that a
    // refused registration had created. The first line of the administrator's list is compared for
    // that.
    const usersBefore = real.admin(["list-users"]).text.split("\n")[0];
    await this.expect(
      m,
      real,
      refused ? { refused: 400 } : {},
      () =>
        real.call("auth.php?action=register", {
          json: { name: `User ${m.users.length}`, mobile, pin: "4826", referral_code: code },
        }),
      (r) => {
        const d = r.body.data as JsonObject;
        // The id and the token come from the server's answer and everything else from the model.
        // The new account starts with a balance of 0, which the check right after this compares
        // with the server.
        m.users.push({
          n: m.users.length,
          id: (d.user as JsonObject).id as number,
          mobile,
          token: d.token as string,
          inviter: inviter?.n ?? null,
          balance: 0,
          blocked: false,
          views: new Map(),
          credits: new Map(),
          earnedDay: new Map(),
          earnedMonth: new Map(),
        });
      },
    );
    if (refused) {
      const usersAfter = real.admin(["list-users"]).text.split("\n")[0];
      rule(RULE.refused, usersAfter === usersBefore, () => `${this.text}: ${usersAfter}`);
    }
  }
}

/** Money put in a new account the way the demo data does it, so withdrawals have something to take. */
class WelcomeBonus extends BaseStep {
  constructor(
    private readonly who: number,
    private readonly paise: number,
  ) {
    super();
  }
  protected describe(): string {
    return `welcome bonus(user ${this.who}, ${rupeeText(this.paise)})`;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    const u = m.user(this.who);
    // There is no request to answer here, so the row is written directly, and the model has to be
    // raised by the same amount before the comparison.
    real.credit(u.id, this.paise);
    u.balance += this.paise;
    checkAccounts(m, await readAll(m, real));
  }
}

class Submit extends BaseStep {
  constructor(
    private readonly who: number,
    private readonly plan: number | "missing",
    private readonly paid: number,
    private readonly thirdDecimal: number,
  ) {
    super();
  }
  protected describe(): string {
    return `submit(user ${this.who}, plan ${this.plan}, ₹${rupeeText(this.paid)}${this.thirdDecimal || ""})`;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    const u = m.user(this.who);
    // A missing plan is sent as id 999, far above the ids of the at most three plans in a fresh
    // database.
    const planIndex = this.plan === "missing" ? -1 : this.plan % m.spec.plans.length;
    // The extra digit is written after the two decimals, so 49950 paise with a 7 become "499.507".
    // A 0 stands for no third digit and adds nothing.
    const amount = `${rupeeText(this.paid)}${this.thirdDecimal || ""}`;
    this.text = `submit(${label(u)}, plan ${planIndex < 0 ? "missing" : planIndex}, "${amount}")`;
    const form = new FormData();
    form.append("plan_id", String(planIndex < 0 ? 999 : real.planIds[planIndex]));
    form.append("amount_paid", amount);
    form.append("screenshot", new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])]), "screenshot.jpg");
    // The conditions below stand in the order in which the server must answer: blocked 403,
    // pending 409, bad amount 400, missing plan 404. A third decimal together with a missing plan
    // therefore expects 400. The amount need not match the plan's price for the request to be
    // accepted.
    const pending = m.subs.some((s) => s.user === u.n && s.status === "pending");
    // A pending request is refused before the form is read.
    const expected: Expected = u.blocked
      ? { refused: 403 }
      : pending
        ? { refused: 409 }
        : this.thirdDecimal
          ? { refused: 400 }
          : planIndex < 0
            ? { refused: 404 }
            : {};
    await this.expect(
      m,
      real,
      expected,
      () => real.call("subscriptions.php?action=submit", { token: u.token, form }),
      (r) =>
        m.subs.push({
          id: (r.body.data as JsonObject).subscription_id as number,
          user: u.n,
          plan: planIndex,
          status: "pending",
          expiresAt: 0,
          bonusLeft: 0,
          refLeft: 0,
        }),
    );
  }
}

class Decide extends BaseStep {
  constructor(
    private readonly pick: number,
    private readonly approve: boolean,
  ) {
    super();
  }
  override check(m: Model): boolean {
    return m.subs.length > 0;
  }
  protected describe(): string {
    return `${this.approve ? "approve" : "reject"}(request ${this.pick})`;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    // -1: the latest request.
    const s = this.pick < 0 ? m.subs.at(-1)! : m.subs[this.pick % m.subs.length]!;
    const args = this.approve
      ? ["approve-sub", String(s.id)]
      : ["reject-sub", String(s.id), "--note", "Payment not found"];
    // Written before the command runs, so the status in the report is the one that the command
    // met.
    this.text = `admin ${args.join(" ")} (user ${s.user}'s, ${s.status})`;
    // Only a pending request can be decided; any other must give exit code 1. Whether the user is
    // blocked plays no part.
    await this.admin(m, real, args, s.status === "pending" ? 0 : 1, () => {
      if (!this.approve) {
        s.status = "rejected";
        return;
      }
      for (const o of m.subs)
        if (o.user === s.user && o.status === "active") {
          o.status = "expired";
          // A plan that had already run out keeps its earlier end, and one still running ends now.
          o.expiresAt = Math.min(o.expiresAt, m.now);
        }
      const plan = m.spec.plans[s.plan]!;
      s.status = "active";
      // The new plan runs its full time from the approval, and its pools start full. Days or money
      // left over from the plan it replaces are not carried over.
      s.expiresAt = m.now + plan.validityDays * DAY_MS;
      s.bonusLeft = plan.bonusPool;
      // A user who came with the house's code has no inviter to pay, so the pool counts as 0
      // whatever the plan says.
      s.refLeft = m.users[s.user]!.inviter === null ? 0 : plan.refPool;
    });
  }
}

class Claim extends BaseStep {
  constructor(
    private readonly who: number,
    private readonly ad: number,
  ) {
    super();
  }
  protected describe(): string {
    return `claim(user ${this.who}, ad ${this.ad})`;
  }
  protected override gapMs(): number {
    return CLAIM_GAP_MS;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    const u = m.user(this.who);
    const ad = this.ad % ADS.length;
    this.text = `claim(${label(u)}, ${ADS[ad]!.title}) on ${m.day()}`;
    const day = m.day();
    const month = m.month();
    const sub = m.active(u);
    const plan = sub && m.spec.plans[sub.plan]!;
    // A new set made here is not yet in the model. It is stored only when the credit goes through,
    // so a refused claim leaves the model as it was.
    const views = u.views.get(day) ?? new Set<number>();
    const earnedDay = u.earnedDay.get(day) ?? 0;
    const earnedMonth = u.earnedMonth.get(month) ?? 0;
    const send = () =>
      real.call("ads.php?action=view", { token: u.token, json: { ad_id: real.adIds[ad] } });

    // Comes before the check for a repeated claim, so a blocked user or one whose plan has run out
    // is refused even for an ad already credited that day.
    if (u.blocked || !sub || !plan) return this.expect(m, real, { refused: 403 }, send);
    const credited = u.credits.get(`${day} ${ad}`);
    // Soon after a credit, the same claim gets the first answer again, with the balance of that
    // time, even if the balance has changed since. Nothing is credited again.
    if (views.has(ad) && credited && m.now - credited.at < CLAIM_REPEAT_MS)
      return this.expect(m, real, { data: credited.data }, send);
    // A later claim of the same ad that day succeeds with nothing earned and the current balance.
    // It is looked at before the daily limit, so repeating the last allowed ad is not refused. The
    // remaining count is held at 0 because a new plan may allow fewer ads than were already seen:
    // 3 seen under a limit of 2 would give -1.
    if (views.has(ad)) {
      const data = {
        already_earned: true,
        earned: 0,
        new_balance: u.balance / 100,
        remaining_today: Math.max(0, plan.dailyLimit - views.size),
      };
      return this.expect(m, real, { data }, send);
    }
    let credit = plan.perAd;
    // The credit is cut to what the cap has left: with 500 per ad, a daily cap of 1200 and 1000
    // already earned, it is 200. It can fall below 0 when a newer plan has a lower cap than the
    // day's earnings, which is why the refusal tests for 0 or less.
    if (plan.maxDaily > 0) credit = Math.min(credit, plan.maxDaily - earnedDay);
    if (plan.maxMonthly > 0 && credit > 0) credit = Math.min(credit, plan.maxMonthly - earnedMonth);
    if (views.size >= plan.dailyLimit || credit <= 0)
      return this.expect(m, real, { refused: 403 }, send);

    // The last payment may be a partial one: with 200 per ad and 150 left in the pool, it is 150.
    // The caps do not cut this bonus.
    const bonus = Math.min(plan.bonusPerAd, sub.bonusLeft);
    // A blocked inviter's drip stays in the pool.
    const inviterActive = u.inviter !== null && !m.users[u.inviter]!.blocked;
    const drip = inviterActive ? Math.min(plan.refPerAd, sub.refLeft) : 0;
    // "earned" is the ad's credit alone, while the new balance also includes the joining bonus.
    // What the inviter gets appears in neither.
    const data = {
      already_earned: false,
      earned: credit / 100,
      new_balance: (u.balance + credit + bonus) / 100,
      remaining_today: Math.max(0, plan.dailyLimit - views.size - 1),
    };
    await this.expect(m, real, { data }, send, () => {
      views.add(ad);
      u.views.set(day, views);
      u.credits.set(`${day} ${ad}`, { at: m.now, data });
      u.earnedDay.set(day, earnedDay + credit);
      u.earnedMonth.set(month, earnedMonth + credit);
      u.balance += credit + bonus;
      sub.bonusLeft -= bonus;
      sub.refLeft -= drip;
      // The inviter is paid in the same step, so the check that follows finds both accounts
      // changed. For a blocked inviter the drip is 0 and the pool keeps its money.
      if (u.inviter !== null) m.users[u.inviter]!.balance += drip;
    });

    // The caps, read back from the credited transactions themselves.
    const txns = (await read(real, u)).transactions.filter((t) => t.type === "ad_earning");
    const today = txns.filter((t) => (t.created_at as string).startsWith(day));
    const inMonth = txns.filter((t) => (t.created_at as string).startsWith(month));
    // This count is a number and hides the tally's count() for the rest of the method.
    const [count, dayTotal, monthTotal] = [today.length, sumOf(today), sumOf(inMonth)];
    rule(
      RULE.caps,
      count <= plan.dailyLimit &&
        (plan.maxDaily === 0 || dayTotal <= plan.maxDaily) &&
        (plan.maxMonthly === 0 || monthTotal <= plan.maxMonthly),
      () =>
        `${label(u)} on ${day}: ${count} ads for ${dayTotal}, ${monthTotal} this month; ` +
        `plan allows ${plan.dailyLimit} ads, ${plan.maxDaily || "no cap"} a day, ${plan.maxMonthly || "no cap"} a month`,
    );
  }
}

/**
 * Says how to find the amount and not what it is, because the balance is known only when the step
 * runs. The balance and the minimum come with a delta of -1, 0 or 1 paisa, which plays both sides
 * of each limit.
 */
type AmountSpec =
  | { kind: "balance" | "minimum"; delta: number }
  | { kind: "paise"; paise: number }
  | { kind: "share"; percent: number }
  | { kind: "third-decimal"; paise: number; digit: number };

const amountArb: fc.Arbitrary<AmountSpec> = fc.oneof(
  fc.record({ kind: fc.constant("balance" as const), delta: fc.integer({ min: -1, max: 1 }) }),
  fc.record({ kind: fc.constant("minimum" as const), delta: fc.integer({ min: -1, max: 1 }) }),
  fc.record({
    kind: fc.constant("paise" as const),
    paise: fc.integer({ min: -500, max: 300_000 }),
  }),
  // A part of whatever the balance is then, so that odd amounts also go through.
  fc.record({ kind: fc.constant("share" as const), percent: fc.integer({ min: 1, max: 100 }) }),
  fc.record({
    kind: fc.constant("third-decimal" as const),
    paise: fc.integer({ min: 1, max: 300_000 }),
    digit: fc.integer({ min: 1, max: 9 }),
  }),
);

class Withdraw extends BaseStep {
  constructor(
    private readonly who: number,
    private readonly amount: AmountSpec,
    private readonly bank: boolean,
  ) {
    super();
  }
  protected describe(): string {
    return `withdraw(user ${this.who}, ${show(this.amount)})`;
  }
  protected override gapMs(): number {
    return WITHDRAW_GAP_MS;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    const u = m.user(this.who);
    const a = this.amount;
    // With a balance of 5000, a delta of 1 asks for 5001, one paisa too many. A share is rounded
    // down to whole paise, so 33% of 1001 is 330.
    const paise =
      "delta" in a
        ? (a.kind === "balance" ? u.balance : m.spec.minWithdrawal) + a.delta
        : "percent" in a
          ? Math.floor((u.balance * a.percent) / 100)
          : a.paise;
    // The third digit is attached as text and then read as a number: 12345 paise with a 6 become
    // 123.456. Such an amount must be refused even where the balance would cover it.
    const value =
      a.kind === "third-decimal" ? Number(`${rupeeText(paise)}${a.digit}`) : paise / 100;
    const how =
      "delta" in a
        ? `, the ${a.kind} ${a.delta < 0 ? "less a paisa" : a.delta > 0 ? "plus a paisa" : "exactly"}`
        : "percent" in a
          ? `, ${a.percent}% of it`
          : "";
    this.text = `withdraw(${label(u)}, ${value} of ${rupeeText(u.balance)}${how}, by ${this.bank ? "bank" : "UPI"})`;
    const payee = this.bank
      ? {
          payment_method: "bank",
          account_holder: "Test Holder",
          bank_name: "Canara Bank",
          account_number: "1234567890",
          ifsc_code: "CNRB0001234",
        }
      : { payment_method: "upi", upi_id: `user${u.n}@okbank` };
    const valid = a.kind !== "third-decimal" && paise > 0;
    // Holds all of this user's withdrawals whatever their status, because the hourly limit also
    // counts those already paid or refunded. The limit on pending ones filters them again.
    const mine = m.withdrawals.filter((w) => w.user === u.n);
    // The order is part of what is tested: blocked, then anything wrong with the amount, then too
    // many pending, then too many in the last hour. The minimum balance is compared with the
    // balance before the withdrawal, not with what would be left.
    const expected: Expected = u.blocked
      ? { refused: 403 }
      : !valid || paise < m.spec.minWithdrawal || u.balance < m.spec.minBalance || paise > u.balance
        ? { refused: 400 }
        : mine.filter((w) => w.status === "pending").length >= MAX_PENDING_WITHDRAWALS
          ? { refused: 409 }
          : mine.filter((w) => w.at > m.now - 3_600_000).length >= WITHDRAWALS_PER_HOUR
            ? { refused: 429 }
            : {};
    await this.expect(
      m,
      real,
      expected,
      () =>
        real.call("wallet.php?action=withdraw", {
          token: u.token,
          json: { amount: value, ...payee },
        }),
      (r) => {
        // The money leaves the balance when the withdrawal is requested, not when it is paid.
        u.balance -= paise;
        m.withdrawals.push({
          id: (r.body.data as JsonObject).withdrawal_id as number,
          user: u.n,
          amount: paise,
          status: "pending",
          at: m.now,
        });
      },
    );
  }
}

class Settle extends BaseStep {
  constructor(
    private readonly pick: number,
    private readonly pay: boolean,
  ) {
    super();
  }
  override check(m: Model): boolean {
    return m.withdrawals.length > 0;
  }
  protected describe(): string {
    return `${this.pay ? "pay" : "refund"}(withdrawal ${this.pick})`;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    const w = m.withdrawals[this.pick % m.withdrawals.length]!;
    const args = this.pay
      ? ["pay-withdrawal", String(w.id)]
      : ["refund-withdrawal", String(w.id), "--note", "Wrong account"];
    this.text = `admin ${args.join(" ")} (user ${w.user}'s ${rupeeText(w.amount)}, ${w.status})`;
    // A withdrawal can be settled only once; a second attempt, either way, must give exit code 1.
    await this.admin(m, real, args, w.status === "pending" ? 0 : 1, () => {
      w.status = this.pay ? "paid" : "refunded";
      // Paying changes no balance, because the amount was already taken at the request. A refund
      // puts the full amount back.
      if (!this.pay) m.users[w.user]!.balance += w.amount;
    });
  }
}

class Block extends BaseStep {
  constructor(
    private readonly who: number,
    private readonly block: boolean,
  ) {
    super();
  }
  protected describe(): string {
    return `${this.block ? "block" : "unblock"}(user ${this.who})`;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    const u = m.user(this.who);
    this.text = `admin ${this.block ? "block-user" : "unblock-user"} (${label(u)}, ${u.blocked ? "blocked" : "active"})`;
    const args = [this.block ? "block-user" : "unblock-user", String(u.id)];
    // Blocking a blocked user or unblocking an active one must be refused, so the expected exit
    // code depends on the current state.
    await this.admin(m, real, args, u.blocked === this.block ? 1 : 0, () => {
      u.blocked = this.block;
    });
  }
}

class Wait extends BaseStep {
  constructor(private readonly ms: number) {
    super();
  }
  override check(m: Model): boolean {
    // Measured from the start of the run and not from the last step, so many waits together also
    // stay within the span.
    return m.now + this.ms <= START + MAX_SPAN_MS;
  }
  protected describe(): string {
    const days = Math.floor(this.ms / DAY_MS);
    return days ? `wait(${days} days)` : `wait(${this.ms / 1000} s)`;
  }
  protected override gapMs(): number {
    // The wait is nothing but a longer gap: run() has already moved both clocks when perform()
    // begins.
    return this.ms;
  }
  protected async perform(m: Model, real: Real): Promise<void> {
    this.text = `${this.describe()} to ${new Date(m.now + 330 * 60_000).toISOString().slice(0, 16)}`;
    // No request is sent that could change anything. The comparison shows that time alone ends
    // plans and empties the pools on show, but never changes a balance.
    checkAccounts(m, await readAll(m, real));
  }
}

/**
 * One range for users, requests and withdrawals alike; each step reduces the number to what exists
 * when it runs.
 */
const pick = fc.nat({ max: 9 });
const claimArb = fc
  .tuple(pick, fc.nat({ max: ADS.length - 1 }))
  .map(([who, ad]) => new Claim(who, ad));
const withdrawArb = fc
  .tuple(pick, amountArb, fc.boolean())
  .map(([who, a, bank]) => new Withdraw(who, a, bank));
/**
 * fast-check draws evenly from this list, so repeating an entry makes that step more frequent: 3
 * of the 11 entries are claims and 2 are withdrawals. The repeated 0 in the request's third
 * decimal serves the same end, leaving two thirds of the requests with a well-formed amount.
 */
const steps = [
  fc
    .oneof(
      fc.constant<Referral>("house"),
      fc.constant<Referral>("unknown"),
      fc.constant<Referral>("own"),
      pick,
    )
    .map((r) => new Register(r)),
  fc
    .tuple(
      pick,
      fc.oneof(pick, fc.constant("missing" as const)),
      fc.integer({ min: 1, max: 500_000 }),
      fc.oneof(fc.constant(0), fc.constant(0), fc.integer({ min: 1, max: 9 })),
    )
    .map(([who, plan, paid, third]) => new Submit(who, plan, paid, third)),
  fc.tuple(pick, fc.boolean()).map(([p, approve]) => new Decide(p, approve)),
  claimArb,
  claimArb,
  claimArb,
  withdrawArb,
  withdrawArb,
  fc.tuple(pick, fc.boolean()).map(([p, pay]) => new Settle(p, pay)),
  fc.tuple(pick, fc.boolean()).map(([who, block]) => new Block(who, block)),
  fc
    .oneof(
      fc.integer({ min: 1, max: 6 * 3600 }).map((s) => s * 1000),
      fc.constant(DAY_MS),
      fc.integer({ min: 1, max: 12 }).map((d) => d * DAY_MS),
    )
    .map((ms) => new Wait(ms)),
];

test(`the ledger's rules hold over ${RUNS} random histories of up to ${MAX_STEPS} steps (seed ${SEED})`, async (t) => {
  await fc.assert(
    fc.asyncProperty(
      worldArb,
      fc.commands(steps, { maxCommands: MAX_STEPS, size: "max" }),
      async (spec, cmds) => {
        // The property also runs again for each attempt at shrinking, and every one of those needs
        // a database of its own.
        const real = await Real.open(spec);
        const model = new Model(spec);
        try {
          // The first accounts are made by calling run() directly, without asking check(), so
          // prelude() must list its steps in an order that works.
          for (const step of prelude(spec)) await step.run(model, real);
          // Hands over the model and the server as the first steps left them. The random steps go
          // on from there and do not start afresh.
          await fc.asyncModelRun(() => ({ model, real }), cmds);
        } catch (e) {
          if (!(e instanceof RuleBroken)) throw e;
          const steps = model.history.map((h, i) => `\n    ${i + 1}. ${h}`).join("");
          // The message is extended with the full history, since fast-check's own report knows
          // only the random steps and not the first accounts' ones.
          throw new RuleBroken(`${e.message}\n  in the steps:${steps}`);
        } finally {
          // Runs after a failure too, so that no attempt leaves an open database or a temporary
          // directory behind.
          await real.close();
        }
      },
    ),
    { numRuns: RUNS, seed: SEED, includeErrorInReport: true },
  );
  // Reached only when every run has passed, because fc.assert throws otherwise.
  t.diagnostic(
    `steps played: ${[...tally]
      .sort()
      .map(([k, n]) => `${k} ${n}`)
      .join(", ")}`,
  );
});

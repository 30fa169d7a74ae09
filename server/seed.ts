// A fresh database gets plans, the day's ads with their media, payment details and demo
// accounts with a few days of history, so every screen has something to show at once.
import fs from "node:fs";
import path from "node:path";

import { DEMO_FRIEND, DEMO_NEW_USER, DEMO_SUBSCRIBER, HOUSE_ACCOUNT } from "./demo";
import { makeMp4, makePng, posterPainter, yuv, type Rgb } from "./demo_media";
import type { Store } from "./store";
import { DAY_MS } from "./clock";

/**
 * Fills an empty database with plans, ads, accounts and a short history, and draws the matching
 * media files. The settings row under this key brackets the work: seed writes it as "in progress"
 * before anything else and replaces it with a timestamp at the very end, and isSeeded reads it to
 * tell a finished seed from an interrupted one. The PLANS and ADS tables feed both the rows and
 * the pictures. Base rows go in by SQL in one transaction, while registrations, requests,
 * withdrawals and ad claims go through the store's own methods with past dates.
 */
const SEEDED_KEY = "seeded_at";

/** True for a database with data; throws for one whose seed started but never finished. */
export function isSeeded(store: Store): boolean {
  // A missing row gives undefined, which differs from a row that holds any value.
  const mark = store.db.prepare("SELECT value FROM settings WHERE key = ?").get(SEEDED_KEY) as
    { value: string } | undefined;
  // Neither answer would do here: false would seed over rows already there, and true would pass
  // off partial data as complete.
  if (mark?.value === "in progress")
    throw new Error(
      "The database was left half-seeded by an interrupted first start. Start afresh: npm start -- --fresh",
    );
  // The second test covers a database that has accounts but no mark, so demo rows are not mixed
  // into it.
  return mark !== undefined || store.db.prepare("SELECT 1 FROM users LIMIT 1").get() !== undefined;
}

/**
 * Amounts are in rupees and become paise in seed, which unpacks each row by position. The daily
 * maximum is the per-ad rate times ads a day, and the monthly one is 30 such days: Silver gives
 * 5.25 × 15 = 78.75, then 2362.5. Gold also uses 30, though it runs for 45 days.
 */
const PLANS = [
  // name, price, per ad, referral pool, referral per ad, bonus pool, bonus per ad, ads/day, days, max/day, max/month (rupees)
  ["Basic", 499, 2.5, 100, 0.5, 50, 1, 10, 30, 25, 750],
  ["Silver", 999, 5.25, 250, 1.25, 120, 2, 15, 30, 78.75, 2362.5],
  ["Gold", 1999, 12.75, 600, 3, 300, 5, 20, 45, 255, 7650],
] as const;

/**
 * The slug goes into the file names on disk and into the paths stored in the ads table, so it must
 * be unique and fit for a file name.
 */
interface AdSeed {
  title: string;
  type: "image" | "mp4" | "youtube";
  slug: string;
  youtubeId?: string;
  durationSec: number;
  colours: [Rgb, Rgb];
}

/**
 * The position in this list becomes the sort value of the ad's row.
 */
const ADS: AdSeed[] = [
  {
    title: "Vexora Summer Sale",
    type: "image",
    slug: "summer_sale",
    durationSec: 10,
    colours: [
      [42, 122, 255],
      [0, 212, 170],
    ],
  },
  {
    title: "Fresh Brew Coffee",
    type: "mp4",
    slug: "fresh_brew",
    durationSec: 15,
    colours: [
      [120, 72, 40],
      [245, 166, 35],
    ],
  },
  {
    title: "Big Buck Bunny Trailer",
    type: "youtube",
    slug: "bunny",
    youtubeId: "aqz-KE-bpKQ",
    durationSec: 20,
    colours: [
      [34, 139, 34],
      [168, 214, 90],
    ],
  },
  {
    title: "Smart Saver Account",
    type: "image",
    slug: "smart_saver",
    durationSec: 8,
    colours: [
      [168, 85, 247],
      [42, 122, 255],
    ],
  },
  {
    title: "Urban Run Shoes",
    type: "mp4",
    slug: "urban_run",
    durationSec: 12,
    colours: [
      [255, 77, 109],
      [245, 166, 35],
    ],
  },
  {
    title: "Player Demo",
    type: "youtube",
    slug: "player_demo",
    youtubeId: "M7lc1UVf-VE",
    durationSec: 15,
    colours: [
      [20, 26, 40],
      [255, 77, 109],
    ],
  },
];

/** Writes the demo media into <dataDir>/media (made by code, nothing downloaded). */
export function writeMedia(mediaDir: string): void {
  // An existing folder is no error, and files of the same name are overwritten.
  fs.mkdirSync(mediaDir, { recursive: true });
  for (const ad of ADS) {
    const [from, to] = ad.colours;
    fs.writeFileSync(
      path.join(mediaDir, `thumb_${ad.slug}.png`),
      makePng(320, 180, posterPainter(from, to, 320, 180, ad.type !== "image")),
    );
    // A YouTube ad matches neither branch and gets a thumbnail only; seed stores a null url for
    // it.
    if (ad.type === "image") {
      fs.writeFileSync(
        path.join(mediaDir, `ad_${ad.slug}.png`),
        makePng(360, 640, posterPainter(from, to, 360, 640, false)),
      );
    } else if (ad.type === "mp4") {
      // The painter and the encoder must be given the same size, hence the shared constants.
      const w = 128;
      const h = 80;
      const paint = posterPainter(from, to, w, h, false);
      fs.writeFileSync(
        path.join(mediaDir, `ad_${ad.slug}.mp4`),
        makeMp4({
          width: w,
          height: h,
          seconds: 6,
          fps: 5,
          // Each second a little brighter, so the picture visibly moves.
          paint: (s, x, y) => {
            const [r, g, b] = paint(x, y);
            // The factor runs from 0.55 at s = 0 to 1.0 at s = 5, so a red of 200 goes from 110 up
            // to 200. With a longer clip the factor passes 1, and the cap at 255 below starts to
            // matter.
            const k = 0.55 + s * 0.09;
            return yuv([Math.min(255, r * k), Math.min(255, g * k), Math.min(255, b * k)]);
          },
        }),
      );
    }
  }
}

/** Fills an empty database. `now` is the moment of seeding; history lies in the days before. */
export async function seed(store: Store, dataDir: string, now: Date): Promise<void> {
  const db = store.db;
  // Written outside the transaction below, so it survives when a later step fails and the next
  // isSeeded call can notice.
  db.prepare("INSERT INTO settings(key, value) VALUES (?, 'in progress')").run(SEEDED_KEY);
  writeMedia(path.join(dataDir, "media"));
  // Both offsets add up, and hours may be negative or fractional: at(-5, -2) is five days and two
  // hours ago, at(-5, 1) four days and 23 hours ago.
  const at = (days: number, hours = 0) =>
    new Date(now.getTime() + days * DAY_MS + hours * 3600_000);
  // Rounding removes binary fraction errors: 4.35 * 100 comes out just under 435.
  const paise = (r: number) => Math.round(r * 100);

  // The house account, plans and ads are committed together or not at all. The account has no PIN
  // hash, and verifyPin returns false for a null one whatever PIN is given.
  store.tx(() => {
    db.prepare(
      "INSERT INTO users(name, mobile, pin_hash, is_house, created_at) VALUES (?, ?, NULL, 1, ?)",
    ).run(HOUSE_ACCOUNT.name, HOUSE_ACCOUNT.mobile, store.tz.stamp(at(-30)));
    // Values are bound by position, so the columns, the PLANS rows and the run call below must
    // change together; two swapped amounts would raise no error.
    const plan = db.prepare(
      `INSERT INTO plans(plan_name, price_paise, per_ad_paise, referral_pool_paise, referral_per_ad_paise,
         joining_bonus_pool_paise, joining_bonus_per_ad_paise, daily_ad_limit, validity_days,
         max_daily_paise, max_monthly_paise, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    PLANS.forEach(
      (
        [name, price, perAd, refPool, refPerAd, jbPool, jbPerAd, limit, days, maxDay, maxMonth],
        i,
      ) =>
        plan.run(
          name,
          paise(price),
          paise(perAd),
          paise(refPool),
          paise(refPerAd),
          paise(jbPool),
          paise(jbPerAd),
          limit,
          days,
          paise(maxDay),
          paise(maxMonth),
          i,
        ),
    );
    const ad = db.prepare(
      "INSERT INTO ads(title, type, url, thumbnail, youtube_id, duration_sec, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    ADS.forEach((a, i) =>
      ad.run(
        a.title,
        a.type,
        a.type === "image"
          ? `media/ad_${a.slug}.png`
          : a.type === "mp4"
            ? `media/ad_${a.slug}.mp4`
            : null,
        `media/thumb_${a.slug}.png`,
        a.youtubeId ?? null,
        a.durationSec,
        i,
      ),
    );
  });

  // The cast assumes the plan exists; a name not in PLANS would fail on reading id of undefined.
  const planId = (name: string) =>
    (db.prepare("SELECT id FROM plans WHERE plan_name = ?").get(name) as { id: number }).id;
  const adIds = store.ads.list().map((a) => a.id);

  // The referral code passed in is the referrer's mobile number, so the referrer must be
  // registered first and the calls below are awaited one by one.
  const reg = async (
    who: { name: string; mobile: string; pin: string },
    code: string,
    when: Date,
  ) =>
    (
      await store.auth.register(
        { name: who.name, mobile: who.mobile, pin: who.pin, referral_code: code },
        when,
      )
    ).user;
  const aarav = await reg(DEMO_SUBSCRIBER, HOUSE_ACCOUNT.mobile, at(-6));
  const priya = await reg(DEMO_FRIEND, DEMO_SUBSCRIBER.mobile, at(-4));
  await reg(DEMO_NEW_USER, DEMO_SUBSCRIBER.mobile, at(-1));

  // Aarav: a first request turned down, then Gold approved.
  const first = await store.subscriptions.submit(
    aarav.id,
    planId("Gold"),
    paise(1500),
    null,
    at(-5, -2),
  );
  // Dated an hour after the request and an hour before the next one, so the two Gold requests do
  // not overlap.
  store.subscriptions.reject(first.id, "Amount paid does not match the plan price", at(-5, -1));
  const gold = await store.subscriptions.submit(
    aarav.id,
    planId("Gold"),
    paise(1999),
    null,
    at(-5),
  );
  store.subscriptions.approve(gold.id, at(-5, 1));
  // The day and the timestamp come from the same moment and must stay in step. Without these 500
  // rupees, four Gold ads at 12.75 would have brought only 51 before the 300 withdrawal below.
  store.tx(() =>
    db
      .prepare(
        "INSERT INTO transactions(user_id, type, amount_paise, description, day, created_at) VALUES (?, 'bonus', ?, ?, ?, ?)",
      )
      .run(
        aarav.id,
        paise(500),
        "Welcome bonus",
        store.tz.day(at(-5, 2)),
        store.tz.stamp(at(-5, 2)),
      ),
  );

  const basic = await store.subscriptions.submit(
    priya.id,
    planId("Basic"),
    paise(499),
    null,
    at(-4, 1),
  );
  store.subscriptions.approve(basic.id, at(-4, 2));

  // Kept in time order, so the ledger's newest-first order is also the order of events.
  for (const day of [-3, -2, -1]) {
    // Dated after the claims of day -3, which end before at(-3, 3), and ahead of those of day -2,
    // which start at at(-2, 1).
    if (day === -2) {
      // A bank transfer the administrator could not make, so the amount came back.
      const w = await store.wallet.withdraw(
        aarav.id,
        {
          amount: 300,
          payment_method: "bank",
          account_holder: "Aarav Sharma",
          bank_name: "State Bank of India",
          account_number: "30214554321",
          ifsc_code: "SBIN0004321",
        },
        at(-3, 3),
      );
      store.wallet.refundWithdrawal(
        w.id,
        "The account number does not match the holder's name",
        at(-3, 5),
      );
    }
    // The same placing one day on: request and payment fall between the claims of day -2 and those
    // of day -1.
    if (day === -1) {
      const w = await store.wallet.withdraw(
        aarav.id,
        { amount: 200, payment_method: "upi", upi_id: "aarav@okdemo" },
        at(-2, 3),
      );
      store.wallet.payWithdrawal(w.id, "Paid by UPI", at(-2, 4));
    }
    // A few minutes apart, as long as watching takes.
    for (const [i, id] of adIds.slice(0, 4).entries())
      await store.ads.claim(aarav.id, id, at(day, 1 + i / 20));
    // A twentieth of an hour is three minutes, so these claims fall at 0, 3 and 6 minutes past the
    // second hour, after the other account's last one at 1 hour 9 minutes.
    for (const [i, id] of adIds.slice(0, 3).entries())
      await store.ads.claim(priya.id, id, at(day, 2 + i / 20));
  }
  // Today Priya has watched two ads (they show on Aarav's referral list); Aarav none yet.
  for (const [i, id] of adIds.slice(0, 2).entries())
    await store.ads.claim(priya.id, id, at(0, (i - 2) / 20));
  // Must stay the last step: until it runs, isSeeded throws, so a failure anywhere above is not
  // mistaken for a finished seed.
  db.prepare("UPDATE settings SET value = ? WHERE key = ?").run(store.tz.stamp(now), SEEDED_KEY);
}

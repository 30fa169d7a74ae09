// Seven-digit amounts on a narrow phone: every money text on the wallet and the home tab stays on
// one line at 11 px or more, the wallet's four cards share one size, and no label breaks inside a
// word; pictures of both at 360, 390 and 1280 wide go to e2e/artifacts/widths/.
import type { Locator, Page } from "@playwright/test";

import { DEMO_SUBSCRIBER, byTestId, expect, signIn, test, type JourneyServer } from "./harness";
import { SHOT_WIDTHS, shoot } from "./screenshots";

/** Puts seven-digit figures in every box of the subscriber's wallet. */
function seedBigAmounts(server: JourneyServer): void {
  const { store } = server;
  const user = store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)!;
  const now = new Date();
  store.wallet.addTxn(user.id, "ad_earning", 323_530_364, "Festival campaign", now);
  store.db
    .prepare(
      `INSERT INTO withdrawals(user_id, amount_paise, method, upi_id, status, created_at, decided_at)
       VALUES (?, ?, 'upi', 'aarav@okaxis', 'paid', ?, ?)`,
    )
    .run(user.id, 123_456_789, now.toISOString(), now.toISOString());
  store.wallet.addTxn(user.id, "withdrawal", -123_456_789, "Withdrawal to UPI aarav@okaxis", now);
  store.db
    .prepare("UPDATE subscriptions SET joining_bonus_remaining_paise = ? WHERE user_id = ?")
    .run(55_555_555, user.id);
  store.db
    .prepare(
      `UPDATE subscriptions SET referral_remaining_paise = ?
       WHERE user_id IN (SELECT id FROM users WHERE referrer_id = ?)`,
    )
    .run(77_777_777, user.id);
}

type TextBox = { text: string; fontSize: number; lines: number; brokenWords: string[] };

/** Each visible text in `scope` whose whole text matches `pattern`: size, lines, split words. */
async function texts(scope: Locator, pattern: RegExp): Promise<TextBox[]> {
  return scope.evaluate((root, source) => {
    const re = new RegExp(source);
    /** Distinct line tops of a range: one per line its text takes. */
    const lineCount = (range: Range) =>
      new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
        .size;
    const out: { text: string; fontSize: number; lines: number; brokenWords: string[] }[] = [];
    for (const el of root.querySelectorAll<HTMLElement>("*")) {
      if (el.children.length > 0 || el.getClientRects().length === 0) continue;
      const text = el.textContent ?? "";
      if (!re.test(text)) continue;
      const node = el.firstChild;
      if (!node) continue;
      const whole = document.createRange();
      whole.selectNodeContents(el);
      const brokenWords: string[] = [];
      let at = 0;
      for (const word of text.split(" ")) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        if (word && lineCount(range) > 1) brokenWords.push(word);
        at += word.length + 1;
      }
      out.push({
        text,
        fontSize: parseFloat(getComputedStyle(el).fontSize),
        lines: lineCount(whole),
        brokenWords,
      });
    }
    return out;
  }, pattern.source);
}

const MONEY = /^[+-]?₹-?[\d,]+(\.\d+)?$/;
const LABELS = /^(Total Earned|Withdrawn|Ref Pool|Join Bonus|Today|Ads watched)$/;

/** Every money text on one line at 11 px or more, and no label split inside a word. */
async function expectReadable(scope: Locator, at: string, least: number): Promise<TextBox[]> {
  const money = await texts(scope, MONEY);
  expect(money.length, `money texts ${at}`).toBeGreaterThanOrEqual(least);
  for (const m of money) {
    expect(m.lines, `${m.text} on one line ${at}`).toBe(1);
    expect(m.fontSize, `${m.text} at 11 px or more ${at}`).toBeGreaterThanOrEqual(11);
  }
  for (const label of await texts(scope, LABELS))
    expect(label.brokenWords, `"${label.text}" split inside a word ${at}`).toEqual([]);
  return money;
}

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 780 });
  // The fitted sizes follow the new width after a layout pass.
  await page.waitForTimeout(300);
}

test.use({ viewport: { width: 360, height: 780 } });

test("seven-digit amounts stay whole and readable on the wallet and the home tab", async ({
  page,
  server,
}) => {
  seedBigAmounts(server);
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  const home = byTestId(page, "home-tab-0");
  await home.getByText("Quick Actions", { exact: true }).waitFor();

  for (const width of SHOT_WIDTHS) {
    await atWidth(page, width);
    const hero = home.locator('[data-testid="balance-hero"]');
    // The balance and today's earning.
    const money = await expectReadable(hero, `on the home hero card at ${width}`, 2);
    expect(money.map((m) => m.text)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^₹\d,\d{3},\d{3}\.\d{2}$/)]),
    );
  }
  await atWidth(page, 390);
  await shoot(page, "home-big-amounts");

  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = byTestId(page, "home-tab-2");
  await wallet.getByText("Transactions", { exact: true }).waitFor();
  for (const width of SHOT_WIDTHS) {
    await atWidth(page, width);
    // The hero card's two, the four cards and the history's amounts.
    await expectReadable(wallet, `on the wallet at ${width}`, 8);
    const cards = await texts(byTestId(page, "wallet-stats"), MONEY);
    expect(cards, `the four cards at ${width}`).toHaveLength(4);
    expect(new Set(cards.map((c) => c.fontSize)).size, `one size for the four at ${width}`).toBe(1);
  }
  await atWidth(page, 390);
  await shoot(page, "wallet-big-amounts");
});

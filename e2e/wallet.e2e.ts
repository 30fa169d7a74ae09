// Withdrawing from the wallet: the request by UPI, and the held amount in the history after.
import type { Page } from "@playwright/test";

import { DEMO_SUBSCRIBER, byTestId, expect, signIn, test } from "./harness";

const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

/** The text on the page in front: the pages below it in the stack stay in the document, hidden. */
function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

test("a UPI withdrawal is held in the reloaded wallet", async ({ page, server }) => {
  const { store } = server;
  const user = store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)!;
  const before = store.wallet.balancePaise(user.id);
  const amount = 250;
  expect(before, "the seed gives the subscriber enough to withdraw").toBeGreaterThanOrEqual(50_000);

  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = byTestId(page, "home-tab-2");
  await wallet.getByText("Transactions", { exact: true }).waitFor();
  expect(await wallet.getByText(/^Need ₹/).count(), "no notice while withdrawing is open").toBe(0);
  await wallet.getByRole("button", { name: "Withdraw" }).click();

  // The form checks against the balance, so let it arrive first.
  await page.getByText("Available Balance", { exact: true }).waitFor();
  await shown(page, rupees(before)).waitFor();
  await shown(page, "₹200").waitFor();
  await byTestId(page, "withdraw-amount").fill(String(amount));
  await byTestId(page, "withdraw-upi-id").fill("aarav@okaxis");
  await page.getByText("Submit Withdrawal Request", { exact: true }).click();
  await page.getByText("✅ Withdrawal request submitted successfully!", { exact: true }).waitFor();

  // The form closed and the wallet loaded again, newest transaction first.
  await page.getByText("Available Balance", { exact: true }).waitFor({ state: "detached" });
  const w = store.db
    .prepare("SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1")
    .get(user.id) as { id: number; status: string; upi_id: string; amount_paise: number };
  expect([w.status, w.upi_id, w.amount_paise]).toEqual(["pending", "aarav@okaxis", 25_000]);
  const after = before - amount * 100;
  await wallet.getByText(rupees(after), { exact: true }).first().waitFor();
  const list = byTestId(page, "wallet-list");
  const held = list.getByText("Withdrawal to UPI aarav@okaxis", { exact: true });
  await held.waitFor();
  // Money out is shown without a sign, in red; its spoken label says "minus".
  await list.getByLabel("minus ₹250.00", { exact: true }).first().waitFor();
  expect(await list.getByText("Withdrawal", { exact: true }).first().isVisible()).toBe(true);
  // Below the withdrawal minimum now: the notice instead of the Withdraw chip.
  await wallet
    .getByText(`Need ₹500 to withdraw. Current: ${rupees(after)}`, { exact: true })
    .waitFor();
  expect(await wallet.getByRole("button", { name: "Withdraw" }).count()).toBe(0);
});

test("each tab keeps where it was scrolled to across tab switches", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 560 });
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  // The tab's own scrolling box: the first one inside it that can scroll.
  const offset = (index: number, to?: number) =>
    page.evaluate(
      ([i, y]) => {
        const root = document.querySelector(`[data-testid="home-tab-${i}"]`)!;
        const box = Array.from(root.querySelectorAll<HTMLElement>("div")).find(
          (e) =>
            e.scrollHeight > e.clientHeight + 100 && getComputedStyle(e).overflowY !== "visible",
        );
        if (!box) return -1;
        if (y !== undefined) box.scrollTop = y;
        return box.scrollTop;
      },
      [index, to] as const,
    );
  await page.getByRole("tab", { name: "Wallet" }).click();
  await shown(page, "Transactions").waitFor();
  await page.getByRole("tab", { name: "Home" }).click();
  await shown(page, "Quick Actions").waitFor();
  expect(await offset(0, 150)).toBe(150);
  await page.getByRole("tab", { name: "Wallet" }).click();
  expect(await offset(2, 200)).toBe(200);

  await page.getByRole("tab", { name: "Home" }).click();
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("tab", { name: "Wallet" }).click();
  expect(await offset(2)).toBe(200);
  await page.getByRole("tab", { name: "Home" }).click();
  expect(await offset(0)).toBe(150);
});

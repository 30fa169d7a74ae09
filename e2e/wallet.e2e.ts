// Withdrawing from the wallet: the request by UPI, and the held amount in the history after.
import assert from "node:assert/strict";

import type { Page } from "playwright-core";

import { DEMO_SUBSCRIBER, byTestId, journey, server, signIn } from "./harness";

const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

/** The text on the page in front: the pages below it in the stack stay in the document, hidden. */
function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

journey("a UPI withdrawal is held in the reloaded wallet", async ({ page }) => {
  const { store } = server();
  const user = store.auth.userByMobile(DEMO_SUBSCRIBER.mobile)!;
  const before = store.wallet.balancePaise(user.id);
  const amount = 250;
  assert.ok(before >= 50_000, "the seed gives the subscriber enough to withdraw");

  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = byTestId(page, "home-tab-2");
  await wallet.getByText("Transactions", { exact: true }).waitFor();
  assert.equal(await wallet.getByText(/^Need ₹/).count(), 0, "no notice while withdrawing is open");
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
  assert.deepEqual([w.status, w.upi_id, w.amount_paise], ["pending", "aarav@okaxis", 25_000]);
  const after = before - amount * 100;
  await wallet.getByText(rupees(after), { exact: true }).first().waitFor();
  const list = byTestId(page, "wallet-list");
  const held = list.getByText(`Withdrawal request #${w.id} (UPI)`, { exact: true });
  await held.waitFor();
  // Money out is shown without a sign, in red; its spoken label says "minus".
  await list.getByLabel("minus ₹250.00", { exact: true }).first().waitFor();
  assert.equal(await list.getByText("Withdrawal", { exact: true }).first().isVisible(), true);
  // Below the withdrawal minimum now: the notice instead of the Withdraw chip.
  await wallet
    .getByText(`Need ₹500 to withdraw. Current: ${rupees(after)}`, { exact: true })
    .waitFor();
  assert.equal(await wallet.getByRole("button", { name: "Withdraw" }).count(), 0);
});

// Buying a plan: the request with its payment screenshot, the administrator's approval, and the
// ads that the approval opens.
import fs from "node:fs";

import { DEMO_NEW_USER, attachPaymentScreenshot, byTestId, expect, signIn, test } from "./harness";

test("a plan request with a screenshot, approved by the admin, opens the ads", async ({
  page,
  server,
  adminCli,
}) => {
  const { store } = server;
  // Looked up before the browser starts; the id is needed again after the approval, to ask the
  // store for this user's active plan.
  const user = store.auth.userByMobile(DEMO_NEW_USER.mobile)!;

  await page.goto("/");
  await signIn(page, DEMO_NEW_USER.mobile, DEMO_NEW_USER.pin);
  await page.getByRole("button", { name: "No Active Subscription" }).click();
  await page.getByRole("heading", { name: "Subscription" }).waitFor();
  await page.getByText("PAY TO THIS ACCOUNT", { exact: true }).waitFor();
  await page.getByText("Subscribe — ₹499", { exact: true }).click();

  await page.getByText("Submit Subscription", { exact: true }).waitFor();
  await page.getByText("Basic  —  ₹499.00", { exact: true }).waitFor();
  // The test never types an amount: the form must arrive prefilled with the plan's price, as a
  // bare number without the rupee sign.
  expect(await byTestId(page, "amount-paid").inputValue()).toBe("499.00");
  await attachPaymentScreenshot(page);
  await page.getByText("Submit for Approval", { exact: true }).click();
  await page
    .getByText("✅ Subscription submitted! Admin will verify shortly.", { exact: true })
    .waitFor();
  // The form has to be gone before the tab behind it is clicked.
  await page.getByText("Submit Subscription", { exact: true }).waitFor({ state: "detached" });

  await page.getByRole("tab", { name: "My Subscriptions" }).click();
  await page.getByText("Pending", { exact: true }).waitFor();
  // The innermost block holding both the badge and the paid chip: the request's card.
  const request = page
    .locator("div")
    .filter({ has: page.getByText("Pending", { exact: true }) })
    .filter({ has: page.getByText("Paid: ₹499.00", { exact: true }) })
    .last();
  await request.getByText("Basic", { exact: true }).waitFor();

  // The administrator finds the request with its screenshot and approves it.
  const pending = await adminCli(["list-pending"]);
  expect(pending.code, pending.stderr).toBe(0);
  const row = pending.stdout.split("\n").find((l) => l.includes(DEMO_NEW_USER.mobile));
  // Fails with the whole listing in the message, and makes the non-null assertions on the row
  // below hold.
  expect(row, `no pending request listed:\n${pending.stdout}`).toBeTruthy();
  // Columns are split on whitespace: the first is the request's id, the last the screenshot's
  // path, so a path containing a space would be cut.
  const id = row!.trim().split(/\s+/)[0]!;
  const shot = row!.trim().split(/\s+/).at(-1)!;
  // A PNG begins with the byte 0x89 and then the letters P, N, G; subarray(1, 4) takes bytes 1 to
  // 3. A missing file throws here.
  expect(fs.readFileSync(shot).subarray(1, 4).toString(), "the screenshot arrived").toBe("PNG");
  const approved = await adminCli(["approve-sub", id]);
  expect(approved.code, approved.stderr).toBe(0);
  expect(store.subscriptions.active(user.id, new Date())?.plan.plan_name).toBe("Basic");

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: "Ads" }).click();
  const ads = byTestId(page, "home-tab-1");
  // The approval happened outside the browser, so the tab must still offer a subscription until
  // Refresh loads the new state.
  await ads.getByText("Get Subscription", { exact: true }).waitFor();
  await ads.getByRole("button", { name: "Refresh" }).click();
  await ads.getByText("Today's Progress", { exact: true }).waitFor();
  await ads.getByText("0 / 10", { exact: true }).waitFor();
  await ads.getByText("10 ads remaining today", { exact: true }).waitFor();
  await ads.getByText("Vexora Summer Sale", { exact: true }).waitFor();
  // count() does not wait, so the waits above must come first. Each ad in the store must show this
  // same reward.
  expect(await ads.getByText("₹2.5000", { exact: true }).count()).toBe(store.ads.list().length);
});

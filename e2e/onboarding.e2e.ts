// First steps in the app: splash, sign-in, registration and the maintenance notice.
import assert from "node:assert/strict";

import {
  DEMO_SUBSCRIBER,
  adminCli,
  byTestId,
  journey,
  server,
  signIn,
  waitForLogin,
} from "./harness";

journey("start shows the splash and then the login screen", async ({ page }) => {
  await page.getByText("Watch Ads • Earn Daily", { exact: true }).waitFor();
  assert.ok(await page.getByText("Vexora", { exact: true }).isVisible());
  await waitForLogin(page);
  assert.equal(await page.getByText("Watch Ads • Earn Daily", { exact: true }).count(), 0);
  assert.ok(await page.getByText("Sign in to continue earning", { exact: true }).isVisible());
});

journey(
  "a wrong PIN shows the server's message and stays on the login screen",
  async ({ page }) => {
    await waitForLogin(page);
    await byTestId(page, "login-mobile").fill(DEMO_SUBSCRIBER.mobile);
    await byTestId(page, "login-pin").fill("0000");
    await page.getByText("Sign In", { exact: true }).click();
    await page.getByText("Invalid mobile number or PIN", { exact: true }).waitFor();
    assert.ok(await page.getByText("Welcome Back 👋", { exact: true }).isVisible());
    assert.equal(await byTestId(page, "login-mobile").inputValue(), DEMO_SUBSCRIBER.mobile);
  },
);

journey("the demo subscriber signs in and reaches home", async ({ page }) => {
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByText(DEMO_SUBSCRIBER.name, { exact: true }).waitFor();
  await page.getByText("Quick Actions", { exact: true }).waitFor();
});

journey("a new user registers with the default referral code", async ({ page }) => {
  const mobile = "8333333333";
  await waitForLogin(page);
  await page.getByText("Register", { exact: true }).click();
  await byTestId(page, "register-name").fill("Asha Menon");
  await byTestId(page, "register-mobile").fill(mobile);
  await byTestId(page, "register-pin").fill("2580");
  await byTestId(page, "register-confirm").fill("2580");
  await page.getByText("Next", { exact: true }).click();
  await page.getByText("No referral code?", { exact: true }).click();
  assert.equal(await byTestId(page, "register-referral").inputValue(), "9000000000");
  await page.getByRole("button", { name: "Create Account" }).click();
  await page.getByText("Registration successful! Welcome to Vexora 🎉", { exact: true }).waitFor();
  await page.getByText("Asha Menon", { exact: true }).waitFor();

  const user = server().store.auth.userByMobile(mobile);
  assert.ok(user);
  assert.equal(server().store.auth.userById(user.referrer_id!)?.mobile, "9000000000");
});

journey(
  "maintenance on shows the maintenance notice",
  async ({ page }) => {
    try {
      await page.getByText("Under Maintenance", { exact: true }).waitFor({ timeout: 20_000 });
      assert.ok(
        await page
          .getByText("Vexora is currently undergoing maintenance.\nPlease check back soon.", {
            exact: true,
          })
          .isVisible(),
      );
      assert.equal(await page.getByText("Welcome Back 👋", { exact: true }).count(), 0);
    } finally {
      assert.equal((await adminCli(["maintenance", "off"])).code, 0);
    }
  },
  {
    setup: async () => {
      const on = await adminCli(["maintenance", "on"]);
      assert.equal(on.code, 0, on.stderr);
    },
  },
);

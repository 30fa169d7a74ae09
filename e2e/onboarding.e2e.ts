// First steps in the app: splash, sign-in, registration and the maintenance notice.
import { DEMO_SUBSCRIBER, byTestId, expect, signIn, test, waitForLogin } from "./harness";

test("start shows the splash and then the login screen", async ({ page }) => {
  await page.goto("/");
  await page.getByText("Watch Ads • Earn Daily", { exact: true }).waitFor();
  // isVisible() does not wait, so this reads the splash while its line has just been seen.
  expect(await page.getByText("Vexora", { exact: true }).isVisible()).toBe(true);
  await waitForLogin(page);
  // count() includes hidden elements, so the splash has to be gone from the page, not merely
  // covered by the login screen.
  expect(await page.getByText("Watch Ads • Earn Daily", { exact: true }).count()).toBe(0);
  expect(await page.getByText("Sign in to continue earning", { exact: true }).isVisible()).toBe(
    true,
  );
});

test("a wrong PIN shows the server's message and stays on the login screen", async ({ page }) => {
  await page.goto("/");
  await waitForLogin(page);
  await byTestId(page, "login-mobile").fill(DEMO_SUBSCRIBER.mobile);
  await byTestId(page, "login-pin").fill("0000");
  await page.getByText("Sign In", { exact: true }).click();
  await page.getByText("Invalid mobile number or PIN", { exact: true }).waitFor();
  // Read after the refusal has arrived, so this shows the screen as the answer left it; the typed
  // number must still be there too.
  expect(await page.getByText("Welcome Back 👋", { exact: true }).isVisible()).toBe(true);
  expect(await byTestId(page, "login-mobile").inputValue()).toBe(DEMO_SUBSCRIBER.mobile);
});

test("the demo subscriber signs in and reaches home", async ({ page }) => {
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  // The dashboard's greeting; the profile tab, loading behind it, shows the name as well.
  await page.getByText(DEMO_SUBSCRIBER.name, { exact: true }).first().waitFor();
  await page.getByText("Quick Actions", { exact: true }).waitFor();
});

test("a new user registers with the default referral code", async ({ page, server }) => {
  // The store lookup at the end proves a registration only if no account has this number
  // beforehand.
  const mobile = "8333333333";
  await page.goto("/");
  await waitForLogin(page);
  await page.getByText("Register", { exact: true }).click();
  await byTestId(page, "register-name").fill("Asha Menon");
  await byTestId(page, "register-mobile").fill(mobile);
  await byTestId(page, "register-pin").fill("4826");
  await byTestId(page, "register-confirm").fill("4826");
  await page.getByText("Next", { exact: true }).click();
  await page.getByText("No referral code?", { exact: true }).click();
  expect(await byTestId(page, "register-referral").inputValue()).toBe("9000000000");
  await page.getByRole("button", { name: "Create Account" }).click();
  await page.getByText("Registration successful! Welcome to Vexora 🎉", { exact: true }).waitFor();
  await page.getByText("Asha Menon", { exact: true }).first().waitFor();

  const user = server.store.auth.userByMobile(mobile);
  expect(user).toBeTruthy();
  // referrer_id holds a user's id, so a second lookup turns it into a number to compare. With no
  // such user the result is undefined and the check fails.
  expect(server.store.auth.userById(user!.referrer_id!)?.mobile).toBe("9000000000");
});

test("browser Back on registration step 2 returns to step 1 with the fields kept", async ({
  page,
}) => {
  await page.goto("/");
  await waitForLogin(page);
  await page.getByText("Register", { exact: true }).click();
  // The keys are the fields' test ids, so one table serves both the filling and the later check.
  const fields = {
    "register-name": "Asha Menon",
    "register-mobile": "8444444444",
    "register-pin": "2580",
    "register-confirm": "2580",
  };
  const fillStep1 = async () => {
    for (const [id, text] of Object.entries(fields)) await byTestId(page, id).fill(text);
  };
  const step1Kept = async () => {
    await page.getByText("Personal Details", { exact: true }).waitFor();
    for (const [id, text] of Object.entries(fields))
      expect(await byTestId(page, id).inputValue()).toBe(text);
  };
  await fillStep1();
  await page.getByText("Next", { exact: true }).click();
  await page.getByText("No referral code?", { exact: true }).waitFor();

  // Next has added a history entry, so this Back goes from step 2 to step 1 instead of leaving
  // registration.
  await page.goBack();
  await step1Kept();
  // Step 1 again: Next still checks, and the step that Back left is reached once more.
  await page.getByText("Next", { exact: true }).click();
  await page.getByText("No referral code?", { exact: true }).waitFor();
  // The step's own Back button takes the history entry with it: the next Back leaves the page.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await step1Kept();
  // Had the button left step 2's entry behind, this Back would not reach the login screen and the
  // wait below would time out.
  await page.goBack();
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor();
  // toHaveCount retries until the count is 0, so the old page may take a moment to go.
  await expect(page.getByText("Personal Details", { exact: true })).toHaveCount(0);
});

test("maintenance on shows the maintenance notice", async ({ page, adminCli }) => {
  const on = await adminCli(["maintenance", "on"]);
  // The command's error output becomes the failure message. This stands before the try, so a
  // failed switch-on skips the switch-off.
  expect(on.code, on.stderr).toBe(0);
  try {
    await page.goto("/");
    await page.getByText("Under Maintenance", { exact: true }).waitFor({ timeout: 20_000 });
    // Playwright treats a line break as a space when matching text, even with exact.
    expect(
      await page
        .getByText("Vexora is currently undergoing maintenance.\nPlease check back soon.", {
          exact: true,
        })
        .isVisible(),
    ).toBe(true);
    expect(await page.getByText("Welcome Back 👋", { exact: true }).count()).toBe(0);
  } finally {
    // Runs even when a check above fails, so that maintenance does not stay on for whatever uses
    // this server next.
    expect((await adminCli(["maintenance", "off"])).code).toBe(0);
  }
});

// The app in Hindi: a phone whose browser prefers Hindi starts in Hindi, and every main screen
// reads in Hindi with no text clipped at 360 wide; the language switches on the profile at once
// and stays across logout and reload. Pictures of each screen at 360 and 390 (and 1280) go to
// e2e/artifacts/widths/hi-*.png.
import type { Page } from "@playwright/test";

import {
  DEMO_NEW_USER,
  DEMO_SUBSCRIBER,
  attachPaymentScreenshot,
  byTestId,
  expect,
  test,
  type JourneyServer,
} from "./harness";
import { shoot } from "./screenshots";

test.use({ locale: "hi-IN" });
// Each journey takes pictures of several screens at three widths.
test.slow();

const LOGIN_TITLE = "फिर से स्वागत है 👋";

async function waitForHindiLogin(page: Page): Promise<void> {
  await page.getByText(LOGIN_TITLE, { exact: true }).waitFor({ timeout: 20_000 });
}

async function signInHindi(page: Page, mobile: string, pin: string): Promise<void> {
  await waitForHindiLogin(page);
  await byTestId(page, "login-mobile").fill(mobile);
  await byTestId(page, "login-pin").fill(pin);
  await page.getByRole("button", { name: "लॉग इन करें" }).click();
  await page
    .getByText(LOGIN_TITLE, { exact: true })
    .waitFor({ state: "detached", timeout: 20_000 });
}

/**
 * The texts drawn on screen whose content is larger than their box (cut off or spilling out), at
 * the current width. Texts in hidden tabs have no box and are left out, and so are the two
 * figures that shrink themselves to fit (the balance and the referral code).
 */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("div[dir], span[dir]"))) {
      if (el.closest("[data-testid='hero-balance'], [data-testid='referral-code']")) continue;
      const text = el.innerText.trim();
      if (text === "" || el.offsetParent === null || el.clientWidth === 0) continue;
      // A line of the server's data (an English description, a name) cut short on purpose with
      // an ellipsis; the app's own Hindi texts never may be.
      const style = getComputedStyle(el);
      const ellipsized = style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none";
      if (ellipsized && !/[\u0900-\u097F]/.test(text)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        out.push(
          `${text} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
        );
    }
    return out;
  });
}

/** At 360 wide nothing is clipped; then pictures at each width under `name`. */
async function checkScreen(page: Page, name: string): Promise<void> {
  const was = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 780 });
  // The texts are fitted again to the new width: wait for that, not for a fixed time.
  await expect.poll(() => clippedTexts(page), { message: `${name}: clipped at 360` }).toEqual([]);
  if (was) await page.setViewportSize(was);
  await shoot(page, `hi-${name}`);
}

function shortenPictureAds(server: JourneyServer): void {
  server.store.db.prepare("UPDATE ads SET duration_sec = 2 WHERE type = 'image'").run();
}

// The page's own first frame, before any of the app's script has arrived: its line is in the
// language the app will start in (the choice kept on the device, else the browser's).
const pageSplashCases = [
  { locale: "hi-IN", kept: undefined, line: "विज्ञापन देखें • रोज़ कमाएँ", lang: "hi" },
  { locale: "hi-IN", kept: "en", line: "Watch Ads • Earn Daily", lang: "en" },
  { locale: "en-IN", kept: undefined, line: "Watch Ads • Earn Daily", lang: "en" },
  { locale: "en-IN", kept: "hi", line: "विज्ञापन देखें • रोज़ कमाएँ", lang: "hi" },
];
for (const c of pageSplashCases)
  test.describe(`a browser in ${c.locale}${c.kept ? `, ${c.kept} chosen before` : ""}`, () => {
    test.use({
      locale: c.locale,
      storage: c.kept ? { "vexora:language": c.kept } : undefined,
    });
    test("the page's own splash reads in the start's language from the first paint", async ({
      page,
    }) => {
      await page.route("**/_expo/static/js/**", (route) => route.abort());
      await page.goto("/");
      await expect(page.locator(".page-splash-tagline")).toHaveText(c.line);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(c.lang);
    });
  });

test("a first start in Hindi: login, home, and a claimed ad", async ({ page, server }) => {
  shortenPictureAds(server);
  await page.goto("/");
  await waitForHindiLogin(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("hi");
  await page.getByText("कमाई जारी रखने के लिए लॉग इन करें", { exact: true }).waitFor();
  await checkScreen(page, "login");

  // A wrong PIN's message is the server's own (it answers in English).
  await signInHindi(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  const home = byTestId(page, "home-tab-0");
  await home.getByText("शॉर्टकट", { exact: true }).waitFor();
  await home.getByText("वॉलेट बैलेंस", { exact: true }).waitFor();
  for (const tab of ["होम", "विज्ञापन", "वॉलेट", "रेफ़रल", "प्रोफ़ाइल"])
    await page.getByRole("tab", { name: tab }).waitFor();
  await checkScreen(page, "home");

  // Ads and a claim.
  await page.getByRole("tab", { name: "विज्ञापन" }).click();
  const ads = byTestId(page, "home-tab-1");
  await ads.getByText("आज 20 विज्ञापन बाकी हैं", { exact: true }).waitFor();
  await checkScreen(page, "ads");
  await ads.locator('[data-testid^="ad-card-"]').filter({ hasText: "Vexora Summer Sale" }).click();
  await page.getByText("कमाने के लिए देखें", { exact: true }).waitFor();
  await page.getByText("क्लेम के लिए तैयार!", { exact: true }).waitFor({ timeout: 10_000 });
  await checkScreen(page, "player");
  await page.getByText("कमाई क्लेम करें", { exact: true }).click();
  await page.getByText("कमाई जुड़ गई!", { exact: true }).waitFor();
  await page.getByText("आपके वॉलेट में जुड़ गए", { exact: true }).waitFor();
  await checkScreen(page, "earning-dialog");
  await page.getByText("आगे बढ़ें", { exact: true }).click();
  await ads.getByText("आज 19 विज्ञापन बाकी हैं", { exact: true }).waitFor();
});

test("the wallet and a withdrawal in Hindi", async ({ page }) => {
  await page.goto("/");
  await signInHindi(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "वॉलेट" }).click();
  const wallet = byTestId(page, "home-tab-2");
  await wallet.getByText("लेन-देन", { exact: true }).waitFor();
  await wallet.getByText("विज्ञापन से कमाई", { exact: true }).first().waitFor();
  await checkScreen(page, "wallet");
  await wallet.getByRole("button", { name: "निकासी" }).click();
  await page.getByText("उपलब्ध बैलेंस", { exact: true }).waitFor();
  await checkScreen(page, "withdraw");
  await byTestId(page, "withdraw-amount").fill("250");
  await byTestId(page, "withdraw-upi-id").fill("aarav@okaxis");
  await page.getByText("निकासी की रिक्वेस्ट भेजें", { exact: true }).click();
  await page.getByText("✅ निकासी की रिक्वेस्ट भेज दी गई!", { exact: true }).waitFor();
  await page.getByText("उपलब्ध बैलेंस", { exact: true }).waitFor({ state: "detached" });
});

test("referral and profile in Hindi", async ({ page }) => {
  await page.goto("/");
  await signInHindi(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "रेफ़रल" }).click();
  const referral = byTestId(page, "home-tab-3");
  await referral.getByText("यह कैसे काम करता है", { exact: true }).waitFor();
  await referral.getByText("मेरे रेफ़रल", { exact: true }).waitFor();
  await checkScreen(page, "referral");

  // Profile.
  await page.getByRole("tab", { name: "प्रोफ़ाइल" }).click();
  const profile = byTestId(page, "home-tab-4");
  await profile.getByText("रेफ़रल की जानकारी", { exact: true }).waitFor();
  await profile.getByText("भाषा", { exact: true }).waitFor();
  await checkScreen(page, "profile");
});

test("a subscription request in Hindi, with its screenshot", async ({ page }) => {
  await page.goto("/");
  await signInHindi(page, DEMO_NEW_USER.mobile, DEMO_NEW_USER.pin);
  await page.getByRole("button", { name: "कोई चालू सब्सक्रिप्शन नहीं" }).click();
  await page.getByText("इस खाते में पेमेंट करें", { exact: true }).waitFor();
  await checkScreen(page, "plans");
  await page.getByText("सब्सक्राइब करें — ₹499", { exact: true }).click();
  await page.getByText("पेमेंट का स्क्रीनशॉट", { exact: true }).waitFor();
  await attachPaymentScreenshot(page, "स्क्रीनशॉट जोड़ने के लिए टैप करें");
  await checkScreen(page, "submit-sheet");
  await page.getByText("मंज़ूरी के लिए भेजें", { exact: true }).click();
  await page
    .getByText("✅ सब्सक्रिप्शन की रिक्वेस्ट भेज दी गई! एडमिन जल्द ही इसे देखेंगे।", { exact: true })
    .waitFor();
  await page.getByRole("tab", { name: "मेरे सब्सक्रिप्शन" }).click();
  await page.getByText("पेंडिंग", { exact: true }).waitFor();
  await checkScreen(page, "my-subscriptions");
});

test("switching to English on the profile and back keeps the page; the choice outlives logout and reload", async ({
  page,
}) => {
  await page.goto("/");
  await signInHindi(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await page.getByRole("tab", { name: "प्रोफ़ाइल" }).click();
  const profile = byTestId(page, "home-tab-4");
  await profile.getByText("भाषा", { exact: true }).waitFor();
  const fonts: string[] = [];

  await profile.getByRole("radio", { name: "English" }).click();
  await profile.getByText("Referral Info", { exact: true }).waitFor();
  await page.getByRole("tab", { name: "Profile" }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
  // Still the profile tab, with what it had loaded.
  await profile.getByText(DEMO_SUBSCRIBER.name, { exact: true }).waitFor();

  await profile.getByRole("radio", { name: "हिन्दी" }).click();
  await profile.getByText("रेफ़रल की जानकारी", { exact: true }).waitFor();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("hi");

  // English kept across logout and a reload, though the browser prefers Hindi.
  await profile.getByRole("radio", { name: "English" }).click();
  await profile.getByTestId("profile-logout-button").click();
  await page.getByRole("button", { name: "Confirm logout" }).click();
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor();
  page.on("request", (r) => {
    if (r.url().includes("/assets/fonts/")) fonts.push(r.url());
  });
  await page.reload();
  await page.getByText("Welcome Back 👋", { exact: true }).waitFor({ timeout: 20_000 });
  // The English page names Hindi in Hindi without fetching a Devanagari font of the app's.
  expect(fonts.filter((u) => u.includes("NotoSansDevanagari"))).toEqual([]);
  await shoot(page, "en-login");

  // And back to Hindi from the login page.
  await page.getByRole("radio", { name: "हिन्दी" }).click();
  await waitForHindiLogin(page);
  await page.reload();
  await waitForHindiLogin(page);
});

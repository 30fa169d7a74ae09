// Accessibility of the browser build: axe-core runs on each screen of the journeys and no
// serious or critical finding may remain. Colour contrast is the palette's business and is
// reported, not failed: the table of every text colour of the palette on the page colours is
// printed at the end, with the screens where axe found low contrast.
import fs from "node:fs";
import path from "node:path";

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import {
  DEMO_SUBSCRIBER,
  byTestId,
  expect,
  signIn,
  test as journeyTest,
  waitForLogin,
} from "./harness";

const ROOT = path.resolve(__dirname, "..");

// One worker runs this file's journeys in order, so the closing table covers all their screens.
journeyTest.describe.configure({ mode: "default" });

// ---------------------------------------------------------------- axe on the page

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  /** How many elements, and the first few of them. */
  count: number;
  targets: string[];
  pairs: string[];
}

/** The colour pairs axe measured too low, with the screens they were seen on. */
const lowPairs = new Map<string, Set<string>>();

/** Low-contrast findings per screen, for the closing report. */
const contrastByScreen = new Map<string, number>();
const audited: string[] = [];

/** Serious and critical findings of the journey so far; checked once at its end, so one run
 *  lists them all. */
const blocking: string[] = [];

async function audit(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page }).options({ resultTypes: ["violations"] }).analyze();
  const findings: Finding[] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    count: v.nodes.length,
    targets: v.nodes.map((n) => n.target.join(" ")).slice(0, 5),
    // For low contrast: the colours axe measured, foreground on background.
    pairs: v.nodes.flatMap((n) =>
      n.any
        .map((c) => c.data as { fgColor?: string; bgColor?: string; contrastRatio?: number })
        .filter((d) => d?.fgColor != null && d.bgColor != null)
        .map((d) => `${d.fgColor} on ${d.bgColor} (${d.contrastRatio})`),
    ),
  }));
  audited.push(screen);
  const contrast = findings.filter((f) => f.id === "color-contrast");
  contrastByScreen.set(
    screen,
    contrast.reduce((n, f) => n + f.count, 0),
  );
  for (const pair of contrast.flatMap((f) => f.pairs)) {
    if (!lowPairs.has(pair)) lowPairs.set(pair, new Set());
    lowPairs.get(pair)!.add(screen);
  }
  for (const f of findings)
    if (f.id !== "color-contrast" && (f.impact === "serious" || f.impact === "critical"))
      blocking.push(`${screen}: ${f.impact} ${f.id}: ${f.help} (${f.targets.join(", ")})`);
}

/** The journeys of this file: their serious and critical findings fail them at the end. */
const test = journeyTest.extend<{ audits: void }>({
  audits: [
    async ({}, use) => {
      blocking.splice(0);
      await use();
    },
    { auto: true },
  ],
});

function expectNoBlocking(): void {
  expect(blocking.splice(0), "axe found serious or critical problems").toEqual([]);
}

// ---------------------------------------------------------------- contrast of the palette

/** The palette, read from its one source so the table follows any change. */
function palette(): Record<string, string> {
  const text = fs.readFileSync(path.join(ROOT, "src", "utils", "constants.ts"), "utf8");
  const block = /export const AppColors = \{([\s\S]*?)\}/.exec(text)?.[1] ?? "";
  return Object.fromEntries(
    [...block.matchAll(/(\w+):\s*"(#[0-9A-Fa-f]{6})"/g)].map((m) => [m[1]!, m[2]!]),
  );
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT_COLOURS = [
  "textPrimary",
  "textSecondary",
  "textMuted",
  "primary",
  "success",
  "warning",
  "danger",
  "referral",
];
const GROUNDS = ["background", "surface", "raised"];

test.afterAll(() => {
  const p = palette();
  const rows = TEXT_COLOURS.map((name) => {
    const cells = GROUNDS.map((g) => {
      const ratio = contrast(p[name]!, p[g]!);
      return `${ratio.toFixed(2).padStart(5)}${ratio < 4.5 ? " FAIL" : "     "}`;
    });
    return `# ${name.padEnd(13)} ${p[name]}  ${cells.join("  ")}`;
  });
  // White labels on the filled colours (buttons, notices).
  const onFill = ["primary", "primaryDark", "success", "danger"].map((fill) => {
    const ratio = contrast(p.white!, p[fill]!);
    return `# white on ${fill.padEnd(12)} ${ratio.toFixed(2)}${ratio < 4.5 ? " FAIL" : ""}`;
  });
  console.log(
    [
      "# WCAG contrast of the palette's text colours (AA body text needs 4.5:1)",
      `# ${"colour".padEnd(13)} ${"hex".padEnd(8)} ${GROUNDS.map((g) => g.padEnd(10)).join(" ")}`,
      ...rows,
      ...onFill,
      `# axe low-contrast findings per screen: ${audited
        .map((s) => `${s} ${contrastByScreen.get(s) ?? 0}`)
        .join(", ")}`,
      "# colour pairs axe measured below AA, foreground on background:",
      ...[...lowPairs].map(([pair, where]) => `#   ${pair}: ${[...where].join(", ")}`),
    ].join("\n"),
  );
});

// ---------------------------------------------------------------- the journeys

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

test("splash, login and both registration steps", async ({ page }) => {
  await page.goto("/");
  await shown(page, "Watch Ads • Earn Daily").waitFor();
  await audit(page, "splash");
  await waitForLogin(page);
  await audit(page, "login");
  await page.getByRole("button", { name: "Register" }).click();
  await shown(page, "Personal Details").waitFor();
  await audit(page, "register step 1");
  await byTestId(page, "register-name").fill("Asha Menon");
  await byTestId(page, "register-mobile").fill("8444444444");
  await byTestId(page, "register-pin").fill("2580");
  await byTestId(page, "register-confirm").fill("2580");
  await page.getByRole("button", { name: "Next" }).click();
  await shown(page, "No referral code?").waitFor();
  await audit(page, "register step 2");
  expectNoBlocking();
});

test("the home tabs, the ad player and the pages above home", async ({ page, server }) => {
  test.setTimeout(180_000);
  // Picture ads count down for 2 s here, so the player is quickly in its claim state.
  server.store.db.prepare("UPDATE ads SET duration_sec = 2 WHERE type = 'image'").run();
  await page.goto("/");
  await signIn(page, DEMO_SUBSCRIBER.mobile, DEMO_SUBSCRIBER.pin);
  await shown(page, "Quick Actions").waitFor();
  await audit(page, "home: dashboard");
  const tabs: [string, string][] = [
    ["Ads", "Today's Progress"],
    ["Wallet", "Transactions"],
    ["Referral", "Total Referrals"],
    ["Profile", "Referral Info"],
  ];
  for (const [name, marker] of tabs) {
    await page.getByRole("tab", { name }).click();
    await shown(page, marker).waitFor();
    await audit(page, `home: ${name.toLowerCase()}`);
  }

  await page.getByRole("tab", { name: "Ads" }).click();
  await byTestId(page, "home-tab-1")
    .locator('[data-testid^="ad-card-"]')
    .filter({ hasText: "Vexora Summer Sale" })
    .click();
  await shown(page, "Watch to earn").waitFor();
  await audit(page, "ad player");
  await shown(page, "Ready to claim!").waitFor({ timeout: 10_000 });
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();

  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Transaction History" }).click();
  await shown(page, "Total Earned").waitFor();
  await audit(page, "wallet page");
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();

  await page.getByRole("button", { name: "My Referrals" }).click();
  await shown(page, "Share your mobile number as referral code").waitFor();
  await audit(page, "referral page");
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();

  await page.getByRole("button", { name: "My Subscriptions" }).click();
  await page
    .getByRole("button", { name: /^Subscribe — / })
    .first()
    .waitFor();
  await audit(page, "subscription: plans");
  await page.getByRole("tab", { name: "My Subscriptions" }).click();
  // The subscriber's requests: one turned down, then Gold approved.
  await shown(page, "Rejected").waitFor();
  await audit(page, "subscription: mine");
  await page.getByRole("tab", { name: "Plans" }).click();
  await page
    .getByRole("button", { name: /^Subscribe — / })
    .first()
    .click();
  await shown(page, "Submit for Approval").waitFor();
  await audit(page, "subscription sheet");
  await page.getByRole("button", { name: "Close" }).click({ position: { x: 20, y: 20 } });
  await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();

  await page.getByRole("tab", { name: "Home" }).click();
  await page.getByRole("button", { name: "Withdraw" }).filter({ visible: true }).first().click();
  await shown(page, "Submit Withdrawal Request").waitFor();
  await audit(page, "withdraw");
  expectNoBlocking();
});

test("the maintenance notice", async ({ page, adminCli }) => {
  expect((await adminCli(["maintenance", "on"])).code).toBe(0);
  try {
    await page.goto("/");
    await shown(page, "Under Maintenance").waitFor({ timeout: 20_000 });
    await audit(page, "maintenance");
  } finally {
    expect((await adminCli(["maintenance", "off"])).code).toBe(0);
  }
  expectNoBlocking();
});

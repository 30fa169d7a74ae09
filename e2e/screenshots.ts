// Pictures of one state of a page at a narrow phone, a common phone and a desktop window, for
// people to look at: e2e/artifacts/widths/<name>-<width>.png (git-ignored, kept by CI).
import fs from "node:fs";
import path from "node:path";

import type { Page } from "@playwright/test";

import { ARTIFACTS } from "./environment";

export const SHOT_WIDTHS = [360, 390, 1280] as const;

/** Shoots the page at each width, then puts the window back as it was. */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = path.join(ARTIFACTS, "widths");
  fs.mkdirSync(dir, { recursive: true });
  const was = page.viewportSize();
  for (const width of SHOT_WIDTHS) {
    await page.setViewportSize({ width, height: width > 480 ? 800 : 780 });
    // Let the page lay itself out again (text fitted to the new width) before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(dir, `${name}-${width}.png`) });
  }
  if (was) await page.setViewportSize(was);
}

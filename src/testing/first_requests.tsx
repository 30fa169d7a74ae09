// The requests a page sends by itself, measured rather than listed: the home screen's tables and
// the reconnect checks compare against what each tab asks for when it is shown alone, so a tab
// that starts asking for one more endpoint changes those tables with it.
import type React from "react";
import { act } from "@testing-library/react-native";

import { renderScreen } from "./render_screen";

/** How many times each URL was asked for. */
export function countUrls(urls: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const url of urls) out[url] = (out[url] ?? 0) + 1;
  return out;
}

/** The counts of `a` and `b` added up, URL by URL. */
export function addCounts(
  a: Record<string, number>,
  b: Record<string, number>,
): Record<string, number> {
  const out = { ...a };
  for (const [url, n] of Object.entries(b)) out[url] = (out[url] ?? 0) + n;
  return out;
}

/**
 * Lets every load under way run to its end: turns of the event loop until `calls` (the list the
 * api fake appends to) has stayed the same for three turns in a row. The fakes answer at once,
 * so a chain of requests ends within a turn; nothing here depends on how fast the machine is.
 */
export async function untilQuiet(calls: readonly string[]): Promise<void> {
  let seen = -1;
  let still = 0;
  while (still < 3) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    if (calls.length === seen) still++;
    else {
      seen = calls.length;
      still = 0;
    }
  }
}

/**
 * What `Page` asks for at its first display, shown alone at "/home" with the api fake already in
 * place (`calls` is that fake's list of URLs asked for); the page is unmounted afterwards.
 */
export async function firstRequestsAlone(
  Page: React.ComponentType,
  calls: readonly string[],
): Promise<string[]> {
  const before = calls.length;
  const page = renderScreen(Page, { as: "/home" });
  await untilQuiet(calls);
  const asked = calls.slice(before);
  page.unmount();
  return asked;
}

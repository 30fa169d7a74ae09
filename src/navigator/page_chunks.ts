// The code of the signed-in pages. On a device it ships inside the app, so a deferred require is
// enough to keep it from running at start-up.
import type { SignedInPages } from "./page_chunks.web";

export function loadSignedInPages(): Promise<SignedInPages> {
  return Promise.resolve().then(() => require("./signed_in_pages") as SignedInPages);
}

/** On a device nothing is downloaded: the pages' modules run while the splash waits. */
export function prefetchSignedInPages(): void {
  loadSignedInPages().catch(() => {});
}

// The code of the signed-in pages. In the browser build each `import()` becomes a chunk of its
// own, fetched after the start-up bundle: the signed-in pages (prefetched while the splash waits),
// and the plans page with its swipeable tabs and the gallery picker, fetched when it opens.
export type SignedInPages = typeof import("./signed_in_pages");
export type PlansPage = typeof import("../screens/subscription/subscription_screen");

export function loadSignedInPages(): Promise<SignedInPages> {
  return import("./signed_in_pages");
}

export function loadPlansPage(): Promise<PlansPage> {
  return import("../screens/subscription/subscription_screen");
}

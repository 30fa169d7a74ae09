// The code of the signed-in pages. In the browser build each `import()` becomes a chunk of its
// own, fetched after the start-up bundle: the signed-in pages (prefetched while the splash waits),
// and the plans page with its swipeable tabs and the gallery picker, fetched when it opens.
export type SignedInPages = typeof import("./signed_in_pages");
export type PlansPage = typeof import("../screens/subscription/subscription_screen");

// The bundler's form of `import()` that only downloads: the chunk's script runs (it registers its
// modules, which is cheap), but none of its modules does until the `import()` asks for them. The
// bundler keeps one download per chunk, so the later `import()` reuses this one; a failed
// download is forgotten, and that `import()` fetches again.
declare function __prefetchImport(path: string): void;

export function loadSignedInPages(): Promise<SignedInPages> {
  return import("./signed_in_pages");
}

/**
 * Downloads the signed-in pages while the splash waits, without running them: a phone's slow CPU
 * then spends the wait's end on the login screen, and a sign-in opens home at once.
 */
export function prefetchSignedInPages(): void {
  __prefetchImport("./signed_in_pages");
}

export function loadPlansPage(): Promise<PlansPage> {
  return import("../screens/subscription/subscription_screen");
}

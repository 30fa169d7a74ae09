// The code of the signed-in pages. In the browser build the `import()` makes them a chunk of their
// own, fetched after the start-up bundle and prefetched while the splash waits. Only the app's
// root loads them; the navigator inside the chunk takes its own lazy page (the plans page) from
// plans_chunk, so no module of the chunk leads back here.
export type SignedInPages = typeof import("./signed_in_pages");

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

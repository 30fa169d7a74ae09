// What the build writes into the web app's service worker (scripts/web/service_worker.js).
interface WorkerGlobalScope {
  /** The shell's files, written in by workbox-build's injectManifest. */
  __WB_MANIFEST: { url: string; revision: string | null }[];
}

// The web app's service worker: it keeps the app shell (the page, its scripts, fonts and icons)
// so the app opens without a network, and leaves everything else to the network. The API,
// screenshots and ad media (all under /vexora/) are never answered and never stored here, so
// no answer is ever stale and no user's data sits in Cache Storage.
//
// scripts/web/build_worker.ts writes in the shell's file list (with revisions) and the build's
// id below.

/** The worker's own scope, with its events typed. */
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const BUILD = "__VEXORA_BUILD__";
const CACHE_PREFIX = "vexora-shell-";
const CACHE = CACHE_PREFIX + BUILD;
const PAGE = "/index.html";
// A navigation that has had no answer in this long is answered from the shell instead.
const NAVIGATION_TIMEOUT_MS = 3000;

const SHELL = self.__WB_MANIFEST.map((entry) => ({
  url: new URL(entry.url, sw.location.origin).href,
  revised: Boolean(entry.revision),
}));
const SHELL_URLS = new Set(SHELL.map((entry) => entry.url));

/** Paths the worker must leave alone, whatever their spelling. */
/** @param {string} pathname */
function isServerData(pathname) {
  let path = pathname;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    // A malformed escape: judge the raw text.
  }
  path = path.toLowerCase().replace(/\/{2,}/g, "/");
  return path === "/vexora" || path.startsWith("/vexora/");
}

/**
 * A response the Cache API and navigations accept (a redirected one is refused for pages).
 * @param {Response} response
 */
async function storable(response) {
  if (!response.redirected) return response;
  const body = await response.blob();
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

sw.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all(
        SHELL.map(async ({ url, revised }) => {
          // A retried install keeps what the last attempt stored: the id names these contents.
          if (await cache.match(url)) return;
          // Files without a hash in their name may sit in the HTTP cache in an older version.
          const response = await fetch(url, {
            cache: revised ? "no-cache" : "default",
            credentials: "same-origin",
          });
          if (!response.ok) throw new Error(`${url}: ${response.status}`);
          await cache.put(url, await storable(response));
        }),
      );
    })(),
  );
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener("message", (event) => {
  const type = event.data && event.data.type;
  if (type === "SKIP_WAITING") {
    event.waitUntil(sw.skipWaiting());
  } else if (type === "GET_BUILD" && event.ports[0]) {
    event.ports[0].postMessage({ build: BUILD });
  }
});

async function cachedPage() {
  const cache = await caches.open(CACHE);
  return cache.match(PAGE);
}

/**
 * The network first; the shell's page when it fails, or when it has not answered in time.
 * @param {Request} request
 * @returns {Promise<Response>}
 */
async function navigate(request) {
  const network = fetch(request);
  network.catch(() => {});
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error("timeout")), NAVIGATION_TIMEOUT_MS);
  });
  try {
    return await Promise.race([network, late]);
  } catch {
    const page = await cachedPage();
    // Nothing kept yet: the network's own answer, or its own failure.
    return page || network;
  } finally {
    clearTimeout(timer);
  }
}

/** @param {Request} request */
async function fromShell(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request.url);
  return hit || fetch(request);
}

sw.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  if (isServerData(url.pathname)) return;
  if (request.mode === "navigate") {
    event.respondWith(navigate(request));
    return;
  }
  if (url.search === "" && SHELL_URLS.has(url.href)) event.respondWith(fromShell(request));
});

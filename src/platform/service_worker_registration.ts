// The service worker's registration and the handling of a new version, for the browser build.
// A chunk of its own: service_worker.web.ts loads it once the first screen has had time to
// become interactive, so none of this is in the start-up script.
import type { UpdateHandlers } from "./service_worker.types";

export const WORKER_URL = "/sw.js";

/** The build id the page was made with (a meta tag the build step writes). */
export function pageBuild(doc: Document = document): string | null {
  return doc.querySelector('meta[name="vexora-build"]')?.getAttribute("content") ?? null;
}

/** Whether a field on the page holds text the user typed (a reload would lose it). */
export function formInProgress(doc: Document = document): boolean {
  for (const el of Array.from(doc.querySelectorAll("input, textarea"))) {
    const field = el as HTMLInputElement | HTMLTextAreaElement;
    if (field.type === "hidden" || field.readOnly || field.disabled) continue;
    if (field.value.trim() !== "") return true;
  }
  return false;
}

function _workerBuild(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 2000);
    channel.port1.onmessage = (e: MessageEvent<{ build?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof e.data?.build === "string" ? e.data.build : null);
    };
    worker.postMessage({ type: "GET_BUILD" }, [channel.port2]);
  });
}

/**
 * A worker has finished installing and waits. When it holds the very build this page runs (the
 * page came from the network, newer than the worker in charge), it may take over at once: nothing
 * on screen changes. Otherwise the user is offered a reload.
 */
async function _onWaiting(
  registration: ServiceWorkerRegistration,
  worker: ServiceWorker,
  handlers: UpdateHandlers,
): Promise<void> {
  const build = await _workerBuild(worker);
  if (registration.waiting !== worker) return;
  if (build !== null && build === pageBuild()) {
    worker.postMessage({ type: "SKIP_WAITING" });
    return;
  }
  handlers.onUpdateReady(() => {
    if (formInProgress() && !window.confirm(handlers.reloadQuestion())) return;
    const sw = navigator.serviceWorker;
    sw.addEventListener("controllerchange", () => window.location.reload(), { once: true });
    const waiting = registration.waiting;
    if (waiting) waiting.postMessage({ type: "SKIP_WAITING" });
    else window.location.reload();
  });
}

function _watch(registration: ServiceWorkerRegistration, handlers: UpdateHandlers): void {
  // No worker in charge yet: this is the first install, not an update.
  const isUpdate = () => navigator.serviceWorker.controller !== null;
  const track = (worker: ServiceWorker) => {
    const settle = () => {
      if (worker.state === "installed" && isUpdate())
        void _onWaiting(registration, worker, handlers);
    };
    worker.addEventListener("statechange", settle);
    settle();
  };
  if (registration.waiting) track(registration.waiting);
  registration.addEventListener("updatefound", () => {
    if (registration.installing) track(registration.installing);
  });
}

/** Registers the worker and watches for new versions. Never throws. */
export async function registerWorker(handlers: UpdateHandlers): Promise<void> {
  try {
    // The worker itself is always fetched from the network, so a new build is seen at once.
    const registration = await navigator.serviceWorker.register(WORKER_URL, {
      scope: "/",
      updateViaCache: "none",
    });
    _watch(registration, handlers);
  } catch {
    // No worker means no offline start, and nothing else: the app runs as before.
  }
}

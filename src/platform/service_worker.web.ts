// The browser build's service worker (scripts/web/service_worker.js, put into the build by
// scripts/web/build_worker.ts): it lets the installed app open without a network. It is
// registered only by a production build, once the first screen has had time to become
// interactive, so its downloads never compete with the start; the registration's own code
// (service_worker_registration.ts) is a chunk fetched only then.
import type { StartServiceWorker } from "./service_worker.types";
import { loadRegistration } from "./service_worker_chunk";

export type { UpdateHandlers } from "./service_worker.types";

/** How long after the page's load the worker is registered (the splash's 2 s, and then some). */
export const REGISTER_DELAY_MS = 4000;

export interface RegisterContext {
  /** The build is a production build (the dev server's bundles are not). */
  production: boolean;
  /** The browser has service workers at all. */
  supported: boolean;
  /** The page is in a secure context (https, or http on a loopback host). */
  secure: boolean;
}

/** Whether this page registers the app's service worker. */
export function shouldRegister(ctx: RegisterContext): boolean {
  return ctx.production && ctx.supported && ctx.secure;
}

function _context(): RegisterContext {
  return {
    production: process.env.NODE_ENV === "production",
    supported: typeof navigator !== "undefined" && "serviceWorker" in navigator,
    secure: typeof window !== "undefined" && window.isSecureContext === true,
  };
}

let _started = false;

export const startServiceWorker: StartServiceWorker = (handlers) => {
  if (_started || !shouldRegister(_context())) return;
  _started = true;
  const register = () => {
    loadRegistration().then(
      (m) => m.registerWorker(handlers),
      // Its chunk did not arrive: no offline start this time, and nothing else changes.
      () => {},
    );
  };
  const later = () => {
    setTimeout(() => {
      const idle = (window as { requestIdleCallback?: (cb: () => void, o?: object) => void })
        .requestIdleCallback;
      if (idle) idle(register, { timeout: 2000 });
      else register();
    }, REGISTER_DELAY_MS);
  };
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
};

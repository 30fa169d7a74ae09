// Android and iOS: the app ships whole in its package and needs no service worker.
import type { StartServiceWorker } from "./service_worker.types";

export type { UpdateHandlers } from "./service_worker.types";

export const startServiceWorker: StartServiceWorker = () => {};

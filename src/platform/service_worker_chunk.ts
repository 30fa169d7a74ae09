// The worker's registration code as a chunk of its own in the browser build: the `import()` is
// the bundler's split point, fetched only when the worker is registered.
export type Registration = typeof import("./service_worker_registration");

export function loadRegistration(): Promise<Registration> {
  return import("./service_worker_registration");
}

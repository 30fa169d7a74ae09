// In the browser the Hindi catalogue is a chunk of its own, fetched only when Hindi is chosen, so
// an English start carries none of it.
import type { Catalogue } from "./catalogue";

let _pending: Promise<Catalogue> | null = null;

export function loadHindi(): Promise<Catalogue> {
  _pending ??= import("./hi").then(
    (m) => m.hi,
    (err: unknown) => {
      _pending = null;
      throw err;
    },
  );
  return _pending;
}

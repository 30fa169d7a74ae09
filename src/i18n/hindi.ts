// On a device both catalogues are in the bundle. The Hindi one is required when first asked for,
// so an English start neither builds it nor puts back its texts (see language_display.ts).
import type { Catalogue } from "./catalogue";

export function loadHindi(): Promise<Catalogue> {
  return Promise.resolve().then(() => (require("./hi") as typeof import("./hi")).hi);
}

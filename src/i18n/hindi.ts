// On a device both catalogues are in the bundle.
import type { Catalogue } from "./catalogue";
import { hi } from "./hi";

export function loadHindi(): Promise<Catalogue> {
  return Promise.resolve(hi);
}

// Browsers have no secure storage and expo-secure-store has no web module, so on the web the
// token is kept in localStorage under our own prefix. It is readable by any script of this origin;
// that is the web build's known limitation.
import type { SecureStoreHandle } from "./secure_store.types";

export type { SecureStoreHandle } from "./secure_store.types";

const _prefix = "vexora.";

export const secureStore: SecureStoreHandle = {
  async getItem(key) {
    return globalThis.localStorage.getItem(_prefix + key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(_prefix + key, value);
  },
  async deleteItem(key) {
    globalThis.localStorage.removeItem(_prefix + key);
  },
};

// The device's secure key-value store (Keychain on iOS, Keystore-backed on Android), with its
// default settings. The login token lives here.
import * as SecureStore from "expo-secure-store";

import type { SecureStoreHandle } from "./secure_store.types";

export type { SecureStoreHandle } from "./secure_store.types";

export const secureStore: SecureStoreHandle = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

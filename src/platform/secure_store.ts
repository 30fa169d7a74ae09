// The device's secure key-value store (Keychain on iOS, Keystore-backed on Android), with its
// default settings. The login token lives here.
import * as SecureStore from "expo-secure-store";

export interface SecureStoreHandle {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureStore: SecureStoreHandle = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

// Small typed values of the app over AsyncStorage. Every key is stored under one prefix so that
// clearing removes exactly ours: on the web AsyncStorage is the origin's whole localStorage.
import AsyncStorage from "@react-native-async-storage/async-storage";

/** The keys the app keeps. */
export type PreferenceKey =
  | "user_id"
  | "user_name"
  | "user_mobile"
  | "wallet_balance"
  // The last good figures of the dashboard and the wallet, for a start without a network.
  | "saved_dashboard"
  | "saved_wallet"
  // The app's language as chosen on this device: a device setting, kept across logout.
  | "language";

/** Keys that belong to the device rather than to the signed-in user: clearAll keeps them. */
const _deviceKeys: readonly PreferenceKey[] = ["language"];

const _prefix = "vexora:";

async function _get(key: PreferenceKey): Promise<string | null> {
  return AsyncStorage.getItem(_prefix + key);
}

async function _set(key: PreferenceKey, value: string): Promise<void> {
  await AsyncStorage.setItem(_prefix + key, value);
}

function _number(text: string | null): number | null {
  if (text === null || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export const preferences = {
  getString: _get,

  setString: _set,

  async getInt(key: PreferenceKey): Promise<number | null> {
    const n = _number(await _get(key));
    return n !== null && Number.isInteger(n) ? n : null;
  },

  async setInt(key: PreferenceKey, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    await _set(key, String(value));
  },

  async getDouble(key: PreferenceKey): Promise<number | null> {
    return _number(await _get(key));
  },

  async setDouble(key: PreferenceKey, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new TypeError(`${key}: ${value} is not a number`);
    await _set(key, String(value));
  },

  /** Removes every key of ours but the device's own settings, and nothing else. */
  async clearAll(): Promise<void> {
    const kept = new Set(_deviceKeys.map((k) => _prefix + k));
    const ours = (await AsyncStorage.getAllKeys()).filter(
      (k) => k.startsWith(_prefix) && !kept.has(k),
    );
    if (ours.length > 0) await AsyncStorage.multiRemove(ours);
  },
};

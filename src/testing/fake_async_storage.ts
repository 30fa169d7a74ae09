// In-memory stand-in for AsyncStorage in tests.
const _items = new Map<string, string>();

const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    // Testing `has` first keeps a stored empty string apart from a missing key: only the missing
    // key gives null.
    return _items.has(key) ? (_items.get(key) as string) : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    _items.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    _items.delete(key);
  },
  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const k of keys) _items.delete(k);
  },
  async getAllKeys(): Promise<string[]> {
    return [..._items.keys()];
  },
  async clear(): Promise<void> {
    _items.clear();
  },
  // Synchronous, unlike `clear`, so a test hook can call it without awaiting; the map lives as
  // long as the module, so entries would otherwise carry over.
  __reset(): void {
    _items.clear();
  },
  __dump(): Record<string, string> {
    return Object.fromEntries(_items);
  },
};

export default AsyncStorage;

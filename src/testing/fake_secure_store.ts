// In-memory stand-in for expo-secure-store in tests; `__reset` gives each test fresh stores.
const _items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return _items.has(key) ? (_items.get(key) as string) : null;
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  _items.set(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  _items.delete(key);
}
export function __reset(): void {
  _items.clear();
}
export function __dump(): Record<string, string> {
  return Object.fromEntries(_items);
}

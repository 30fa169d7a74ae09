/** A signal without a payload: what one screen tells others that care (never through params). */
export type Signal = {
  emit: () => void;
  /** Returns the unsubscribe function, fit to be an effect's cleanup. */
  subscribe: (listener: () => void) => () => void;
};

export function createSignal(): Signal {
  const listeners = new Set<() => void>();
  return {
    emit: () => {
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** App-wide state with one owner: the instance the app uses, and how it is let go. */
type _Owned<T> = { current: T; create: () => T; dispose?: (instance: T) => void };

const _owned: _Owned<unknown>[] = [];

/**
 * Makes the app's one instance of a store, created by `create`, and returns how to reach it.
 * Stores are renewed in the order they were made, so one made from another (notices from the page
 * on top) is made again after it.
 */
export function appWide<T>(create: () => T, dispose?: (instance: T) => void): () => T {
  const owned: _Owned<T> = { current: create(), create, dispose };
  _owned.push(owned as _Owned<unknown>);
  return () => owned.current;
}

/** Lets every app-wide store go and makes each afresh (the test set-up, before each test). */
export function renewAppWideStores(): void {
  for (const owned of _owned) {
    owned.dispose?.(owned.current);
    owned.current = owned.create();
  }
}

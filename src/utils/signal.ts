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

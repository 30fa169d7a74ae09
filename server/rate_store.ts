// The counters behind the per-address limits, kept on the server's clock (the one tests move)
// rather than the machine's: a store for @fastify/rate-limit. Each key has a fixed window that
// starts with its first hit; at most `MAX_KEYS` keys are held, the least recently used going
// first, as the plugin's own store does.
import type { Clock } from "./clock";

const MAX_KEYS = 5000;

interface Window {
  count: number;
  startMs: number;
}

type Done = (err: Error | null, res: { current: number; ttl: number }) => void;

/** A store class for the plugin's `store` option, counting on `clock`. */
export function clockedRateStore(clock: Clock) {
  return class ClockedRateStore {
    private readonly windows = new Map<string, Window>();

    incr(key: string, done: Done, timeWindow: number): void {
      const now = clock().getTime();
      let w = this.windows.get(key);
      if (w) this.windows.delete(key);
      if (!w || w.startMs + timeWindow <= now) w = { count: 0, startMs: now };
      w.count++;
      this.windows.set(key, w);
      if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
      done(null, { current: w.count, ttl: w.startMs + timeWindow - now });
    }

    /** Each limit made from the plugin counts on its own. */
    child(): ClockedRateStore {
      return new ClockedRateStore();
    }
  };
}

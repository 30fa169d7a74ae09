// Rows that rarely change (ads, plans, settings, sessions) kept in memory between requests, and
// exact: before each use they are checked against the database's change counters. `PRAGMA
// data_version` moves when another connection commits (the admin command runs in its own
// process); `total_changes()` moves with every row this connection writes. Either moving drops
// everything held, so a write of any kind is seen by the next read.
import type { Db } from "../db";

export class Freshness {
  private readonly dataVersion;
  private readonly changes;
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  private seenVersion = -1;
  private seenChanges = -1;
  private generation = 0;
  /** Inside `read`. */
  private reading = false;
  /** Inside `read`, once the counters were read: another connection's commits stay unseen. */
  private settled = false;

  constructor(private readonly db: Db) {
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    this.changes = db.prepare<[], number>("SELECT total_changes()").pluck();
    this.begin = db.prepare("BEGIN");
    this.commit = db.prepare("COMMIT");
    this.rollback = db.prepare("ROLLBACK");
  }

  /** A number that differs from any earlier one whenever the database may have changed. */
  generationNow(): number {
    if (this.db.inTransaction && !this.reading) {
      // Inside a write, what is read may yet be rolled back: nothing read here is kept, and
      // the next read outside it starts afresh.
      this.seenChanges = -1;
      return ++this.generation;
    }
    const changes = this.changes.get()!;
    if (this.settled && changes === this.seenChanges) return this.generation;
    const version = this.dataVersion.get()!;
    if (version !== this.seenVersion || changes !== this.seenChanges) {
      this.seenVersion = version;
      this.seenChanges = changes;
      this.generation++;
    }
    if (this.db.inTransaction) this.settled = this.reading;
    return this.generation;
  }

  /**
   * Runs fn in one deferred transaction: every statement sees the same snapshot, the read lock
   * is taken once, and the counters are read once. Nested in another transaction, fn just runs.
   */
  read<T>(fn: () => T): T {
    if (this.db.inTransaction) return fn();
    this.begin.run();
    this.reading = true;
    try {
      const out = fn();
      this.commit.run();
      return out;
    } catch (e) {
      if (this.db.inTransaction) this.rollback.run();
      throw e;
    } finally {
      this.reading = false;
      this.settled = false;
    }
  }

  /** A value worked out by `load`, worked out again after any change to the database. */
  memo<T>(load: () => T): () => T {
    let at = -1;
    let value: T;
    return () => {
      const now = this.generationNow();
      if (now !== at) {
        value = load();
        at = now;
      }
      return value;
    };
  }
}

/**
 * A map that is emptied after any change to the database, and holds at most `max` entries
 * (the oldest go first).
 */
export class FreshMap<K, V> {
  private readonly entries = new Map<K, V>();
  private at = -1;

  constructor(
    private readonly fresh: Freshness,
    private readonly max: number,
  ) {}

  get(key: K, load: (key: K) => V | undefined): V | undefined {
    const now = this.fresh.generationNow();
    if (now !== this.at) {
      this.entries.clear();
      this.at = now;
    }
    const held = this.entries.get(key);
    if (held !== undefined) return held;
    const value = load(key);
    if (value === undefined) return undefined;
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}

// Service-wide settings kept in the database: maintenance, minimums, the account to pay to.
import type { Db } from "../db";
import { HOUSE_MOBILE } from "../demo";
import type { Freshness } from "./read_cache";
import type { JsonObject } from "./rows";

/**
 * Both the rows seeded at start and the fallback in `get`. Every value is text, so amounts are
 * decimal strings in paise and `payment_info` is JSON.
 */
export const DEFAULT_SETTINGS = {
  maintenance_mode: "0",
  app_version: "1.0.0",
  min_withdrawal_paise: "20000",
  min_balance_paise: "50000",
  payment_info: JSON.stringify({
    type: "upi",
    upi_id: "vexora-demo@upi",
    upi_mobile: HOUSE_MOBILE,
  }),
};
export type SettingKey = keyof typeof DEFAULT_SETTINGS;

/**
 * Settings of the running server (its environment), written down by it at each start so that
 * the administrator's desk shows the server's figures, not those of its own shell.
 */
export type RecordedKey = "screenshot_quota_mb";

export class Settings {
  private readonly all;
  private readonly putStmt;
  /** What config.php answers. */
  readonly config: () => JsonObject;

  constructor(db: Db, fresh: Freshness) {
    const allStmt = db.prepare<[], [string, string]>("SELECT key, value FROM settings").raw(true);
    this.all = fresh.memo(() => new Map(allStmt.all()));
    // Frozen because callers share this one object until the database changes.
    this.config = fresh.memo(() =>
      Object.freeze({
        maintenance_mode: this.get("maintenance_mode") === "1",
        app_version: this.get("app_version"),
      }),
    );
    this.putStmt = db.prepare<[string, string]>(
      "INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    const seedStmt = db.prepare("INSERT OR IGNORE INTO settings(key, value) VALUES (?, ?)");
    // OR IGNORE leaves stored values alone, so a restart adds missing keys without resetting
    // changed ones.
    for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) seedStmt.run(k, v);
  }

  get(key: SettingKey): string {
    return this.all().get(key) ?? DEFAULT_SETTINGS[key];
  }

  set(key: SettingKey, value: string): void {
    // Nothing is cleared by hand: the upsert moves `total_changes()`, so the next `get` reloads
    // the map.
    this.putStmt.run(key, value);
  }

  /** What the server recorded at its last start; undefined when it never did. */
  recorded(key: RecordedKey): string | undefined {
    return this.all().get(key);
  }

  record(key: RecordedKey, value: string): void {
    this.putStmt.run(key, value);
  }

  paymentInfo(): JsonObject {
    // Parsed on each call, so the caller gets its own object; text that is not valid JSON throws.
    return JSON.parse(this.get("payment_info")) as JsonObject;
  }
}

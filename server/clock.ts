// Time: every stamp is the service's local time (India by default).

export type Clock = () => Date;

export class TimeZone {
  constructor(readonly utcOffsetMinutes: number) {}

  private local(now: Date): string {
    return new Date(now.getTime() + this.utcOffsetMinutes * 60_000).toISOString();
  }
  /** "2025-01-31 18:04:05": what the app shows as received, and sortable as text. */
  stamp(now: Date): string {
    return this.local(now).slice(0, 19).replace("T", " ");
  }
  day(now: Date): string {
    return this.local(now).slice(0, 10);
  }
  month(now: Date): string {
    return this.local(now).slice(0, 7);
  }
}

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

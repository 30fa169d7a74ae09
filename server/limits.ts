// The server's limits against floods and abuse, each a setting with its default.

export interface Limits {
  /** Worker threads that hash PINs. */
  pinWorkers: number;
  /** PIN checks waiting for a worker before new ones are refused with 429. */
  pinQueue: number;
  /** Places in that queue one client address may hold. */
  pinQueuePerAddress: number;
  /** Registration and sign-in attempts (without a device credential) per address per minute. */
  authPerMinute: number;
  /** Registration attempts per client address per hour. */
  registrationsPerHour: number;
  /** Screenshot uploads (subscription requests) per user per hour. */
  uploadsPerHour: number;
  /** Wrong PINs for one mobile from one address in 15 minutes before that address waits. */
  wrongPinsPerAddress: number;
  /** Wrong PINs for one mobile in a day before devices without its credential must wait. */
  wrongPinsPerMobile: number;
  /** Wrong PINs through one device credential in a day before that device must wait. */
  wrongPinsPerDevice: number;
  /** Wrong PINs for one mobile from any address in 15 minutes before its answers slow down. */
  slowAfterWrongPins: number;
  /** Added wait per wrong PIN past that, at most ten times over. */
  slowStepMs: number;
  /** All screenshots together, in MiB. */
  screenshotQuotaMb: number;
  /** One user's screenshots, in MiB. */
  screenshotUserMb: number;
  /** Days a rejected request's screenshot is kept before its file is deleted (0: at once). */
  rejectedRetentionDays: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time a request's body may stop arriving before it is answered 408. */
  bodyTimeoutMs: number;
  /** Time for a whole request to arrive. */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections at once; more are closed at once. */
  maxConnections: number;
  /** Open connections at once from one client address; more are closed at once. */
  connectionsPerAddress: number;
  /** The slowest a request's body may arrive, in bytes per second, measured per window. */
  minBodyBytesPerSecond: number;
  /** The window that rate is measured over; the first one is a grace. */
  bodyRateWindowMs: number;
  /** Requests on one keep-alive connection before it is closed. */
  maxRequestsPerSocket: number;
  /** 1: registration refuses the most common PINs; 0: it takes any. */
  refuseCommonPins: number;
  /** Registration attempts reaching the account checks per minute, all addresses together. */
  registrationsPerMinuteAll: number;
  /** Wrong PINs from one address over all mobiles in 15 minutes before it is refused (slowed from half). */
  wrongPinsPerAddressAll: number;
  /** Wrong PINs per minute over the whole server above which sign-ins without a credential queue. */
  wrongPinsServerPerMinute: number;
  /** The spacing of that queue's sign-ins, growing with the surge. */
  surgeStepMs: number;
  /** Sign-ins through a device credential per account per minute. */
  deviceSignInsPerMinute: number;
  /** Pending screenshots of the accounts registered from one address. */
  pendingShotsPerAddress: number;
  /** Share of the screenshot room, in percent, the pending screenshots of fresh accounts may take. */
  freshShotSharePercent: number;
  /** Requests one connection may send ahead of its answers before it is closed. */
  maxPipelined: number;
}

interface LimitSetting {
  key: keyof Limits;
  env: string;
  default: number;
  /** The least value taken; 1 unless told. */
  min?: number;
}

/** Each limit with its environment variable and default, in the order docs/server.md lists them. */
export const LIMIT_SETTINGS: LimitSetting[] = [
  { key: "pinWorkers", env: "VEXORA_PIN_WORKERS", default: 2 },
  { key: "pinQueue", env: "VEXORA_PIN_QUEUE", default: 64 },
  { key: "pinQueuePerAddress", env: "VEXORA_PIN_QUEUE_PER_ADDRESS", default: 8 },
  { key: "authPerMinute", env: "VEXORA_AUTH_PER_MINUTE", default: 60 },
  { key: "registrationsPerHour", env: "VEXORA_REGISTRATIONS_PER_HOUR", default: 60 },
  { key: "uploadsPerHour", env: "VEXORA_UPLOADS_PER_HOUR", default: 30 },
  { key: "wrongPinsPerAddress", env: "VEXORA_WRONG_PINS_PER_ADDRESS", default: 5 },
  { key: "wrongPinsPerMobile", env: "VEXORA_WRONG_PINS_PER_MOBILE", default: 10 },
  { key: "wrongPinsPerDevice", env: "VEXORA_WRONG_PINS_PER_DEVICE", default: 5 },
  { key: "slowAfterWrongPins", env: "VEXORA_SLOW_AFTER_WRONG_PINS", default: 10 },
  { key: "slowStepMs", env: "VEXORA_SLOW_STEP_MS", default: 500, min: 0 },
  { key: "screenshotQuotaMb", env: "VEXORA_SCREENSHOT_QUOTA_MB", default: 2048 },
  { key: "screenshotUserMb", env: "VEXORA_SCREENSHOT_USER_MB", default: 50 },
  { key: "rejectedRetentionDays", env: "VEXORA_REJECTED_RETENTION_DAYS", default: 30, min: 0 },
  { key: "headersTimeoutMs", env: "VEXORA_HEADERS_TIMEOUT_MS", default: 10_000 },
  { key: "bodyTimeoutMs", env: "VEXORA_BODY_TIMEOUT_MS", default: 15_000 },
  { key: "requestTimeoutMs", env: "VEXORA_REQUEST_TIMEOUT_MS", default: 600_000 },
  { key: "keepAliveTimeoutMs", env: "VEXORA_KEEP_ALIVE_TIMEOUT_MS", default: 5_000 },
  { key: "maxConnections", env: "VEXORA_MAX_CONNECTIONS", default: 1_000 },
  { key: "connectionsPerAddress", env: "VEXORA_CONNECTIONS_PER_ADDRESS", default: 32 },
  { key: "minBodyBytesPerSecond", env: "VEXORA_MIN_BODY_BYTES_PER_SECOND", default: 1024 },
  { key: "bodyRateWindowMs", env: "VEXORA_BODY_RATE_WINDOW_MS", default: 10_000 },
  { key: "maxRequestsPerSocket", env: "VEXORA_MAX_REQUESTS_PER_SOCKET", default: 1_000 },
  { key: "refuseCommonPins", env: "VEXORA_REFUSE_COMMON_PINS", default: 1, min: 0 },
  { key: "registrationsPerMinuteAll", env: "VEXORA_REGISTRATIONS_PER_MINUTE_ALL", default: 30 },
  { key: "wrongPinsPerAddressAll", env: "VEXORA_WRONG_PINS_PER_ADDRESS_ALL", default: 20 },
  { key: "wrongPinsServerPerMinute", env: "VEXORA_WRONG_PINS_SERVER_PER_MINUTE", default: 5 },
  { key: "surgeStepMs", env: "VEXORA_SURGE_STEP_MS", default: 5_000, min: 0 },
  { key: "deviceSignInsPerMinute", env: "VEXORA_DEVICE_SIGN_INS_PER_MINUTE", default: 10 },
  { key: "pendingShotsPerAddress", env: "VEXORA_PENDING_SCREENSHOTS_PER_ADDRESS", default: 5 },
  { key: "freshShotSharePercent", env: "VEXORA_FRESH_SCREENSHOT_SHARE", default: 25 },
  { key: "maxPipelined", env: "VEXORA_MAX_PIPELINED", default: 8 },
];

const ALL_SETTINGS = LIMIT_SETTINGS;

export const DEFAULT_LIMITS = Object.fromEntries(
  ALL_SETTINGS.map((s) => [s.key, s.default]),
) as unknown as Limits;

/** The limits set in the environment; a bad value is reported by its variable's name. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const s of ALL_SETTINGS) {
    const text = env[s.env]?.trim();
    if (!text) continue;
    const min = s.min ?? 1;
    if (!/^\d{1,9}$/.test(text) || Number(text) < min)
      throw new Error(`${s.env} must be a whole number from ${min}; got "${text}"`);
    out[s.key] = Number(text);
  }
  return out;
}

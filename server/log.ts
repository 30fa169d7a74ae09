// The server's log, through Fastify's own logger (pino): what a line holds, and what it never does.
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";

import { TMP_PREFIX } from "./screenshots";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where log lines go: one JSON object per line. */
export interface LogStream {
  write(line: string): void;
}

/**
 * Never written, wherever they turn up in a logged object: the bearer token, the PIN, the
 * device credential, and request bodies as a whole (withdrawal details, names, mobiles).
 */
const REDACTED = [
  "req.headers.authorization",
  'req.headers["x-vexora-device"]',
  "req.headers.cookie",
  "req.body",
  "body",
  "pin",
  "*.pin",
  "token",
  "*.token",
  "device_token",
  "*.device_token",
];

/** Query members shown in a request's line; the values of any others are left out. */
const SHOWN_QUERY = new Set(["action", "page"]);

/** A request's address for the log: its path, `action` and `page`, other values hidden. */
export function loggedUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return hideShotNames(url);
  const query = new URLSearchParams(url.slice(q + 1));
  const shown = [...query]
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${SHOWN_QUERY.has(k) ? encodeURIComponent(v) : "[redacted]"}`,
    )
    .join("&");
  return hideShotNames(url.slice(0, q)) + (shown ? `?${shown}` : "");
}

// Screenshot files are named with 32 random hex digits; uploads in progress start TMP_PREFIX.
const SHOT_NAME = new RegExp(
  `(?:${TMP_PREFIX.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}[\\w.-]+|\\b[0-9a-f]{32}\\.(?:png|jpg|upload))`,
  "g",
);

/** The text with every screenshot file name in it written as "[screenshot]". */
export function hideShotNames(text: string): string {
  return text.replace(SHOT_NAME, "[screenshot]");
}

/** An error as logged: its kind, message and stack, with screenshot names hidden. */
function loggedError(err: unknown): { type: string; message: string; stack: string } {
  if (!(err instanceof Error))
    return { type: typeof err, message: hideShotNames(String(err)), stack: "" };
  const code = (err as { code?: unknown }).code;
  return {
    type: err.name,
    message: hideShotNames(err.message),
    ...(typeof code === "string" ? { code } : {}),
    stack: hideShotNames(err.stack ?? ""),
  };
}

/** Whether a line at level info is written at `level`. */
export function logsRequests(level: LogLevel): boolean {
  return level === "info" || level === "debug" || level === "trace";
}

/** Fastify's logger settings for the given level: JSON lines, redacted, to `stream` (stdout). */
export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): Exclude<FastifyServerOptions["logger"], boolean | undefined> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACTED, censor: "[redacted]" },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: loggedError,
    },
  };
}

/** The one line written for each request answered, at level info. */
export function logAnswered(req: FastifyRequest, reply: FastifyReply): void {
  req.log.info(
    { req, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
    "request answered",
  );
}

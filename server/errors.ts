// Refusals raised by the business rules, and the one table that turns them into HTTP statuses.

export type RefusalKind =
  | "invalid"
  | "unauthenticated"
  | "forbidden"
  | "not_found"
  | "wrong_method"
  | "conflict"
  | "too_large"
  | "unsupported_media"
  | "too_many"
  | "busy";

/** The answer when the server cannot take the request now (its disk, or a lock held). */
export const BUSY_MESSAGE = "The service is busy. Please try again later.";
/** The PIN queue, or one mobile's line of checks, is full. */
export const QUEUE_FULL_MESSAGE = "Too many requests. Please try again shortly.";

/** A rule said no; the message is the sentence shown to the user. */
export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

export const HTTP_STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  wrong_method: 405,
  conflict: 409,
  too_large: 413,
  unsupported_media: 415,
  too_many: 429,
  busy: 503,
};

// Who is calling: the account behind a request's bearer token, and what a blocked one may not do.
import type { FastifyRequest } from "fastify";

import { DomainError } from "./errors";
import { BLOCKED_MESSAGE, type Store, type UserRow } from "./store";

/** The bearer token a request carries, if any. */
function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return (typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null)?.[1];
}

/** Refuses a withdrawal from a session still in its new device's cooling-off. */
export function refuseCoolingOff(store: Store, req: FastifyRequest, now: Date): void {
  const token = bearer(req);
  if (token) store.auth.refuseCoolingOff(token, now);
}

/**
 * The signed-in user of the request. A blocked account keeps its session for reading its own
 * records (the app then shows the "Blocked" badge and the history), but an action that earns,
 * spends or asks for a payment passes `refuseBlocked` and is refused to it.
 */
export function authenticate(
  store: Store,
  req: FastifyRequest,
  now: Date,
  refuseBlocked: boolean,
): UserRow {
  const token = bearer(req);
  if (!token) throw new DomainError("unauthenticated", "Please sign in to continue");
  const user = store.auth.userForToken(token, now);
  if (!user)
    throw new DomainError("unauthenticated", "Your session has expired. Please sign in again.");
  if (user.status !== "active" && refuseBlocked)
    throw new DomainError("forbidden", BLOCKED_MESSAGE);
  return user;
}

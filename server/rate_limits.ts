// Limits per client address on the actions a flood would hurt: sign-in, registration, uploads.
import type { FastifyInstance, FastifyRequest } from "fastify";

import { DomainError } from "./errors";

export const HOUR_MS = 3600_000;

/** A check that refuses the request with `message` once its address went over `max` a window. */
export function perAddress(
  app: FastifyInstance,
  max: number,
  timeWindow: number,
  message: string,
): (req: FastifyRequest) => Promise<void> {
  const check = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => req.ip });
  return async (req: FastifyRequest) => {
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded) throw new DomainError("too_many", message);
  };
}

// Limits on the actions a flood would hurt: per account where one is known (uploads), per
// client address where nothing else is (registration, sign-in without a device credential).
import type { FastifyInstance, FastifyRequest } from "fastify";

import { DomainError } from "./errors";
import { clientKey } from "./proxies";

/**
 * A check that refuses the request with `message` once its key went over `max` a window: the
 * client's address unless the caller names another key.
 */
export function windowLimit(
  app: FastifyInstance,
  max: number,
  timeWindow: number,
  message: string,
): (req: FastifyRequest, key?: string) => Promise<void> {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max,
    timeWindow,
    keyGenerator: (req) => keys.get(req) ?? clientKey(req.ip),
  });
  return async (req: FastifyRequest, key?: string) => {
    if (key !== undefined) keys.set(req, key);
    const r = await check(req);
    if (!r.isAllowed && r.isExceeded) throw new DomainError("too_many", message);
  };
}

import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError, MESSAGES } from "../errors.js";
import type { App, RouteRateLimit } from "../types.js";
import { accountOf } from "./guard.js";

/**
 * A limit per account counted under `name`, for `onRequest` after the bearer guard (or called by a handler);
 * several addresses share one account's count. Keyed by the public id, which a database started afresh never
 * gives again.
 */
export function accountLimit(app: App, name: string, limit: RouteRateLimit) {
  const check = app.createRateLimit({
    ...limit,
    keyGenerator: (request) => `${name}:account:${accountOf(request).publicId}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    const seconds = Math.max(1, result.ttlInSeconds);
    reply.header("retry-after", String(seconds));
    throw new HttpError(429, MESSAGES.accountRateLimited(seconds));
  };
}

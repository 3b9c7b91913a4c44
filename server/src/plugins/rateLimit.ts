import fastifyRateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Redis } from "ioredis";
import { HttpError, MESSAGES } from "../errors.js";
import type { RouteRateLimit } from "../types.js";

export interface RateLimitOptions {
  /** Keeps the counters in Redis, shared with every instance; null or absent keeps them in this process. */
  redis?: Redis | null;
}

/**
 * Limits are set per route; going over answers 429 with a Spanish text saying when to try again. While
 * Redis cannot be reached, requests are served without counting rather than refused.
 */
export const rateLimit = fp<RateLimitOptions>(
  async (app, options) => {
    await app.register(fastifyRateLimit, {
      global: false,
      ...(options.redis ? { redis: options.redis, nameSpace: "quirvana:rate-limit:", skipOnError: true } : {}),
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, MESSAGES.rateLimited(Math.max(1, Math.ceil(context.ttl / 1000)))),
    });
  },
  { name: "rate-limit" },
);

/**
 * A per-address limit counted under `name`. Limiters share one key space in Redis, so each needs a name
 * of its own to keep its count apart.
 */
export function addressLimit(name: string, limit: RouteRateLimit) {
  return { ...limit, keyGenerator: (request: FastifyRequest) => `${name}:${normalizeIP(request.ip)}` };
}

import fastifyRateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";
import { HttpError, MESSAGES } from "../errors.js";

/** Limits are set per route; going over answers 429 with a Spanish text saying when to try again. */
export const rateLimit = fp(
  async (app) => {
    await app.register(fastifyRateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new HttpError(429, MESSAGES.rateLimited(Math.max(1, Math.ceil(context.ttl / 1000)))),
    });
  },
  { name: "rate-limit" },
);

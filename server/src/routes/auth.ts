import { normalizeIP } from "@fastify/rate-limit";
import { Type } from "typebox";
import { anonymousOrLogin } from "../auth/exchange.js";
import type { QuirvanaDb } from "../db/schema.js";
import { addressLimit } from "../plugins/rateLimit.js";
import type { App, RouteRateLimit } from "../types.js";
import { NullableString } from "../validation.js";
import { errorResponses } from "./schemas.js";

export interface AuthRouteDeps {
  db: QuirvanaDb;
  rateLimit: RouteRateLimit;
  /** Told about tokens the exchange deleted. */
  forgetTokens(tokenHashes: readonly string[]): void;
}

export function registerAuthRoutes(app: App, deps: AuthRouteDeps): void {
  app.post(
    "/auth/anonymous-or-login",
    {
      onRequest: app.rateLimit(addressLimit("auth", deps.rateLimit)),
      schema: {
        // Ours are 43 characters; the limit only keeps absurd values out.
        body: Type.Object({ anonymousId: Type.Optional(NullableString({ maxLength: 512 })) }),
        response: { 200: Type.Object({ token: Type.String(), userId: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      // One IPv6 client may hold a whole /64: its addresses count as one.
      const result = await anonymousOrLogin(deps.db, request.body.anonymousId, normalizeIP(request.ip));
      deps.forgetTokens(result.prunedTokenHashes);
      request.log.info({ accountId: result.accountId }, "account exchange");
      // Here the protocol's `userId` is the account's secret: whoever sends it back is let into the account.
      // `/me` gives the public id under the same name.
      const secretUserId = `anon:${result.anonymousId}`;
      return { token: result.token, userId: secretUserId };
    },
  );
}

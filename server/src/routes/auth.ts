import { Type } from "typebox";
import { anonymousOrLogin } from "../auth/exchange.js";
import type { QuirvanaDb } from "../db/schema.js";
import type { App, RouteRateLimit } from "../types.js";
import { NullableString } from "../validation.js";
import { errorResponses } from "./schemas.js";

export function registerAuthRoutes(app: App, deps: { db: QuirvanaDb; rateLimit: RouteRateLimit }): void {
  app.post(
    "/auth/anonymous-or-login",
    {
      onRequest: app.rateLimit(deps.rateLimit),
      schema: {
        // Ours are 43 characters; the limit only keeps absurd values out.
        body: Type.Object({ anonymousId: Type.Optional(NullableString({ maxLength: 512 })) }),
        response: { 200: Type.Object({ token: Type.String(), userId: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      const result = await anonymousOrLogin(deps.db, request.body.anonymousId);
      request.log.info({ accountId: result.accountId }, "account exchange");
      return { token: result.token, userId: `anon:${result.anonymousId}` };
    },
  );
}

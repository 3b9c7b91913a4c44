import { Type } from "typebox";
import { accountOf } from "../auth/guard.js";
import type { App } from "../types.js";
import { errorResponses } from "./schemas.js";

export function registerAccountRoutes(app: App): void {
  app.get(
    "/me",
    {
      onRequest: app.requireAccount,
      schema: { response: { 200: Type.Object({ userId: Type.String() }), ...errorResponses } },
    },
    // Here the protocol's `userId` is the public id, safe to show and to quote to support; the exchange gives
    // the secret one under the same name.
    async (request) => {
      const publicUserId = accountOf(request).publicId;
      return { userId: publicUserId };
    },
  );
}

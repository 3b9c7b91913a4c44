/*
 * Tells a signed-in client its own public id; `requireAccount` runs in `onRequest`, so the
 * handler's `accountOf` finds the account already resolved.
 */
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
    async (request) => ({ userId: accountOf(request).publicId }),
  );
}

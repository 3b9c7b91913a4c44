/*
 * Hands out the support number fixed at registration; null is a valid answer, which the nullable
 * schema lets through when no number is configured.
 */
import { Type } from "typebox";
import type { App } from "../types.js";
import { NullableString } from "../validation.js";
import { errorResponses } from "./schemas.js";

export function registerConfigRoutes(app: App, deps: { supportWhatsApp: string | null }): void {
  app.get(
    "/config/contact",
    {
      schema: {
        response: { 200: Type.Object({ whatsappNumber: NullableString({ maxLength: 64 }) }), ...errorResponses },
      },
    },
    async () => ({ whatsappNumber: deps.supportWhatsApp }),
  );
}

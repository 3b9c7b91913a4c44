import { test as base } from "@playwright/test";
import { startService, type RunningService } from "../../scripts/support/service.mjs";

/** One real service for the whole run (one worker), on a fresh database; `baseURL` points the page at it. */
export const test = base.extend<{ baseURL: string }, { service: RunningService }>({
  service: [
    // Playwright reads a fixture's dependencies from this pattern, so it must be one even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService({ QUIRVANA_SUPPORT_WHATSAPP: "+34 (600) 123-456" });
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from "@playwright/test";

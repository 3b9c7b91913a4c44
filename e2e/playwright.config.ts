/*
 * Runs the browser tests one at a time in a single worker, on headless Chromium from the shared
 * lookup, after the global setup.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/support/chromium.mjs";

export default defineConfig({
  testDir: "tests",
  globalSetup: "./support/globalSetup.ts",
  workers: 1,
  fullyParallel: false,
  reporter: "list",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(),
    },
    trace: "off",
  },
});

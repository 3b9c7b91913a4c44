import { findChromium } from "./chromium";

export default async function globalSetup() {
  findChromium();
  // The web build is made (or refreshed) once before any test opens it.
  const { ensureWebBuild } = await import("../../scripts/webBuild.mjs");
  ensureWebBuild();
}

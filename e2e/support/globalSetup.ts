import { findChromium } from "../../scripts/support/chromium.mjs";
import { ensureWebBuild } from "../../scripts/support/webBuild.mjs";

export default async function globalSetup() {
  findChromium();
  // The web build is made (or refreshed) once before any test opens it.
  ensureWebBuild();
}

// Builds the app's web bundle when it is missing or older than the app's sources.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isStale, showFailedOutput } from "./staleBuild.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const appDir = path.join(root, "app");
export const webDir = path.join(appDir, "dist");
const sources = ["src", "assets", "public", "scripts", "index.ts", "app.json", "package.json"].map((p) =>
  path.join(appDir, p),
);

export function webBuildIsStale() {
  return isStale(path.join(webDir, "index.html"), sources);
}

/** Builds when stale (or always, with `force`); the build's output (a list of every asset) is shown only when it fails. */
export function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  const result = spawnSync("npm", ["run", "build:web", "-w", "app"], {
    cwd: root,
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
    // The API lives on the page's own origin unless the build says otherwise.
    env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (result.status !== 0) {
    showFailedOutput(result);
    throw new Error("The web build failed; see the output above.");
  }
}

// True when Node runs this module directly; importing it for `webDir` or `ensureWebBuild` starts
// no build.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes("--force") });
}

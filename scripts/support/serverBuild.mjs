// Compiles the service to JavaScript (server/dist) when it is missing or older than its sources: production runs
// plain Node on it, without a TypeScript loader holding the sources and its compiler in every process.
import { spawnSync } from "node:child_process";
import { cpSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isStale, showFailedOutput } from "./staleBuild.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const serverDir = path.join(root, "server");
const sourceDir = path.join(serverDir, "src");
export const serverDist = path.join(serverDir, "dist");
export const serverEntry = path.join(serverDist, "main.js");
// Written last: a build that stopped halfway is never taken for a finished one.
const stamp = path.join(serverDist, ".built");
const sources = [
  sourceDir,
  ...["tsconfig.json", "tsconfig.build.json", "package.json"].map((f) => path.join(serverDir, f)),
];

export function serverBuildIsStale() {
  return isStale(stamp, sources);
}

/** Files the compiler does not write (a worker thread's plain module), copied beside the compiled ones. */
function copyPlainFiles(from, to) {
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    if (entry.isDirectory()) copyPlainFiles(source, path.join(to, entry.name));
    else if (!entry.name.endsWith(".ts")) cpSync(source, path.join(to, entry.name));
  }
}

/** Builds when stale (or always, with `force`); the compiler's output is shown only when it fails. */
export function ensureServerBuild({ force = false } = {}) {
  if (!force && !serverBuildIsStale()) return;
  rmSync(serverDist, { recursive: true, force: true });
  const tsc = path.join(root, "node_modules", ".bin", "tsc");
  const result = spawnSync(tsc, ["-p", path.join(serverDir, "tsconfig.build.json")], {
    cwd: serverDir,
    encoding: "utf8",
  });
  if (result.status !== 0) {
    showFailedOutput(result);
    throw new Error("The service's build (tsc -p server/tsconfig.build.json) failed; see the output above.");
  }
  copyPlainFiles(sourceDir, serverDist);
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureServerBuild({ force: process.argv.includes("--force") });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

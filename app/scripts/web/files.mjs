// Finding and naming the files of a web export.
import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import path from "node:path";

/** Every file under `folder` whose name matches `pattern`. */
export function findFiles(folder, pattern) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The URL path a file of the export is served at. */
export function publicPath(distDir, file) {
  return "/" + path.relative(distDir, file).split(path.sep).join("/");
}

/** The content hash Expo puts in exported file names. */
export const contentHash = (bytes) => createHash("md5").update(bytes).digest("hex");

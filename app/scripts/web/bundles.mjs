// Edits the script bundles of a web export while keeping Expo's content-hash file names true.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { contentHash, findFiles, publicPath } from "./files.mjs";

const BUNDLE_NAME = /^(.*-)[0-9a-f]{32}\.js$/;
// How a bundle names a chunk it fetches on demand (a screen opened later).
const CHUNK_URL = /"(\/_expo\/static\/js\/[^"]+-[0-9a-f]{32}\.js)"/g;

/**
 * Applies `edit` to the code of every bundle index.html loads. A changed bundle is written under the hash
 * of its new content and index.html is pointed at it, so no long-cached copy of the old one is used.
 */
export function rewriteBundles(distDir, edit) {
  const indexPath = path.join(distDir, "index.html");
  let index = readFileSync(indexPath, "utf8");
  const bundles = findFiles(path.join(distDir, "_expo"), BUNDLE_NAME).filter((file) =>
    index.includes(`"${publicPath(distDir, file)}"`),
  );
  if (bundles.length === 0) throw new Error(`${indexPath} loads no bundle of ${distDir}/_expo.`);
  for (const bundle of bundles) {
    const code = readFileSync(bundle, "utf8");
    const edited = edit(code);
    if (edited === code) continue;
    const newName = path.basename(bundle).replace(BUNDLE_NAME, `$1${contentHash(edited)}.js`);
    const newBundle = path.join(path.dirname(bundle), newName);
    writeFileSync(newBundle, edited);
    rmSync(bundle);
    index = index.split(`"${publicPath(distDir, bundle)}"`).join(`"${publicPath(distDir, newBundle)}"`);
  }
  writeFileSync(indexPath, index);
}

/** Fails when a bundle of the export names a chunk the export does not hold: what it brings would never load. */
export function assertChunksPresent(distDir) {
  const missing = [];
  for (const bundle of findFiles(path.join(distDir, "_expo"), BUNDLE_NAME)) {
    for (const [, url] of readFileSync(bundle, "utf8").matchAll(CHUNK_URL)) {
      if (!existsSync(path.join(distDir, url))) missing.push(`${url} (named in ${publicPath(distDir, bundle)})`);
    }
  }
  if (missing.length) {
    throw new Error(`Chunks named by a bundle are missing from the export:\n  ${missing.join("\n  ")}`);
  }
}

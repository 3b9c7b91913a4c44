// Cuts the MaterialCommunityIcons font of a web export down to the glyphs in use.
import { createHash } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import subsetFont from "subset-font";
import { findFiles, publicPath } from "./files.mjs";

const FONT_NAME = /^MaterialCommunityIcons\.([0-9a-f]{32})\.ttf$/;
const BUNDLE_NAME = /^(.*-)([0-9a-f]{32})\.js$/;

export const md5 = (bytes) => createHash("md5").update(bytes).digest("hex");

/** The code points of the names in `uses`; names missing from the glyph map are an error naming where they are used. */
export function codePointsOf(uses, glyphMap) {
  const unknown = [...uses].filter(([name]) => !(name in glyphMap));
  if (unknown.length) {
    const lines = unknown.map(([name, places]) => `  "${name}" (${places.join(", ")})`);
    throw new Error(`These icon names are not in MaterialCommunityIcons:\n${lines.join("\n")}`);
  }
  return [...uses.keys()].map((name) => glyphMap[name]);
}

/**
 * Replaces the export's MaterialCommunityIcons font with a subset holding `codePoints`. The files keep
 * Expo's content-hash naming: the font and the bundle that names it are renamed after their new content
 * (so a long-cached old copy is never taken for the new one) and `index.html` is pointed at the new bundle.
 * Returns the font's public path and its sizes.
 */
export async function subsetIconFont(distDir, codePoints) {
  const fonts = findFiles(distDir, FONT_NAME);
  if (fonts.length !== 1) {
    throw new Error(`Expected one MaterialCommunityIcons.<hash>.ttf in ${distDir}, found ${fonts.length}.`);
  }
  const [fontPath] = fonts;
  const original = readFileSync(fontPath);
  const subset = await subsetFont(original, String.fromCodePoint(...codePoints), { targetFormat: "truetype" });
  const newFontPath = path.join(path.dirname(fontPath), `MaterialCommunityIcons.${md5(subset)}.ttf`);
  const oldUrl = publicPath(distDir, fontPath);
  const newUrl = publicPath(distDir, newFontPath);

  const bundles = findFiles(path.join(distDir, "_expo"), BUNDLE_NAME).filter((file) =>
    readFileSync(file, "utf8").includes(oldUrl),
  );
  if (bundles.length === 0) throw new Error(`No bundle in ${distDir}/_expo refers to ${oldUrl}.`);
  const indexPath = path.join(distDir, "index.html");
  let index = readFileSync(indexPath, "utf8");
  for (const bundle of bundles) {
    const code = readFileSync(bundle, "utf8").split(oldUrl).join(newUrl);
    const newBundle = path.join(path.dirname(bundle), path.basename(bundle).replace(BUNDLE_NAME, `$1${md5(code)}.js`));
    const oldSrc = publicPath(distDir, bundle);
    if (!index.includes(oldSrc)) throw new Error(`${indexPath} does not load ${oldSrc}.`);
    index = index.split(oldSrc).join(publicPath(distDir, newBundle));
    writeFileSync(newBundle, code);
    if (newBundle !== bundle) rmSync(bundle);
  }
  writeFileSync(indexPath, index);
  writeFileSync(newFontPath, subset);
  if (newFontPath !== fontPath) rmSync(fontPath);
  return { url: newUrl, before: original.length, after: subset.length };
}

// Cuts the MaterialCommunityIcons font of a web export down to the glyphs in use.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import subsetFont from "subset-font";
import { contentHash, findFiles, publicPath } from "./files.mjs";

const FONT_NAME = /^MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/;

/** Fails, saying where each is used, when a name in `uses` is not in the glyph map. */
export function assertKnownIconNames(uses, glyphMap) {
  const unknown = [...uses].filter(([name]) => !(name in glyphMap));
  if (unknown.length) {
    const lines = unknown.map(([name, places]) => `  "${name}" (${places.join(", ")})`);
    throw new Error(`These icon names are not in MaterialCommunityIcons:\n${lines.join("\n")}`);
  }
}

/**
 * Replaces the export's MaterialCommunityIcons font with a subset holding `codePoints`, named after its new
 * content like every exported asset, so a long-cached copy of another subset is never taken for it.
 * Returns the old and new URL paths (the bundle names the old one) and the sizes.
 */
export async function subsetIconFont(distDir, codePoints) {
  const fonts = findFiles(distDir, FONT_NAME);
  if (fonts.length !== 1) {
    throw new Error(`Expected one MaterialCommunityIcons.<hash>.ttf in ${distDir}, found ${fonts.length}.`);
  }
  const [fontPath] = fonts;
  const original = readFileSync(fontPath);
  const subset = await subsetFont(original, String.fromCodePoint(...codePoints), { targetFormat: "truetype" });
  const newFontPath = path.join(path.dirname(fontPath), `MaterialCommunityIcons.${contentHash(subset)}.ttf`);
  writeFileSync(newFontPath, subset);
  if (newFontPath !== fontPath) rmSync(fontPath);
  return {
    oldUrl: publicPath(distDir, fontPath),
    url: publicPath(distDir, newFontPath),
    before: original.length,
    after: subset.length,
  };
}

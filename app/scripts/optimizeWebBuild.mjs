// After `expo export --platform web`: only the icon glyphs in use (in the font and in the bundle's glyph map),
// the icon font preloaded, and brotli/gzip copies of the text files (chunks loaded later included). Any missing
// piece stops the build.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { assertChunksPresent, rewriteBundles } from "./web/bundles.mjs";
import { shrinkGlyphMap } from "./web/glyphMap.mjs";
import { assertKnownIconNames, subsetIconFont } from "./web/iconFont.mjs";
import { iconNamesIn, sourceFiles } from "./web/iconNames.mjs";
import { precompress } from "./web/precompress.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const distDir = path.join(appDir, "dist");
/**
 * Rooted at the app's package.json, so packages are looked up from the app's folder, whatever
 * directory the script is started in.
 */
const require = createRequire(path.join(appDir, "package.json"));
const GLYPH_MAP = "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";

function resolveOrFail(request, what) {
  try {
    return require.resolve(request);
  } catch {
    throw new Error(`Cannot find ${what} (${request}); is npm install complete?`);
  }
}

/** Icons react-native-paper draws itself (back arrow, snackbar close, menus…), read from its sources. */
function paperIconUses(glyphMap) {
  // Resolving package.json gives the package's root folder, from which its sources can be reached.
  const paperDir = path.dirname(resolveOrFail("react-native-paper/package.json", "react-native-paper"));
  const components = path.join(paperDir, "src", "components");
  if (!existsSync(components)) throw new Error(`react-native-paper no longer ships its sources (${components}).`);
  // Its sources also hold names of other icon sets; only this set's names matter.
  return [...iconNamesIn(sourceFiles(components))].filter(([name]) => name in glyphMap);
}

function preloadFont(url) {
  const indexPath = path.join(distDir, "index.html");
  const index = readFileSync(indexPath, "utf8");
  if (!index.includes("</head>")) throw new Error(`${indexPath} has no </head> to add the font preload to.`);
  // Browsers fetch fonts in anonymous CORS mode. Without `crossorigin` the preload would not match
  // that request and the font would be downloaded twice.
  const link = `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`;
  writeFileSync(indexPath, index.replace("</head>", `  ${link}\n  </head>`));
}

async function main() {
  const indexPath = path.join(distDir, "index.html");
  if (!existsSync(indexPath)) throw new Error(`No web export in ${distDir}; run expo export first.`);
  // The preload link marks an export that was already processed, as `preloadFont` adds it near the
  // end of a run.
  if (readFileSync(indexPath, "utf8").includes(`rel="preload"`)) {
    throw new Error(`${distDir} has been optimised already; run npm run build:web -w app to export it afresh.`);
  }
  const glyphMap = JSON.parse(readFileSync(resolveOrFail(GLYPH_MAP, "the MaterialCommunityIcons glyph map"), "utf8"));
  const ours = iconNamesIn(sourceFiles(path.join(appDir, "src")));
  // Checked before the font is cut, because an unknown name would have no code point to look up
  // below. Paper's names need no check: they are already filtered by the same map.
  assertKnownIconNames(ours, glyphMap);
  // A name used both in src and by paper is kept once.
  const names = [...new Set([...ours.keys(), ...paperIconUses(glyphMap).map(([name]) => name)])];

  // The font comes first: its new URL carries the hash of the subset, and the bundles must be
  // given that URL.
  const font = await subsetIconFont(
    distDir,
    names.map((name) => glyphMap[name]),
  );
  let fontNamed = false;
  rewriteBundles(distDir, (code) => {
    // Returning the code unchanged makes `rewriteBundles` leave that file alone. It also keeps
    // `shrinkGlyphMap`, which throws when it finds no map, away from bundles that don't name the
    // font.
    if (!code.includes(font.oldUrl)) return code;
    fontNamed = true;
    return shrinkGlyphMap(code.split(font.oldUrl).join(font.url), glyphMap, names);
  });
  // The old font file is gone once the subset has a new name, so an export in which no bundle was
  // switched over must not pass.
  if (!fontNamed) throw new Error(`No bundle loaded by index.html refers to ${font.oldUrl}.`);
  // Run after the renaming, so it tests the chunk names in the bundles as they will be served.
  assertChunksPresent(distDir);
  // Has to follow `rewriteBundles`, which also writes index.html; this reads that version and adds
  // the link to it.
  preloadFont(font.url);
  // Last, so the compressed copies hold the final index.html, bundles and font.
  const compressed = await precompress(distDir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `Icon font: ${names.length} glyphs (${ours.size} named in src), ${kb(font.before)} -> ${kb(font.after)}; ` +
      `${compressed} files precompressed (.br, .gz).`,
  );
}

main().catch((error) => {
  console.error(`optimizeWebBuild: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});

// The web build's post-export steps, on small exports made up in a temporary folder.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { after, describe, test } from "node:test";
import zlib from "node:zlib";
import ts from "typescript";
import { assertChunksPresent, rewriteBundles } from "../../scripts/web/bundles.mjs";
import { contentHash } from "../../scripts/web/files.mjs";
import { shrinkGlyphMap } from "../../scripts/web/glyphMap.mjs";
import { assertKnownIconNames, subsetIconFont } from "../../scripts/web/iconFont.mjs";
import { iconNamesIn, sourceFiles } from "../../scripts/web/iconNames.mjs";
import { precompress } from "../../scripts/web/precompress.mjs";

/**
 * ES modules have no require of their own; this one loads the JSON glyph map and the CommonJS
 * plugin table, and resolves the font's path.
 */
const require = createRequire(import.meta.url);
const glyphMapPath = "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";
const glyphMap = require(glyphMapPath);
/**
 * Only the path is resolved, because require cannot load a font; the bytes are read from it later.
 */
const fontFile =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf");

const scratch = mkdtempSync(path.join(os.tmpdir(), "quirvana-web-build-"));
after(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
/**
 * Writes the given files into a fresh numbered folder and returns its path. The counter keeps
 * tests from seeing each other's files. Keys may start with a slash, as URLs do: path.join still
 * puts "/index.html" under the new folder.
 */
function folder(files) {
  const root = path.join(scratch, String(folders++));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  return root;
}

describe("icon names found in sources", () => {
  // The result is keyed by icon name; spreading the keys gives a list in iteration order, so the
  // expected lists below depend on order too.
  const namesIn = (code) => [...iconNamesIn([path.join(folder({ "a.tsx": code }), "a.tsx")]).keys()];

  for (const [what, code, expected] of [
    ["icon on any element", `<Appbar.Action icon="history" /> <Button icon={"play"} />`, ["history", "play"]],
    [
      "name only on the icon set and the decorative wrapper",
      `<MaterialCommunityIcons name="creation" /><DecorativeIcon name="magnify" /><Screen name="Home" />`,
      ["creation", "magnify"],
    ],
    ["source only on Icon", `<Icon source="robot" /><Image source="x.png" />`, ["robot"]],
    [
      "both branches and fallbacks",
      `<Icon source={on ? "microphone" : ("pause" ?? "stop")} />`,
      ["microphone", "pause", "stop"],
    ],
    [
      "icon in objects and declarations",
      `const a = [{ icon: "chat" }]; const icon = ok ? "check" : "close";`,
      ["chat", "check", "close"],
    ],
    ["not styles, variables or comments", `const s = { icon: { margin: 1 } }; <X icon={name} /> // icon="play"`, []],
  ]) {
    test(what, () => assert.deepEqual(namesIn(code), expected));
  }

  test("an unknown name stops the build and says where it is used", () => {
    const code = `<IconButton icon="cog-outlin" />\n<Icon source="robot" />`;
    const file = path.join(folder({ "Bad.tsx": code }), "Bad.tsx");
    assert.throws(
      () => assertKnownIconNames(iconNamesIn([file]), glyphMap),
      (error) => {
        // The message has to give the name, file and line: the bad icon is on the first line,
        // hence ":1". The valid "robot" on the second must not be reported.
        assert.match(error.message, /"cog-outlin" \(.*Bad\.tsx:1\)/);
        assert.doesNotMatch(error.message, /robot/);
        return true;
      },
    );
  });
});

describe("glyph map in the bundle", () => {
  // Writes the map as a minifier would: names that are valid identifiers go bare (abacus:…), the
  // others stay quoted ("ab-testing":…), so the search has to cope with both forms.
  const minified = `{${Object.entries(glyphMap)
    .map(([name, point]) => (/^[a-z_$][\w$]*$/i.test(name) ? `${name}:${point}` : `"${name}":${point}`))
    .join(",")}}`;

  test("each copy keeps only the names in use, and the code around it is untouched", () => {
    const code = `__d(function(l){l.exports=${minified}},371,[]);\n__d(function(m){m.exports=${minified}},372,[]);`;
    const shrunk = shrinkGlyphMap(code, glyphMap, ["play", "close"]);
    // JSON.parse accepts only quoted keys, so this also requires the shrunk map to be written as
    // JSON. Matching up to the first closing brace is enough because the map is flat.
    const maps = [...shrunk.matchAll(/exports=(\{[^}]*\})/g)].map((match) => JSON.parse(match[1]));
    assert.deepEqual(maps, [
      { play: glyphMap.play, close: glyphMap.close },
      { play: glyphMap.play, close: glyphMap.close },
    ]);
    // With the maps on both sides replaced by M, whatever remains must be identical, including the
    // module numbers 371 and 372.
    assert.equal(shrunk.replace(/exports=\{[^}]*\}/g, "exports=M"), code.replace(/exports=\{[^}]*\}/g, "exports=M"));
  });

  // Two real entries are not enough to count as a copy: a partial map has to fail like a missing
  // one, not be shrunk.
  for (const [what, code] of [
    ["no copy at all", `__d(function(l){l.exports={}},1,[]);`],
    ["only a part of the map", `l.exports={"ab-testing":${glyphMap["ab-testing"]},abacus:${glyphMap.abacus}}`],
  ]) {
    test(`fails on ${what}`, () => assert.throws(() => shrinkGlyphMap(code, glyphMap, ["play"]), /no copy/));
  }
});

/** The code points a TrueType font maps, read from its format 12 cmap subtables (icon fonts sit above U+FFFF). */
function codePointsOf(font) {
  const tables = font.readUInt16BE(4);
  const record = [...Array(tables).keys()]
    .map((i) => 12 + 16 * i)
    .find((at) => font.toString("latin1", at, at + 4) === "cmap");
  assert.ok(record !== undefined, "the font has no cmap table");
  const cmap = font.readUInt32BE(record + 8);
  const points = new Set();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Encoding records are 8 bytes long and follow the 4-byte cmap header; the last 4 bytes hold
    // the subtable's offset, counted from the start of cmap.
    const subtable = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(subtable + 12); g++) {
      const group = subtable + 16 + 12 * g;
      // A group is a start code, an end code and a first glyph, 4 bytes each. The end code is
      // inclusive, and the set absorbs points that several subtables share.
      for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) points.add(c);
    }
  }
  return [...points].sort((a, b) => a - b);
}

describe("icon font subset and renamed bundles", () => {
  const fontDir = "assets/_node_modules/@expo/vector-icons/Fonts";
  const original = readFileSync(fontFile);
  const oldFont = `/${fontDir}/MaterialCommunityIcons.${contentHash(original)}.ttf`;
  const oldBundle = "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";

  test("the font keeps the glyphs asked for, and every name follows the new content", async () => {
    const dist = folder({
      [oldFont]: original,
      [oldBundle]: `var f="${oldFont}";`,
      "/index.html": `<html><head></head><body><script src="${oldBundle}" defer></script></body></html>`,
    });
    // The font goes first, because its new URL comes from the subset's content and the bundle must
    // contain that URL before its own hash is taken. Splitting and joining replaces each
    // occurrence literally, with no dots to escape as in a pattern.
    const font = await subsetIconFont(dist, [glyphMap.play, glyphMap.close]);
    rewriteBundles(dist, (code) => code.split(font.oldUrl).join(font.url));

    const subset = readFileSync(path.join(dist, font.url));
    assert.equal(font.url, `/${fontDir}/MaterialCommunityIcons.${contentHash(subset)}.ttf`);
    assert.ok(subset.length < original.length / 50, `subset of ${subset.length} bytes`);
    assert.ok(!existsSync(path.join(dist, oldFont)));
    const [bundle] = readdirSync(path.join(dist, "_expo/static/js/web"));
    const code = readFileSync(path.join(dist, "_expo/static/js/web", bundle), "utf8");
    assert.equal(code, `var f="${font.url}";`);
    // The hash is taken over the rewritten code, so the name matches the content that is served,
    // and index.html must point to that name.
    assert.equal(bundle, `index-${contentHash(code)}.js`);
    const index = readFileSync(path.join(dist, "index.html"), "utf8");
    assert.ok(index.includes(`src="/_expo/static/js/web/${bundle}"`), index);

    // codePointsOf returns ascending numbers, so the expected pair is sorted the same way.
    assert.deepEqual(
      codePointsOf(subset),
      [glyphMap.close, glyphMap.play].sort((a, b) => a - b),
    );
  });

  const chunk = "/_expo/static/js/web/screensAboveHome-fedcba9876543210fedcba9876543210.js";
  test("a chunk loaded later keeps its name, and the renamed entry bundle still finds it", async () => {
    const dist = folder({
      [oldFont]: original,
      [oldBundle]: `var f="${oldFont}",c=["${chunk}"];`,
      [chunk]: "__d(function(){},9,[]);",
      "/index.html": `<html><head></head><body><script src="${oldBundle}" defer></script></body></html>`,
    });
    const font = await subsetIconFont(dist, [glyphMap.play]);
    rewriteBundles(dist, (code) => code.split(font.oldUrl).join(font.url));
    assertChunksPresent(dist);
    const names = readdirSync(path.join(dist, "_expo/static/js/web"));
    // Two files means the chunk plus the renamed entry; a third would be the old entry left
    // behind. The chunk must keep its name because the entry's text refers to it by that name.
    assert.equal(names.length, 2);
    assert.ok(names.includes(path.basename(chunk)), names.join(", "));
    assert.ok(!names.includes(path.basename(oldBundle)), names.join(", "));
  });

  test("stops when a bundle names a chunk the export lacks, and says which", () => {
    // No font or index.html is needed, as only the chunk check runs here.
    const dist = folder({ [oldBundle]: `var c=["${chunk}"];` });
    assert.throws(
      () => assertChunksPresent(dist),
      (error) => error.message.includes(`${chunk} (named in ${oldBundle})`),
    );
  });

  // The first case fails in the font step. The second has a font, so it gets as far as the bundle
  // step, which fails because index.html refers to no script although a bundle exists on disk.
  for (const [what, files, message] of [
    ["the font is missing", { "/index.html": "<html></html>" }, /found 0/],
    [
      "index.html loads no bundle",
      { [oldFont]: original, "/index.html": "<html></html>", [oldBundle]: "x" },
      /no bundle/,
    ],
  ]) {
    test(`stops when ${what}`, async () => {
      const dist = folder(files);
      // The async wrapper turns a synchronous throw from either step into a rejection, so one
      // assertion covers both.
      await assert.rejects(async () => {
        await subsetIconFont(dist, [glyphMap.play]);
        rewriteBundles(dist, (code) => code);
      }, message);
    });
  }
});

test("precompressed copies decompress to the file, only for text files of a kilobyte or more", async () => {
  // 19 characters repeated 100 times make 1900 bytes, over the kilobyte limit, while "a{}" is only
  // 3. The PNG has the same large content, so only its extension can rule it out.
  const big = "const answer = 42;\n".repeat(100);
  const dist = folder({ "a.js": big, "small.css": "a{}", "icon.png": big, "m.webmanifest": big });
  // Counts source files, not copies: a.js and m.webmanifest give 2, though each gets a .br and a
  // .gz.
  assert.equal(await precompress(dist), 2);
  for (const name of ["a.js", "m.webmanifest"]) {
    assert.equal(zlib.brotliDecompressSync(readFileSync(path.join(dist, `${name}.br`))).toString(), big);
    assert.equal(zlib.gunzipSync(readFileSync(path.join(dist, `${name}.gz`))).toString(), big);
  }
  for (const name of ["small.css", "icon.png"]) assert.ok(!existsSync(path.join(dist, `${name}.br`)));
});

// A name missing from the table makes the plugin import the whole library in its place, every component of it
// evaluated at start-up.
test("every value the app imports from react-native-paper has its own module in the babel plugin's table", () => {
  const { mappings } = require("../../scripts/paperImports.js");
  const unmapped = [];
  for (const file of sourceFiles(path.join(import.meta.dirname, "..", "..", "src"))) {
    // Parsing alone is enough, since the check reads import statements and needs no type
    // information.
    const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || statement.moduleSpecifier.text !== "react-native-paper") continue;
      const clause = statement.importClause;
      // Only named value imports are looked up; type-only imports are erased and load nothing at
      // run time.
      if (!clause || clause.isTypeOnly || !clause.namedBindings || !ts.isNamedImports(clause.namedBindings)) continue;
      for (const element of clause.namedBindings.elements) {
        // The table is keyed by the library's own name: for "Text as Label", propertyName is Text
        // and name is Label. Without an alias propertyName is undefined.
        const name = (element.propertyName ?? element.name).text;
        if (!element.isTypeOnly && !(name in mappings)) unmapped.push(`${name} in ${path.basename(file)}`);
      }
    }
  }
  // Checked first, so a table that failed to load is reported as such rather than as a long list
  // of unmapped names.
  assert.ok(Object.keys(mappings).length > 100, "the table was read");
  assert.deepEqual(unmapped, []);
});

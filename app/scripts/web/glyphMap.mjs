// Cuts the copy of the MaterialCommunityIcons glyph map inside a bundle down to the names in use.

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Replaces each copy of `glyphMap` that the minifier left in `code` by an object holding only `names`.
 * Finding none is an error: the bundle would then carry the whole map again without anyone noticing.
 */
export function shrinkGlyphMap(code, glyphMap, names) {
  const [firstName, firstCodePoint] = Object.entries(glyphMap)[0];
  const start = new RegExp(`\\{\\s*["']?${escapeRegExp(firstName)}["']?\\s*:\\s*${firstCodePoint}\\s*,`, "g");
  const kept = JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphMap[name]])));
  let result = "";
  let copied = 0;
  let found = 0;
  for (const match of code.matchAll(start)) {
    // Names and numbers hold no braces, so the first one closes the map.
    const end = code.indexOf("}", match.index) + 1;
    if (!isSameMap(code.slice(match.index, end), glyphMap)) continue;
    result += code.slice(copied, match.index) + kept;
    copied = end;
    found += 1;
  }
  if (found === 0) throw new Error("The bundle holds no copy of the MaterialCommunityIcons glyph map to cut down.");
  return result + code.slice(copied);
}

function isSameMap(literal, glyphMap) {
  let parsed;
  try {
    parsed = new Function(`return (${literal});`)();
  } catch {
    return false;
  }
  const entries = Object.entries(glyphMap);
  return Object.keys(parsed).length === entries.length && entries.every(([name, point]) => parsed[name] === point);
}

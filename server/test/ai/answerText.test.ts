/*
 * Checks the helpers that group, cap and clean answer text as it streams. `from` turns an array
 * into an async source and `collect` gathers what comes out, so a test can compare the piece
 * boundaries as well as the joined text.
 */
import { describe, expect, it } from "vitest";
import { capPieces, capText, wordGroups } from "../../src/ai/answerText.js";
import { tidyPieces } from "../../src/ai/tidyPieces.js";

async function* from(pieces: string[]): AsyncGenerator<string> {
  yield* pieces;
}

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const seen: string[] = [];
  for await (const piece of pieces) seen.push(piece);
  return seen;
}

describe("word groups", () => {
  it.each([
    ["", []],
    ["   ", ["   "]],
    ["Hola.", ["Hola."]],
    [
      "  Soy desarrolladora backend con cinco años\nen Glovo.  ",
      ["  Soy desarrolladora backend ", "con cinco años\n", "en Glovo.  "],
    ],
  ])("cut %j into %j", (text, groups) => {
    expect(wordGroups(text)).toEqual(groups);
    // Grouping may only cut: joined again, the groups must give back each space and line break.
    expect(wordGroups(text).join("")).toBe(text);
  });
});

describe("caps", () => {
  // The cap counts UTF-16 units, and the emoji takes two. A cap of 3 would split it, so the result
  // stops at "ab"; 4 leaves room for it.
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    ["ab😀cd", 3, "ab"],
    ["ab😀cd", 4, "ab😀"],
  ])("cap %j at %i characters as %j", (text, max, capped) => {
    expect(capText(text, max)).toBe(capped);
  });

  it("stops passing pieces at the cap and stops reading the source", async () => {
    // Counts the pieces pulled. "abc" and "def" use 6 of the 7 characters and "ghi" gives one
    // more, so "jkl" is never read.
    let read = 0;
    async function* source() {
      for (const piece of ["abc", "def", "ghi", "jkl"]) {
        read++;
        yield piece;
      }
    }
    expect(await collect(capPieces(source(), 7))).toEqual(["abc", "def", "g"]);
    expect(read).toBe(3);
    // A text that exactly fills the cap passes unchanged.
    expect(await collect(capPieces(from(["abc", "def"]), 6))).toEqual(["abc", "def"]);
  });
});

describe("tidy pieces", () => {
  it.each([
    ["plain text", ["Hola, ", "soy Ana."], "Hola, soy Ana."],
    ["whitespace at both ends", ["\n  ", " Hola", " ", "mundo", " \n", "  "], "Hola mundo"],
    ["a reasoning block first", ["<think>", "pienso…", "</think>", "\nRespuesta."], "Respuesta."],
    ["tags split across pieces", ["<th", "ink>oculto</thi", "nk>Vis", "ible"], "Visible"],
    ["upper-case tags", ["<THINK>x</THINK>Sí."], "Sí."],
    ["a block that never closes", ["Antes. <think>y nunca", " termina"], "Antes."],
    ["a lone less-than sign", ["a <", "b"], "a <b"],
    ["a text ending in what looks like a tag's start", ["fin <thi"], "fin <thi"],
  ])("give the cleaned text for %s", async (_case, pieces, text) => {
    const shown = await collect(tidyPieces(from(pieces)));
    expect(shown.join("")).toBe(text);
    expect(shown).not.toContain("");
  });

  it("passes a piece on as soon as it is known to be shown", async () => {
    // The space after "Uno" is held back until "dos" shows that it is not trailing whitespace.
    expect(await collect(tidyPieces(from(["Uno ", "dos ", "tres"])))).toEqual(["Uno", " dos", " tres"]);
  });
});

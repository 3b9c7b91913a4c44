import { describe, expect, it } from "vitest";
import { countFillerWords, countWords } from "../../src/ai/practice/counts.js";

describe("practice answer counts", () => {
  it.each([
    ["", 0, 0],
    ["   \n\t ", 0, 0],
    ["Hola", 1, 0],
    ["Trabajé  cinco años\nen Datanexo.", 5, 0],
    // Punctuation cuts words as white space does.
    ["full-stack, Node.js y C#", 6, 0],
    ["Reduje un 30 % el tiempo: de 2,5 s a 1,7 s.", 13, 0],
    ["¿Por qué? ¡Porque sí!", 4, 0],
    // A decomposed accent stays inside its word.
    ["Gestio\u0301n de equipos", 3, 0],
    ["Eh, pues em… trabajé, mmm, en un banco", 8, 3],
    ["um uh UM Uh", 4, 4],
    // A filler of two words is one occurrence; its words still count as words.
    ["O sea que, o sea, me gusta", 7, 2],
    ["You know, I led the team, you know", 8, 2],
    ["o\n  sea", 2, 1],
    // Only whole words: these hold the letters of fillers without being any.
    ["Empecé en una empresa de hueso; uhm, mmmm, ehh", 9, 0],
    ["o, sea", 2, 0],
    ["you knowledge", 2, 0],
    ["Eh eh eh", 3, 3],
  ])("%j has %i words and %i fillers", (text, words, fillers) => {
    expect(countWords(text)).toBe(words);
    expect(countFillerWords(text)).toBe(fillers);
  });
});

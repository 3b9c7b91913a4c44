/**
 * The counts a practice answer's feedback reports. Computed here, never asked of a model: a candidate
 * who counts their own "eh"s must find the same number.
 */

// A word is a run of letters or digits; combining marks belong to the letter they follow ("é" written as
// "e" and an accent), so a decomposed accent does not cut a word in two.
const WORD = /[\p{L}\p{N}][\p{L}\p{M}\p{N}]*/gu;

const FILLERS = ["eh", "em", "mmm", "um", "uh", "o sea", "you know"];

// A filler counts only as whole words: "em" inside "empecé" or "uh" inside "huh" is none. The words of
// a two-word filler may be apart by any white space, never by punctuation ("o, sea" is no filler).
const FILLER = new RegExp(
  String.raw`(?<![\p{L}\p{M}\p{N}])(?:${FILLERS.map((filler) => filler.replace(/ /g, String.raw`\s+`)).join("|")})(?![\p{L}\p{M}\p{N}])`,
  "giu",
);

/** The number of runs of letters or digits. */
export function countWords(text: string): number {
  return text.match(WORD)?.length ?? 0;
}

/** The occurrences of the filler words and phrases, each one however many words it has. */
export function countFillerWords(text: string): number {
  return text.match(FILLER)?.length ?? 0;
}

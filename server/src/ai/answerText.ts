import type { AnswerOptions, AnswerProvider } from "./answerProvider.js";

const WORDS_PER_GROUP = 3;

/** Pieces of a few words each that join back into exactly `text`. */
export function wordGroups(text: string, wordsPerGroup = WORDS_PER_GROUP): string[] {
  const words = text.match(/\s*\S+\s*/g);
  if (words === null) return text === "" ? [] : [text];
  const groups: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerGroup) groups.push(words.slice(i, i + wordsPerGroup).join(""));
  return groups;
}

/** At most `maxChars` UTF-16 units of `text`, never half of a surrogate pair. */
export function capText(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  const cut = text.slice(0, maxChars);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The pieces until `maxChars` in all; past the cap the source is no longer read, which ends it. */
export async function* capPieces(pieces: AsyncIterable<string>, maxChars: number): AsyncGenerator<string> {
  let used = 0;
  for await (const piece of pieces) {
    const kept = capText(piece, maxChars - used);
    if (kept !== "") yield kept;
    used += kept.length;
    if (kept.length < piece.length || used >= maxChars) return;
  }
}

/** The provider's own stream when it has one, otherwise its finished answer in word groups. */
export function shortAnswerPieces(
  provider: AnswerProvider,
  contextText: string,
  interviewContext: string,
  options: AnswerOptions = {},
): AsyncIterable<string> {
  if (provider.streamShortAnswer) return provider.streamShortAnswer(contextText, interviewContext, options);
  return (async function* () {
    const answer = await provider.shortAnswer(contextText, interviewContext, options);
    if (typeof answer !== "string") throw new TypeError(`the answer provider gave ${typeof answer}, not text`);
    yield* wordGroups(answer);
  })();
}

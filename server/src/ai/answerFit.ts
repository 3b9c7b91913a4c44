/**
 * What is done with a model's answer before the candidate reads it: advice in the second person is not
 * words they can say, and an answer over its length is cut at a sentence boundary within it. When nothing
 * sayable is left, the caller answers otherwise (the offline answerer).
 */
import { countWords } from "./answerShape.js";

// Coaching instead of an answer: "Menciona tu experiencia…", "Deberías decir…", "You should highlight…".
const ADVICE_START =
  /^(?:di|dile|menciona|destaca|explica|cuéntale|comenta|responde|enfatiza|subraya|muestra|demuestra|intenta|procura|recuerda|evita|prepara|céntrate|centrate|enfócate|enfocate|aprovecha|puedes|podrías|podrias|deberías|deberias|debes|tienes que|te recomiendo|te sugiero|sugiero|recomiendo|una buena respuesta|mention|highlight|emphasi[sz]e|explain|describe|talk about|say|tell them|focus on|try to|remember|avoid|you should|you could|you can|you might|consider|a good answer)\b/iu;
const ADVICE_ANYWHERE =
  /(?<!\p{L})(?:tu experiencia|tus logros|tu cv|tu currículum|tu curriculum|tus habilidades|tu perfil|tus puntos|puedes decir|podrías decir|podrías mencionar|puedes mencionar|deberías|te recomiendo|te sugiero|el candidato|la candidata|you should|you could say|you can say|you might want|your experience|your cv|your resume|your skills|the candidate)(?!\p{L})/iu;

/** Whether a sentence coaches the candidate instead of being something they can say. */
export function isAdvice(sentence: string): boolean {
  const bare = sentence.replace(/^[\s\-–•*¿¡"«]+/u, "");
  return ADVICE_START.test(bare) || ADVICE_ANYWHERE.test(bare);
}

/**
 * The answer as the candidate can say it: without advice sentences, cut at the last sentence boundary
 * within `limit` words. Undefined when its first sentence is advice.
 */
export function fitAnswer(text: string, limit: number): string | undefined {
  const kept: string[] = [];
  let words = 0;
  // Cut where a stream of it would be: at every full stop, question or exclamation mark, or new line.
  const sentences = text.split(/(?<=[.!?…])\s+|\n+/u).filter((sentence) => sentence.trim() !== "");
  for (const [i, sentence] of sentences.entries()) {
    if (isAdvice(sentence)) {
      if (i === 0) return undefined;
      continue;
    }
    const count = countWords(sentence);
    // A first sentence past the limit is cut at it, as a stream of it would be.
    if (words + count > limit) return kept.length > 0 ? kept.join(" ") : firstWords(sentence, limit);
    kept.push(sentence);
    words += count;
  }
  return kept.length > 0 ? kept.join(" ") : undefined;
}

/** Thrown by `fitPieces` when nothing of the model's answer can be passed on. */
export class UnfitAnswer extends Error {
  constructor() {
    super("the model's answer was advice from its first words, or empty");
    this.name = "UnfitAnswer";
  }
}

// Enough of a first sentence to tell advice ("Te recomiendo…", "You should…") from an answer.
const GATE_WORDS = 3;
const SENTENCE_END = /[.!?…](?=\s|$)|\n/gu;

/** `text` up to its `limit`-th word. */
function firstWords(text: string, limit: number): string {
  const words = text.match(/\s*\S+/g) ?? [];
  let kept = "";
  let count = 0;
  for (const word of words) {
    if (/[\p{L}\p{N}]/u.test(word) && ++count > limit) break;
    kept += word;
  }
  return kept;
}

/** The length of the first whole sentence of `text`, or -1 while it has none. */
function firstSentenceEnd(text: string): number {
  const match = /[.!?…](?=\s)|\n/u.exec(text);
  return match ? match.index + match[0].length : -1;
}

/**
 * The model's pieces passed on as they come, with the rules of `fitAnswer` where a stream allows them:
 * the first words are held until they show the answer is no advice (`UnfitAnswer` otherwise, before
 * anything is passed); the first sentence then streams as it comes, and after it only whole sentences are
 * passed, advice left out, stopping at the last sentence end within `limit` words (at `limit` words when
 * the first sentence runs past it). Past the limit the source is no longer read.
 */
export async function* fitPieces(pieces: AsyncIterable<string>, limit: number): AsyncGenerator<string> {
  let all = "";
  // How much of the model's text has been dealt with, and what of it was passed on.
  let consumed = 0;
  let passed = "";
  let held: string[] = [];
  let opened = false;
  let firstDone = false;
  function* pass(text: string): Generator<string> {
    if (text === "") return;
    passed += text;
    yield text;
  }
  try {
    for await (const piece of pieces) {
      all += piece;
      if (!opened) {
        held.push(piece);
        if (countWords(all) < GATE_WORDS && all.search(SENTENCE_END) < 0) continue;
        if (isAdvice(all)) throw new UnfitAnswer();
        opened = true;
      }
      if (!firstDone) {
        const end = firstSentenceEnd(all);
        if (end < 0 && countWords(all) <= limit) {
          // Each piece of the first sentence on its own, as it came.
          for (const text of held.length > 0 ? held : [all.slice(consumed)]) yield* pass(text);
          held = [];
          consumed = all.length;
          continue;
        }
        held = [];
        if (end < 0 || countWords(all.slice(0, end)) > limit) {
          yield* pass(firstWords(all, limit).slice(consumed));
          return;
        }
        yield* pass(all.slice(consumed, end));
        consumed = end;
        firstDone = true;
      }
      for (let end = firstSentenceEnd(all.slice(consumed)); end >= 0; end = firstSentenceEnd(all.slice(consumed))) {
        const sentence = all.slice(consumed, consumed + end);
        consumed += end;
        if (isAdvice(sentence)) continue;
        if (countWords(passed + sentence) > limit) return;
        yield* pass(sentence);
      }
      if (countWords(passed + all.slice(consumed)) > limit) return;
    }
    if (!opened && (all.trim() === "" || isAdvice(all))) throw new UnfitAnswer();
    if (!opened) {
      for (const text of held) yield* pass(text);
      return;
    }
    const rest = all.slice(consumed);
    if (rest.trim() !== "" && !isAdvice(rest) && countWords(passed + rest) <= limit) yield* pass(rest);
  } catch (error) {
    if (error instanceof UnfitAnswer) throw error;
    // Failing mid-answer: the words held are passed first, so the answer counts as started.
    if (!opened && held.length > 0 && !isAdvice(all)) for (const text of held) yield* pass(text);
    throw error;
  }
}

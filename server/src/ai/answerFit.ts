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

/** The end of the last sentence of `text` that ends after `from` within `limit` words, or undefined. */
function lastSentenceEnd(text: string, from: number, limit: number): number | undefined {
  let found: number | undefined;
  for (const match of text.matchAll(SENTENCE_END)) {
    const end = (match.index ?? 0) + match[0].length;
    if (end <= from) continue;
    if (countWords(text.slice(0, end)) > limit) break;
    found = end;
  }
  return found;
}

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

/**
 * The model's pieces passed on as they come, with the rules of `fitAnswer` where a stream allows them:
 * the first words are held until they show the answer is no advice (`UnfitAnswer` otherwise, before
 * anything is passed); past about half the target only whole sentences are passed, and the answer stops
 * at the last sentence end within `limit` words (at `limit` words when its first sentence runs past it).
 * Past the limit the source is no longer read.
 */
export async function* fitPieces(pieces: AsyncIterable<string>, target: number, limit: number): AsyncGenerator<string> {
  const free = Math.floor(target / 2);
  let passed = "";
  let held: string[] = [];
  let opened = false;
  const pending = () => held.join("");
  function* release(upTo?: number): Generator<string> {
    if (upTo === undefined) yield* held;
    else if (upTo > passed.length) yield (passed + pending()).slice(passed.length, upTo);
    passed = upTo === undefined ? passed + pending() : (passed + pending()).slice(0, upTo);
    held = [];
  }
  try {
    for await (const piece of pieces) {
      held.push(piece);
      const text = passed + pending();
      if (!opened) {
        if (countWords(text) < GATE_WORDS && text.search(SENTENCE_END) < 0) continue;
        if (isAdvice(text)) throw new UnfitAnswer();
        opened = true;
      }
      const words = countWords(text);
      if (words <= free) {
        yield* release();
        continue;
      }
      const end = lastSentenceEnd(text, passed.length, limit);
      if (words > limit) {
        // A sentence already ended: stop there; otherwise the first one runs long and is cut at the limit.
        const ended = lastSentenceEnd(passed, 0, limit) !== undefined;
        yield* release(end ?? (ended ? passed.length : firstWords(text, limit).length));
        return;
      }
      if (end !== undefined) yield* release(end);
    }
    const text = passed + pending();
    if (!opened && (text.trim() === "" || isAdvice(text))) throw new UnfitAnswer();
    yield* release();
  } catch (error) {
    if (error instanceof UnfitAnswer) throw error;
    // Failing mid-answer: the words held are passed first, so the answer counts as started.
    if (!opened && held.length > 0 && !isAdvice(pending())) yield* release();
    throw error;
  }
}

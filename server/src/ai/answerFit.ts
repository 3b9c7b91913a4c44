/**
 * What is done with a model's answer before the candidate reads it: advice in the second person is not
 * words they can say, and an answer over its length is cut at a sentence boundary within it. When nothing
 * sayable is left, the caller answers otherwise (the offline answerer).
 */
import { countWords, sentencesOf } from "./answerShape.js";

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
 * within `limit` words. Undefined when its first sentence is advice or longer than the limit.
 */
export function fitAnswer(text: string, limit: number): string | undefined {
  const kept: string[] = [];
  let words = 0;
  for (const [i, sentence] of sentencesOf(text).entries()) {
    if (isAdvice(sentence)) {
      if (i === 0) return undefined;
      continue;
    }
    const count = countWords(sentence);
    if (words + count > limit) break;
    kept.push(sentence);
    words += count;
  }
  return kept.length > 0 ? kept.join(" ") : undefined;
}

/** Thrown by `fitPieces` when nothing of the model's answer can be passed on. */
export class UnfitAnswer extends Error {
  constructor() {
    super("the model's answer was advice or over its length from its first sentence");
    this.name = "UnfitAnswer";
  }
}

const SENTENCE_END = /[.!?…](?=\s)|\n/u;

/**
 * The model's pieces passed on sentence by sentence, each once it is complete, with the same rules as
 * `fitAnswer`; past the limit the source is no longer read. Throws `UnfitAnswer` before passing anything
 * when the first sentence cannot be said.
 */
export async function* fitPieces(pieces: AsyncIterable<string>, limit: number): AsyncGenerator<string> {
  let buffer = "";
  let words = 0;
  let passed = 0;
  let first = true;
  // One sentence: passed on, skipped, or the end of the answer (false).
  const take = (sentence: string): string | null | false => {
    const text = sentence.trim();
    if (text === "") return null;
    const wasFirst = first;
    first = false;
    if (isAdvice(text)) {
      if (wasFirst) throw new UnfitAnswer();
      return null;
    }
    const count = countWords(text);
    if (words + count > limit) {
      if (passed === 0) throw new UnfitAnswer();
      return false;
    }
    words += count;
    passed++;
    return passed === 1 ? text : ` ${text}`;
  };
  for await (const piece of pieces) {
    buffer += piece;
    for (let end = buffer.search(SENTENCE_END); end >= 0; end = buffer.search(SENTENCE_END)) {
      const sentence = buffer.slice(0, end + 1);
      buffer = buffer.slice(end + 1);
      const taken = take(sentence);
      if (taken === false) return;
      if (taken) yield taken;
    }
  }
  const last = take(buffer);
  if (last) yield last;
  else if (passed === 0) throw new UnfitAnswer();
}

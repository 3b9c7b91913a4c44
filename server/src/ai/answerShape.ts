/**
 * How long an answer is and in which language, as the candidate asks (both answerers honour it), and the
 * cut that keeps any answer within its length.
 */

export const ANSWER_LENGTHS = ["short", "normal", "detailed"] as const;
export type AnswerLength = (typeof ANSWER_LENGTHS)[number];

export const ANSWER_VARIANTS = ["another", "expand"] as const;
/** "another": a different answer of the same length; "expand": the same answer with more detail. */
export type AnswerVariant = (typeof ANSWER_VARIANTS)[number];

/** About this many words; never more than a fifth over. */
export const WORD_TARGETS: Record<AnswerLength, number> = { short: 25, normal: 40, detailed: 80 };

export interface AnswerSteering {
  length?: AnswerLength;
  /** A BCP-47 tag, or "auto" (the default): the question's language. */
  language?: string;
  /** The answer the candidate already has, for `variant`. */
  previousAnswer?: string;
  variant?: AnswerVariant;
}

/** The length an answer is written at: "expand" always asks for the detailed one. */
export function lengthOf(steering: AnswerSteering = {}): AnswerLength {
  return steering.variant === "expand" ? "detailed" : (steering.length ?? "normal");
}

export function maxWords(length: AnswerLength): number {
  return Math.floor(WORD_TARGETS[length] * 1.2);
}

/** Runs of letters or digits, as a person counts words. */
export function countWords(text: string): number {
  return text.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word)).length;
}

export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+(?=[\p{Lu}¿¡"«(\d-])|\n+/u)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== "");
}

/**
 * The text cut at the last sentence boundary within `limit` words, or undefined when even its first
 * sentence runs over (then it cannot be passed on as it is).
 */
export function withinWords(text: string, limit: number): string | undefined {
  const kept: string[] = [];
  let words = 0;
  for (const sentence of sentencesOf(text)) {
    const count = countWords(sentence);
    if (words + count > limit) break;
    kept.push(sentence);
    words += count;
  }
  return kept.length > 0 ? kept.join(" ") : undefined;
}

const BCP47 = /^[a-z]{2,3}(?:-[a-z0-9]{2,8})*$/i;

/** Whether `language` is "auto" or a well-formed BCP-47 tag. */
export function isAnswerLanguage(language: string): boolean {
  return language === "auto" || (language.length <= 35 && BCP47.test(language));
}

/** The language an answer is written in: the tag's own language, or the question's for "auto". */
export function answerLanguage(steering: AnswerSteering, questionLanguage: string): string {
  const tag = steering.language ?? "auto";
  return tag === "auto" ? questionLanguage : tag.split("-")[0]!.toLowerCase();
}

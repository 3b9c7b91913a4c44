import { type AnswerLength, maxWords } from "./answerShape.js";

/** How much one answer may cost and how much of it is passed on: a model that rambles is cut here. */
export const ANSWER_LIMITS = {
  shortAnswer: { maxChars: 2_000 },
  // A generated context must fit the interview's context field.
  context: { maxTokens: 1_200, maxChars: 20_000 },
  // Up to ten questions as JSON; each question is cut at `maxChars`.
  practiceQuestions: { maxTokens: 900, maxChars: 300 },
  // A summary and a few short lists as JSON; each text is cut at `maxChars`, each list at `maxItems`.
  practiceFeedback: { maxTokens: 600, maxChars: 500, maxItems: 4 },
} as const;

// Room for the words asked and a little more, so that the cut at a sentence boundary has a sentence to cut.
const TOKENS_PER_WORD = 6;

/** The tokens a model may spend on a short answer of this length. */
export function shortAnswerTokens(length: AnswerLength): number {
  return maxWords(length) * TOKENS_PER_WORD;
}

/** How much one answer may cost and how much of it is passed on: a model that rambles is cut here. */
export const ANSWER_LIMITS = {
  shortAnswer: { maxTokens: 300, maxChars: 2_000 },
  // A generated context must fit the interview's context field.
  context: { maxTokens: 1_200, maxChars: 20_000 },
} as const;

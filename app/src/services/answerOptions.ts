/** How long an answer is asked to be: about 25, 40 or 80 words. */
export type AnswerLength = "short" | "normal" | "detailed";

export const ANSWER_LENGTHS: readonly AnswerLength[] = Object.freeze(["short", "normal", "detailed"]);

/** "another": a different answer of the same length; "expand": the same answer with more detail. */
export type AnswerVariant = "another" | "expand";

/** The optional members of a short-answer request; an absent one means the service's default. */
export interface AnswerOptions {
  length?: AnswerLength;
  /** A BCP-47 tag; absent: the question's own language. */
  language?: string;
  previousAnswer?: string;
  variant?: AnswerVariant;
}

/** The members as the request body carries them: the absent ones left out, not sent as null. */
export function answerRequestMembers(options: AnswerOptions): Partial<Record<keyof AnswerOptions, string>> {
  const members: Partial<Record<keyof AnswerOptions, string>> = {};
  for (const name of ["length", "language", "previousAnswer", "variant"] as const) {
    const value = options[name];
    if (value !== undefined) members[name] = value;
  }
  return members;
}

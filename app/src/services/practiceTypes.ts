/** The shapes of a practice as the service sends them. */

export type PracticeQuestionKind = "presentation" | "motivation" | "behavioural" | "technical" | "role" | "closing";

export interface PracticeQuestion {
  readonly text: string;
  readonly kind: PracticeQuestionKind | string;
}

/** What the service says of one practice answer; the counts are its own, never a model's guess. */
export interface PracticeFeedback {
  readonly summary: string;
  readonly strengths: readonly string[];
  readonly improvements: readonly string[];
  readonly words: number;
  readonly fillerWords: number;
  readonly usedFacts: readonly string[];
  readonly missedFacts: readonly string[];
}

/** What an interview asked, the themes it touched, and what to prepare next. */
export interface Debrief {
  readonly questions: readonly string[];
  readonly topics: readonly string[];
  readonly toPrepare: readonly string[];
}

/** A record's kind; absent on the wire means an interview. */
export type RecordKind = "interview" | "practice";

import type { SpeechRecognizer, SpeechResult } from "../platform/types";
import { readsAsQuestion } from "./questionDetector";
import { questionKey, shownQuestion } from "./questionText";

/** How long a question must be followed by silence before it is answered by itself. */
export const QUIET_BEFORE_ANSWER_MS = 1500;

export interface AutoAnswerOptions {
  /** The trigger keywords: a question differs from an earlier one by more than a keyword at its end. */
  keywords: readonly string[];
  /** Whether to answer by itself now: the setting is on, the app listens, the interview is open. */
  active(): boolean;
  /** Asks as the trigger keyword would at this moment. */
  answer(): void;
}

/**
 * Answers the interviewer's questions without the trigger keyword: a final result that reads as a question, and
 * after which nothing more is heard for a moment, is asked. Words once asked, by any means, are not asked again in
 * this interview, so a repeated question, or the end of one already asked by the button, asks nothing.
 */
export class AutoAnswer {
  private pending: ReturnType<typeof setTimeout> | null = null;
  private readonly asked = new Set<string>();
  // Final results heard since the last question was asked: the words that question carried.
  private sinceAsked: string[] = [];

  constructor(private readonly options: AutoAnswerOptions) {}

  /**
   * Every result with words, once the spoken keywords have been tested on it. `asked`: the result is already part
   * of a question (it held the trigger keyword, or ends what the button asked).
   */
  heard(result: SpeechResult, asked: boolean): void {
    this.cancel();
    if (!result.finalResult) return;
    const key = questionKey(shownQuestion(result.recognizedWords, this.options.keywords));
    if (!key) return;
    if (asked) {
      this.asked.add(key);
      return;
    }
    this.sinceAsked.push(key);
    if (this.asked.has(key) || !this.options.active() || !readsAsQuestion(result.recognizedWords)) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.options.active() && !this.asked.has(key)) this.options.answer();
    }, QUIET_BEFORE_ANSWER_MS);
  }

  /** A question has just been asked, by whatever means: what was heard since the last one belongs to it. */
  questionAsked(): void {
    this.cancel();
    for (const key of this.sinceAsked) this.asked.add(key);
    this.sinceAsked = [];
  }

  /** The transcript was cleared without a question (the resume keyword). */
  transcriptCleared(): void {
    this.sinceAsked = [];
  }

  cancel(): void {
    if (this.pending === null) return;
    clearTimeout(this.pending);
    this.pending = null;
  }
}

/**
 * The recognizer with every result handed to `handle` along with the delivery to the one listening (the speech
 * service), so `handle` sees what that result set off.
 */
export function withResultsThrough(
  recognizer: SpeechRecognizer,
  handle: (result: SpeechResult, deliver: () => void) => void,
): SpeechRecognizer {
  return {
    initialize: (handlers) => recognizer.initialize(handlers),
    listen: ({ onResult, ...rest }) =>
      recognizer.listen({ ...rest, onResult: (result) => handle(result, () => onResult(result)) }),
    stop: () => recognizer.stop(),
  };
}

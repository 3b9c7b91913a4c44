/** One entry of an interview's chat: a question taken from the transcript, or the answer shown for it. */
export interface ChatEntry {
  readonly type: "question" | "answer";
  readonly text: string;
  /** On an error shown in an answer's place: the question, to send it again. */
  readonly failedQuestion?: string;
  /** The question of a failed answer is being sent again. */
  readonly retrying?: boolean;
}

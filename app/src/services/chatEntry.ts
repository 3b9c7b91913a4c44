/** One entry of an interview's chat: a question taken from the transcript, or the answer shown for it. */
export interface ChatEntry {
  readonly type: "question" | "answer";
  readonly text: string;
}

/** Writes the texts the candidate reads: short answers during an interview and generated contexts. */
export interface AnswerProvider {
  /** Which provider answers, as `GET /health` reports it. */
  readonly name: "offline" | "openai";
  /** A short first-person answer to the question heard in `contextText`, using the interview context. */
  shortAnswer(contextText: string, interviewContext: string): Promise<string>;
  /** An interview context text written from an interview title and, when given, a CV or job offer's text. */
  generateContext(title: string, documentText?: string): Promise<string>;
}

/** A provider failure with the status and the Spanish text the route answers with. */
export class ProviderError extends Error {
  constructor(
    readonly statusCode: 502 | 503 | 504,
    message: string,
  ) {
    super(message);
    this.name = "ProviderError";
  }
}

import type { AnswerSteering } from "./answerShape.js";
import type { ChatPrompt } from "./prompts.js";

/** Lets the caller stop a request it no longer needs, e.g. when the client went away. */
export interface AnswerOptions {
  signal?: AbortSignal;
  /** How long the short answer is, its language, and whether it replaces or expands a previous one. */
  steering?: AnswerSteering;
  /** Told why the primary provider failed when a fallback answers instead. */
  onFallback?: (error: unknown) => void;
}

/** Writes the texts the candidate reads: short answers during an interview and generated contexts. */
export interface AnswerProvider {
  /** Which provider answers, as `GET /health` reports it. */
  readonly name: "offline" | "openai";
  /** The model asked, for `GET /health`; absent for the offline answerer. */
  readonly model?: string;
  /** The provider that answers when this one fails before its first word, for `GET /health`. */
  readonly fallback?: AnswerProvider;
  /** A short first-person answer to the question heard in `contextText`, using the interview context. */
  shortAnswer(contextText: string, interviewContext: string, options?: AnswerOptions): Promise<string>;
  /**
   * The same answer piece by piece as it is produced. A failure before the first piece is thrown from
   * the first `next()`. Without it, callers cut the finished answer into word groups.
   */
  streamShortAnswer?(contextText: string, interviewContext: string, options?: AnswerOptions): AsyncIterable<string>;
  /** An interview context text written from an interview title and, when given, a CV or job offer's text. */
  generateContext(title: string, documentText?: string, options?: AnswerOptions): Promise<string>;
  /**
   * Whatever the prompt asks of the model, up to `maxTokens`; absent for the offline answerer, whose
   * callers write their texts themselves.
   */
  complete?(prompt: ChatPrompt, maxTokens: number, options?: AnswerOptions): Promise<string>;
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

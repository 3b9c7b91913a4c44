/*
 * Wraps two answer providers behind one interface and decides, call by call, which of them
 * supplies the result. The three promise-returning methods pass a closure to `either`, which runs
 * it on the primary and, if that fails, runs the same closure on the fallback. The streaming
 * method can't use that path, because a stream may fail after part of it has been delivered, so it
 * waits for the first piece and settles the choice there. Both paths treat an aborted signal as
 * the caller's own stop and rethrow instead of switching. No state is kept between calls, so each
 * new call starts with the primary again, even right after a failure.
 */
import type { AnswerOptions, AnswerProvider } from "./answerProvider.js";
import { shortAnswerPieces } from "./answerText.js";
import type { ChatPrompt } from "./prompts.js";

/**
 * The primary provider, and the fallback whenever the primary fails before its first word (refused
 * connection, 5xx, time-out, bad key…). Once the primary has answered a piece, its failures are final:
 * the candidate has already read part of that answer.
 */
export class FailoverProvider implements AnswerProvider {
  readonly name: AnswerProvider["name"];
  readonly model?: string;

  constructor(
    private readonly primary: AnswerProvider,
    readonly fallback: AnswerProvider,
  ) {
    // Name and model are copied once from the primary and stay the same when the fallback answers;
    // a caller learns of a switch only through `onFallback`.
    this.name = primary.name;
    this.model = primary.model;
  }

  shortAnswer(contextText: string, interviewContext: string, options: AnswerOptions = {}): Promise<string> {
    return this.either((provider) => provider.shortAnswer(contextText, interviewContext, options), options);
  }

  generateContext(title: string, documentText?: string, options: AnswerOptions = {}): Promise<string> {
    return this.either((provider) => provider.generateContext(title, documentText, options), options);
  }

  complete(prompt: ChatPrompt, maxTokens: number, options: AnswerOptions = {}): Promise<string> {
    // The check sits inside the closure so that it runs once per provider: a primary without
    // `complete` throws within `either`'s `try` and the fallback gets its turn. If the fallback
    // lacks it too, the caller's promise rejects with this error.
    return this.either((provider) => {
      if (!provider.complete) throw new Error(`the ${provider.name} provider writes no free text`);
      return provider.complete(prompt, maxTokens, options);
    }, options);
  }

  async *streamShortAnswer(contextText: string, interviewContext: string, options: AnswerOptions = {}) {
    // The iterator is taken by hand, not with `for await`, so that the first `next()` can be
    // guarded by its own `try` and the rest of the stream left outside it.
    const pieces = shortAnswerPieces(this.primary, contextText, interviewContext, options)[Symbol.asyncIterator]();
    let first: IteratorResult<string>;
    try {
      first = await pieces.next();
    } catch (error) {
      // An abort also surfaces as an error here, but a caller who has cancelled wants no second
      // request. The test must come before `onFallback`, or a cancellation would be reported as a
      // switch.
      if (options.signal?.aborted) throw error;
      options.onFallback?.(error);
      // Nothing has been yielded yet, so the fallback can start the answer from the beginning
      // without repeating text. Its own errors go straight to the consumer.
      yield* shortAnswerPieces(this.fallback, contextText, interviewContext, options);
      return;
    }
    // A stream that ends without a piece counts as a finished, empty answer, not as a failure, so
    // the fallback isn't asked.
    if (first.done) return;
    yield first.value;
    // `yield*` needs an iterable, so this wrapper hands back the iterator already in use. It
    // carries on from the second piece, and an error from here on reaches the consumer because the
    // `try` is behind it.
    yield* { [Symbol.asyncIterator]: () => pieces };
  }

  /**
   * Runs `call` on the primary, then at most once on the fallback. `call` must therefore be
   * repeatable and take its provider from the argument, not from `this.primary`.
   */
  private async either<T>(call: (provider: AnswerProvider) => Promise<T>, options: AnswerOptions): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it settled,
      // and a rejection would skip the `catch`.
      return await call(this.primary);
    } catch (error) {
      if (options.signal?.aborted) throw error;
      options.onFallback?.(error);
      return call(this.fallback);
    }
  }
}

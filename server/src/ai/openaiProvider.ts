import OpenAI from "openai";
import { UnfitAnswer, fitAnswer, fitPieces } from "./answerFit.js";
import { type AnswerOptions, type AnswerProvider, ProviderError } from "./answerProvider.js";
import { ANSWER_BYTE_BOUNDS, AnswerTooLargeError, boundedFetch } from "./boundedStream.js";
import { lengthOf, maxWords } from "./answerShape.js";
import { wordGroups } from "./answerText.js";
import { ANSWER_LIMITS, shortAnswerTokens } from "./limits.js";
import { offlineShortAnswer, withBothParts } from "./offline/index.js";
import { type ChatPrompt, generateContextPrompt, shortAnswerPrompt } from "./prompts.js";
import { tidyPieces } from "./tidyPieces.js";

export interface OpenAiProviderOptions {
  /** Base URL of the OpenAI-compatible API, e.g. "https://api.openai.com/v1" or "http://127.0.0.1:11434/v1". */
  baseUrl: string;
  model: string;
  /** Absent for local servers (Ollama, llama.cpp) that take no key: then no Authorization header is sent. */
  apiKey?: string;
  /** Upper bound for one whole request, connection and body included. */
  timeoutMs?: number;
}

export const DEFAULT_AI_TIMEOUT_MS = 20_000;

// The candidate is waiting in a live interview: no SDK retries with back-off (a 429 or 5xx is
// answered at once and they can ask again); only a connection that failed before any answer is
// tried once more, within the same deadline, which absorbs a pooled keep-alive socket the server closed.
const MAX_RETRIES = 0;
const CONNECTION_ATTEMPTS = 2;
const TEMPERATURE = 0.4;

export const AI_TEXTS = {
  unreachable: "No se pudo conectar con el servicio de IA. Inténtalo de nuevo en unos momentos.",
  timeout: "El servicio de IA tardó demasiado en responder. Inténtalo de nuevo.",
  badKey: "La clave del servicio de IA no está bien configurada. Contacta con soporte.",
  busy: "El servicio de IA está ocupado en este momento. Inténtalo de nuevo en un momento.",
  modelMissing: "El servicio de IA no encontró el modelo o la dirección configurados. Contacta con soporte.",
  empty: "El servicio de IA no devolvió ninguna respuesta. Inténtalo de nuevo.",
  tooLarge: "El servicio de IA envió una respuesta demasiado grande y se ha descartado. Inténtalo de nuevo.",
  failed: (status: number | undefined) =>
    status === undefined
      ? "El servicio de IA respondió con un error. Inténtalo de nuevo más tarde."
      : `El servicio de IA respondió con un error (código ${status}). Inténtalo de nuevo más tarde.`,
};

/** Answers through any OpenAI-compatible chat-completions endpoint (OpenAI, Ollama, llama.cpp, vLLM…). */
export class OpenAiProvider implements AnswerProvider {
  readonly name = "openai" as const;
  readonly model: string;
  private readonly client: OpenAI;
  private readonly timeoutMs: number;

  constructor(options: OpenAiProviderOptions) {
    const timeoutMs = options.timeoutMs ?? DEFAULT_AI_TIMEOUT_MS;
    if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
      throw new Error(`The AI request time-out must be a positive number of milliseconds, not ${timeoutMs}`);
    }
    this.model = options.model;
    this.timeoutMs = timeoutMs;
    const apiKey = options.apiKey?.trim() || undefined;
    this.client = new OpenAI({
      baseURL: options.baseUrl,
      // The SDK insists on a key; without one the header is dropped below.
      apiKey: apiKey ?? "no-key",
      defaultHeaders: apiKey === undefined ? { Authorization: null } : undefined,
      // Explicit values so that stray OPENAI_* variables of the host never reach a third-party endpoint.
      adminAPIKey: null,
      organization: null,
      project: null,
      timeout: timeoutMs,
      maxRetries: MAX_RETRIES,
      logLevel: "off",
      fetch: boundedFetch(ANSWER_BYTE_BOUNDS),
    });
  }

  /**
   * An answer that is advice, or over its length from its first sentence, is not passed on: the
   * offline answerer's answer to the same question is given instead.
   */
  async shortAnswer(contextText: string, interviewContext: string, options: AnswerOptions = {}): Promise<string> {
    const steering = options.steering ?? {};
    const length = lengthOf(steering);
    const text = await this.complete(
      shortAnswerPrompt(contextText, interviewContext, steering),
      shortAnswerTokens(length),
      options,
    );
    return fitAnswer(text, maxWords(length)) ?? offlineShortAnswer(contextText, interviewContext, steering);
  }

  async *streamShortAnswer(
    contextText: string,
    interviewContext: string,
    options: AnswerOptions = {},
  ): AsyncGenerator<string> {
    const steering = options.steering ?? {};
    const length = lengthOf(steering);
    const pieces = this.stream(
      shortAnswerPrompt(contextText, interviewContext, steering),
      shortAnswerTokens(length),
      options,
    );
    try {
      // Sentence by sentence, so that advice or words past the limit never reach the candidate.
      for await (const piece of fitPieces(pieces, maxWords(length))) yield piece;
    } catch (error) {
      if (!(error instanceof UnfitAnswer)) throw error;
      yield* wordGroups(offlineShortAnswer(contextText, interviewContext, steering));
    }
  }

  /** A context that does not keep "Sobre mí:" and "El puesto:" apart is taken as the role's part. */
  async generateContext(title: string, documentText?: string, options: AnswerOptions = {}): Promise<string> {
    const context = await this.complete(
      generateContextPrompt(title, documentText),
      ANSWER_LIMITS.context.maxTokens,
      options,
    );
    return withBothParts(context, title, documentText);
  }

  private body(prompt: ChatPrompt, maxTokens: number) {
    return {
      model: this.model,
      messages: [
        { role: "system" as const, content: prompt.system },
        { role: "user" as const, content: prompt.user },
      ],
      temperature: TEMPERATURE,
      max_tokens: maxTokens,
    };
  }

  async complete(prompt: ChatPrompt, maxTokens: number, options: AnswerOptions = {}): Promise<string> {
    const deadline = this.deadline(options);
    let content: unknown;
    try {
      const completion = await this.connect(
        (signal) => this.client.chat.completions.create(this.body(prompt, maxTokens), { signal }),
        deadline.signal,
      );
      // Some servers answer 200 with an odd body; nothing of it is trusted to have the expected shape.
      const choices: unknown = (completion as { choices?: unknown })?.choices;
      const first = Array.isArray(choices)
        ? (choices[0] as { message?: { content?: unknown } } | undefined)
        : undefined;
      content = first?.message?.content;
    } catch (error) {
      throw toProviderError(error, deadline.passed());
    } finally {
      deadline.clear();
    }
    const text = typeof content === "string" ? withoutReasoning(content).trim() : "";
    if (text === "") throw new ProviderError(502, AI_TEXTS.empty);
    return text;
  }

  private async *stream(prompt: ChatPrompt, maxTokens: number, options: AnswerOptions): AsyncGenerator<string> {
    const deadline = this.deadline(options);
    try {
      const chunks = await this.connect(
        (signal) => this.client.chat.completions.create({ ...this.body(prompt, maxTokens), stream: true }, { signal }),
        deadline.signal,
      );
      let answered = false;
      for await (const piece of tidyPieces(contentOf(chunks))) {
        answered = true;
        yield piece;
      }
      if (!answered) throw new ProviderError(502, AI_TEXTS.empty);
    } catch (error) {
      throw toProviderError(error, deadline.passed());
    } finally {
      deadline.clear();
    }
  }

  /**
   * The SDK's own time-out stops at the response headers; this one also covers a body that never ends.
   * The caller's signal (the client went away) stops the request too.
   */
  private deadline(options: AnswerOptions) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    return {
      signal: options.signal ? AbortSignal.any([controller.signal, options.signal]) : controller.signal,
      passed: () => controller.signal.aborted,
      clear: () => clearTimeout(timer),
    };
  }

  private async connect<T>(request: (signal: AbortSignal) => Promise<T>, signal: AbortSignal): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await request(signal);
      } catch (error) {
        const connectionFailed =
          error instanceof OpenAI.APIConnectionError && !(error instanceof OpenAI.APIConnectionTimeoutError);
        if (!connectionFailed || signal.aborted || attempt >= CONNECTION_ATTEMPTS) throw error;
      }
    }
  }
}

/** The text of each streamed chunk; chunks of any other shape are skipped. */
async function* contentOf(chunks: AsyncIterable<unknown>): AsyncGenerator<string> {
  for await (const chunk of chunks) {
    const choices: unknown = (chunk as { choices?: unknown })?.choices;
    const first = Array.isArray(choices) ? (choices[0] as { delta?: { content?: unknown } } | undefined) : undefined;
    const content = first?.delta?.content;
    if (typeof content === "string" && content !== "") yield content;
  }
}

/** Reasoning models served locally often put their thinking before the answer; the candidate must not read it. */
function withoutReasoning(text: string): string {
  return text.replace(/<think>[\s\S]*?(<\/think>|$)/gi, "");
}

/** The candidate sees only our own texts: provider bodies can quote keys or internals. */
function toProviderError(error: unknown, deadlinePassed: boolean): ProviderError {
  if (error instanceof ProviderError) return error;
  if (error instanceof AnswerTooLargeError || (error as Error | undefined)?.cause instanceof AnswerTooLargeError) {
    return new ProviderError(502, AI_TEXTS.tooLarge);
  }
  if (deadlinePassed || error instanceof OpenAI.APIConnectionTimeoutError) {
    return new ProviderError(504, AI_TEXTS.timeout);
  }
  if (error instanceof OpenAI.APIConnectionError) return new ProviderError(503, AI_TEXTS.unreachable);
  if (error instanceof OpenAI.APIError) {
    const status = error.status;
    if (status === 401 || status === 403) return new ProviderError(502, AI_TEXTS.badKey);
    if (status === 429) return new ProviderError(503, AI_TEXTS.busy);
    if (status === 404) return new ProviderError(502, AI_TEXTS.modelMissing);
    if (status === 408) return new ProviderError(504, AI_TEXTS.timeout);
    return new ProviderError(502, AI_TEXTS.failed(status));
  }
  // A 200 whose body is not JSON, or anything else the SDK did not foresee.
  return new ProviderError(502, AI_TEXTS.failed(undefined));
}

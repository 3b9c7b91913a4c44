import OpenAI from "openai";
import { type AnswerProvider, ProviderError } from "./answerProvider.js";
import { type ChatPrompt, generateContextPrompt, shortAnswerPrompt } from "./prompts.js";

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
const SHORT_ANSWER_MAX_TOKENS = 300;
const CONTEXT_MAX_TOKENS = 400;

export const AI_TEXTS = {
  unreachable: "No se pudo conectar con el servicio de IA. Inténtalo de nuevo en unos momentos.",
  timeout: "El servicio de IA tardó demasiado en responder. Inténtalo de nuevo.",
  badKey: "La clave del servicio de IA no está bien configurada. Contacta con soporte.",
  busy: "El servicio de IA está ocupado en este momento. Inténtalo de nuevo en un momento.",
  modelMissing: "El servicio de IA no encontró el modelo o la dirección configurados. Contacta con soporte.",
  empty: "El servicio de IA no devolvió ninguna respuesta. Inténtalo de nuevo.",
  failed: (status: number | undefined) =>
    status === undefined
      ? "El servicio de IA respondió con un error. Inténtalo de nuevo más tarde."
      : `El servicio de IA respondió con un error (código ${status}). Inténtalo de nuevo más tarde.`,
};

/** Answers through any OpenAI-compatible chat-completions endpoint (OpenAI, Ollama, llama.cpp, vLLM…). */
export class OpenAiProvider implements AnswerProvider {
  readonly name = "openai" as const;
  private readonly client: OpenAI;
  private readonly model: string;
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
    });
  }

  shortAnswer(contextText: string, interviewContext: string): Promise<string> {
    return this.complete(shortAnswerPrompt(contextText, interviewContext), SHORT_ANSWER_MAX_TOKENS);
  }

  generateContext(title: string, documentText?: string): Promise<string> {
    return this.complete(generateContextPrompt(title, documentText), CONTEXT_MAX_TOKENS);
  }

  private async complete(prompt: ChatPrompt, maxTokens: number): Promise<string> {
    // The SDK's own time-out stops at the response headers; this one also covers a body that never ends.
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), this.timeoutMs);
    let content: unknown;
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          const completion = await this.client.chat.completions.create(
            {
              model: this.model,
              messages: [
                { role: "system", content: prompt.system },
                { role: "user", content: prompt.user },
              ],
              temperature: TEMPERATURE,
              max_tokens: maxTokens,
            },
            { signal: deadline.signal },
          );
          // Some servers answer 200 with an odd body; nothing of it is trusted to have the expected shape.
          const choices: unknown = (completion as { choices?: unknown })?.choices;
          const first = Array.isArray(choices) ? (choices[0] as { message?: { content?: unknown } } | undefined) : undefined;
          content = first?.message?.content;
          break;
        } catch (error) {
          const connectionFailed =
            error instanceof OpenAI.APIConnectionError && !(error instanceof OpenAI.APIConnectionTimeoutError);
          if (!connectionFailed || deadline.signal.aborted || attempt >= CONNECTION_ATTEMPTS) throw error;
        }
      }
    } catch (error) {
      throw toProviderError(error, deadline.signal.aborted);
    } finally {
      clearTimeout(timer);
    }
    const text = typeof content === "string" ? withoutReasoning(content).trim() : "";
    if (text === "") throw new ProviderError(502, AI_TEXTS.empty);
    return text;
  }
}

/** Reasoning models served locally often put their thinking before the answer; the candidate must not read it. */
function withoutReasoning(text: string): string {
  return text.replace(/<think>[\s\S]*?(<\/think>|$)/gi, "");
}

/** The candidate sees only our own texts: provider bodies can quote keys or internals. */
function toProviderError(error: unknown, deadlinePassed: boolean): ProviderError {
  if (error instanceof ProviderError) return error;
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

import type { AnswerProvider } from "./answerProvider.js";
import { OfflineProvider } from "./offline/index.js";
import { OpenAiProvider } from "./openaiProvider.js";

export { type AnswerProvider, ProviderError } from "./answerProvider.js";
export { OfflineProvider } from "./offline/index.js";
export { DEFAULT_AI_TIMEOUT_MS, OpenAiProvider, type OpenAiProviderOptions } from "./openaiProvider.js";

export interface AnswerProviderConfig {
  /** QUIRVANA_AI_BASE_URL: an OpenAI-compatible API; absent or blank means the offline answerer. */
  baseUrl?: string;
  /** QUIRVANA_AI_MODEL: required with a base URL. */
  model?: string;
  /** QUIRVANA_AI_API_KEY: optional, local servers take none. */
  apiKey?: string;
  timeoutMs?: number;
}

/** The OpenAI-compatible provider when an endpoint is configured, the offline answerer otherwise. */
export function createAnswerProvider(config: AnswerProviderConfig): AnswerProvider {
  const baseUrl = config.baseUrl?.trim();
  if (!baseUrl) return new OfflineProvider();
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error("QUIRVANA_AI_BASE_URL is not a valid URL (expected e.g. http://127.0.0.1:11434/v1)");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`QUIRVANA_AI_BASE_URL must be an http:// or https:// URL, not ${JSON.stringify(url.protocol)}`);
  }
  const model = config.model?.trim();
  if (!model) {
    throw new Error("QUIRVANA_AI_MODEL must be set when QUIRVANA_AI_BASE_URL is set (for example gpt-4o-mini or llama3.1)");
  }
  return new OpenAiProvider({ baseUrl, model, apiKey: config.apiKey, timeoutMs: config.timeoutMs });
}

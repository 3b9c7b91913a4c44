import type { AnswerProvider } from "./answerProvider.js";
import { FailoverProvider } from "./failover.js";
import { OfflineProvider } from "./offline/index.js";
import { OpenAiProvider } from "./openaiProvider.js";

export { type AnswerOptions, type AnswerProvider, ProviderError } from "./answerProvider.js";
export { FailoverProvider } from "./failover.js";
export { OfflineProvider } from "./offline/index.js";
export { DEFAULT_AI_TIMEOUT_MS, OpenAiProvider, type OpenAiProviderOptions } from "./openaiProvider.js";

export interface EndpointConfig {
  /** An OpenAI-compatible API; absent or blank means none. */
  baseUrl?: string;
  /** Required with a base URL. */
  model?: string;
  /** Optional, local servers take none. */
  apiKey?: string;
}

export interface AnswerProviderConfig extends EndpointConfig {
  timeoutMs?: number;
  /** QUIRVANA_AI_FALLBACK_*: answers when the primary endpoint fails before its first word. */
  fallback?: EndpointConfig;
}

/**
 * The OpenAI-compatible provider when an endpoint is configured (with its fallback when one is), the
 * offline answerer otherwise.
 */
export function createAnswerProvider(config: AnswerProviderConfig): AnswerProvider {
  const primary = openAiProvider(config, "QUIRVANA_AI", config.timeoutMs);
  const fallback = config.fallback ? openAiProvider(config.fallback, "QUIRVANA_AI_FALLBACK", config.timeoutMs) : null;
  if (!primary) {
    if (fallback) {
      throw new Error("QUIRVANA_AI_FALLBACK_BASE_URL is set but QUIRVANA_AI_BASE_URL is not: set both or neither");
    }
    return new OfflineProvider();
  }
  return fallback ? new FailoverProvider(primary, fallback) : primary;
}

function openAiProvider(config: EndpointConfig, prefix: string, timeoutMs: number | undefined): OpenAiProvider | null {
  const baseUrl = config.baseUrl?.trim();
  if (!baseUrl) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`${prefix}_BASE_URL is not a valid URL (expected e.g. http://127.0.0.1:11434/v1)`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${prefix}_BASE_URL must be an http:// or https:// URL, not ${JSON.stringify(url.protocol)}`);
  }
  const model = config.model?.trim();
  if (!model) {
    throw new Error(`${prefix}_MODEL must be set when ${prefix}_BASE_URL is set (for example gpt-4o-mini or llama3.1)`);
  }
  return new OpenAiProvider({ baseUrl, model, apiKey: config.apiKey, timeoutMs });
}

import { checkAnswerEndpoints } from "../config.js";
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
  checkAnswerEndpoints(config);
  const primary = openAiProvider(config, config.timeoutMs);
  if (!primary) return new OfflineProvider();
  const fallback = config.fallback && openAiProvider(config.fallback, config.timeoutMs);
  return fallback ? new FailoverProvider(primary, fallback) : primary;
}

/** The endpoint's provider, or null when it has no base URL; the settings are checked already. */
function openAiProvider(config: EndpointConfig, timeoutMs: number | undefined): OpenAiProvider | null {
  const baseUrl = config.baseUrl?.trim();
  if (!baseUrl) return null;
  return new OpenAiProvider({ baseUrl, model: config.model!.trim(), apiKey: config.apiKey, timeoutMs });
}

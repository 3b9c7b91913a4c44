import path from "node:path";
import { fileURLToPath } from "node:url";
import { Value } from "typebox/value";
import {
  ConfigError,
  DEFAULTS,
  LOG_LEVELS,
  ENVIRONMENT,
  decodeEnvironment,
  variables,
  type VariableName,
} from "./configSchema.js";

export { ConfigError } from "./configSchema.js";

export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  host: string;
  port: number;
  /** As given (or the default), for messages; `database` is what gets opened. */
  databaseUrl: string;
  supportWhatsApp: string | null;
  /** Unset members take the provider's own defaults. */
  ai: {
    baseUrl?: string;
    model?: string;
    apiKey?: string;
    timeoutMs?: number;
    fallback?: { baseUrl?: string; model?: string; apiKey?: string };
  };
  webDir: string;
  logLevel: LogLevel;
  rateLimits: {
    authPerMinute: number;
    aiPerMinute: number;
    aiPerAccountPerMinute: number;
    listPerAccountPerMinute: number;
    searchPerAccountPerMinute: number;
  };
  /** Cross-origin pages allowed to call the API, besides the service's own. */
  corsOrigins: string[];
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  accountLimits: { records: number; textBytes: number; addressBytes: number };
  /** Where the rate-limit counters of every instance live; null keeps them in this process. */
  redisUrl: string | null;
  /** Fastify's `trustProxy`: a hop count or the proxies' addresses; false ignores `X-Forwarded-For`. */
  trustProxy: number | string[] | false;
  /** Service processes sharing the port. */
  workers: number;
}

/** `<repo>/app/dist`, found from this file's location so that it does not depend on the working directory. */
export const DEFAULT_WEB_DIR = fileURLToPath(new URL("../../app/dist", import.meta.url));

export const CONNECTION_DEFAULTS = {
  requestTimeoutMs: DEFAULTS.QUIRVANA_REQUEST_TIMEOUT_MS,
  keepAliveTimeoutMs: DEFAULTS.QUIRVANA_KEEP_ALIVE_TIMEOUT_MS,
  maxConnections: DEFAULTS.QUIRVANA_MAX_CONNECTIONS,
};

export const DEFAULT_RATE_LIMITS: Config["rateLimits"] = {
  authPerMinute: DEFAULTS.QUIRVANA_RATE_LIMIT_AUTH,
  aiPerMinute: DEFAULTS.QUIRVANA_RATE_LIMIT_AI,
  aiPerAccountPerMinute: DEFAULTS.QUIRVANA_RATE_LIMIT_AI_ACCOUNT,
  listPerAccountPerMinute: DEFAULTS.QUIRVANA_RATE_LIMIT_LIST_ACCOUNT,
  searchPerAccountPerMinute: DEFAULTS.QUIRVANA_RATE_LIMIT_SEARCH_ACCOUNT,
};

export const DEFAULT_ACCOUNT_LIMITS: Config["accountLimits"] = {
  records: DEFAULTS.QUIRVANA_MAX_RECORDS_PER_ACCOUNT,
  textBytes: DEFAULTS.QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT,
  addressBytes: DEFAULTS.QUIRVANA_MAX_STORED_BYTES_PER_ADDRESS,
};

/**
 * Reads the configuration from environment variables, refusing any value the service could not use before
 * anything is opened. An empty variable counts as unset. Relative paths (SQLite file, web folder) are
 * resolved against `cwd`.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const raw: Partial<Record<VariableName, string>> = {};
  for (const [name, notes] of variables()) {
    const value = env[name];
    if (value === undefined || value.trim() === "") continue;
    const text = value.trim();
    if (!Value.Check(ENVIRONMENT.properties[name], text)) {
      const shown = notes.secret ? "" : `=${JSON.stringify(value)}`;
      throw new ConfigError(`Invalid environment variable ${name}${shown}: expected ${notes.expected}.`);
    }
    raw[name] = text;
  }
  const values = decodeEnvironment(raw);

  const ai = {
    baseUrl: localOrHttps(values.QUIRVANA_AI_BASE_URL, "QUIRVANA_AI_BASE_URL"),
    model: values.QUIRVANA_AI_MODEL,
    apiKey: values.QUIRVANA_AI_API_KEY,
    timeoutMs: values.QUIRVANA_AI_TIMEOUT_MS,
    fallback:
      values.QUIRVANA_AI_FALLBACK_BASE_URL === undefined
        ? undefined
        : {
            baseUrl: localOrHttps(values.QUIRVANA_AI_FALLBACK_BASE_URL, "QUIRVANA_AI_FALLBACK_BASE_URL"),
            model: values.QUIRVANA_AI_FALLBACK_MODEL,
            apiKey: values.QUIRVANA_AI_FALLBACK_API_KEY,
          },
  };
  checkAnswerEndpoints(ai);

  return {
    host: values.HOST,
    port: values.PORT,
    databaseUrl: resolveDatabaseUrl(values.DATABASE_URL, cwd),
    supportWhatsApp: values.QUIRVANA_SUPPORT_WHATSAPP ?? null,
    ai,
    webDir: values.QUIRVANA_WEB_DIR === undefined ? DEFAULT_WEB_DIR : path.resolve(cwd, values.QUIRVANA_WEB_DIR),
    logLevel: values.LOG_LEVEL,
    rateLimits: {
      authPerMinute: values.QUIRVANA_RATE_LIMIT_AUTH,
      aiPerMinute: values.QUIRVANA_RATE_LIMIT_AI,
      aiPerAccountPerMinute: values.QUIRVANA_RATE_LIMIT_AI_ACCOUNT,
      listPerAccountPerMinute: values.QUIRVANA_RATE_LIMIT_LIST_ACCOUNT,
      searchPerAccountPerMinute: values.QUIRVANA_RATE_LIMIT_SEARCH_ACCOUNT,
    },
    corsOrigins: values.QUIRVANA_CORS_ORIGINS ?? [],
    requestTimeoutMs: values.QUIRVANA_REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: values.QUIRVANA_KEEP_ALIVE_TIMEOUT_MS,
    maxConnections: values.QUIRVANA_MAX_CONNECTIONS,
    accountLimits: {
      records: values.QUIRVANA_MAX_RECORDS_PER_ACCOUNT,
      textBytes: values.QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT,
      addressBytes: values.QUIRVANA_MAX_STORED_BYTES_PER_ADDRESS,
    },
    redisUrl: values.QUIRVANA_REDIS_URL ?? null,
    trustProxy: values.QUIRVANA_TRUST_PROXY ?? false,
    workers: values.QUIRVANA_WORKERS,
  };
}

/** One OpenAI-compatible endpoint's settings; a blank base URL means none. */
export interface EndpointSettings {
  baseUrl?: string;
  model?: string;
}

/**
 * Refuses endpoint settings no provider can be made of: a URL that is not http(s), an endpoint without its
 * model, a fallback without a first endpoint. The message names the variable to set.
 */
export function checkAnswerEndpoints(ai: EndpointSettings & { fallback?: EndpointSettings }): void {
  const primary = checkEndpoint(ai, "QUIRVANA_AI");
  const fallback = ai.fallback !== undefined && checkEndpoint(ai.fallback, "QUIRVANA_AI_FALLBACK");
  if (fallback && !primary) {
    throw new ConfigError("QUIRVANA_AI_FALLBACK_BASE_URL is set but QUIRVANA_AI_BASE_URL is not: set both or neither");
  }
}

/** Whether the settings name an endpoint. */
function checkEndpoint(endpoint: EndpointSettings, prefix: string): boolean {
  const baseUrl = endpoint.baseUrl?.trim();
  if (!baseUrl) return false;
  if (!URL.canParse(baseUrl)) {
    throw new ConfigError(`${prefix}_BASE_URL is not a valid URL (expected e.g. http://127.0.0.1:11434/v1)`);
  }
  const { protocol } = new URL(baseUrl);
  if (protocol !== "http:" && protocol !== "https:") {
    throw new ConfigError(`${prefix}_BASE_URL must be an http:// or https:// URL, not ${JSON.stringify(protocol)}`);
  }
  if (!endpoint.model?.trim()) {
    throw new ConfigError(
      `${prefix}_MODEL must be set when ${prefix}_BASE_URL is set (for example gpt-4o-mini or llama3.1)`,
    );
  }
  return true;
}

/**
 * An AI base URL that can be used. Plain http:// only to this machine: elsewhere the API key and the
 * candidate's texts would cross the network in the clear.
 */
function localOrHttps(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (!URL.canParse(value)) {
    throw new ConfigError(`Invalid environment variable ${name}: expected an http:// or https:// URL.`);
  }
  const url = new URL(value);
  if (url.protocol === "http:" && !isLoopback(url.hostname)) {
    throw new ConfigError(
      `Invalid environment variable ${name}: http:// is only allowed for this machine (localhost, 127.0.0.1, ::1); ` +
        "use https:// so that the API key and the candidate's texts are not sent in the clear.",
    );
  }
  return value;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  return host === "localhost" || host.endsWith(".localhost") || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Makes a relative SQLite path absolute so that later changes of directory do not move the database. */
export function resolveDatabaseUrl(url: string, cwd: string): string {
  if (!url.startsWith("sqlite:")) return url;
  const file = url.slice("sqlite:".length);
  if (file === ":memory:") return url;
  return `sqlite:${path.resolve(cwd, file)}`;
}

/** The database URL without its password, for logs. */
export function describeDatabaseUrl(url: string): string {
  if (url.startsWith("sqlite:")) return url;
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    parsed.search = "";
    return parsed.toString();
  } catch {
    return "postgres://(unparsable URL)";
  }
}

/** The AI base URL without credentials or query, for logs. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = "";
    parsed.password = "";
    parsed.search = "";
    return parsed.toString();
  } catch {
    return "(unparsable URL)";
  }
}

import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Type, type TSchema } from "typebox";
import { Value } from "typebox/value";

/** A configuration value that cannot be used; the message names the variable. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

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
  rateLimits: { authPerMinute: number; aiPerMinute: number; aiPerAccountPerMinute: number };
  /** Cross-origin pages allowed to call the API, besides the service's own. */
  corsOrigins: string[];
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxStreams: number;
  accountLimits: { records: number; textBytes: number };
  /** Where the rate-limit counters of every instance live; null keeps them in this process. */
  redisUrl: string | null;
  /** Fastify's `trustProxy`: a hop count or the proxies' addresses; false ignores `X-Forwarded-For`. */
  trustProxy: number | string[] | false;
  /** Service processes sharing the port. */
  workers: number;
}

interface Variable {
  name: string;
  /** Shown in the README table; undefined when the variable is optional without a default. */
  default?: string;
  description: string;
  /** The raw text must satisfy this; `expected` says what that means when it does not. */
  schema: TSchema;
  expected: string;
  /** Never echoed back in error messages. */
  secret?: boolean;
}

export const CONNECTION_DEFAULTS = { requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5_000, maxConnections: 10_000 };
export const DEFAULT_MAX_STREAMS = 800;

const positiveInteger = Type.String({ pattern: "^[1-9][0-9]{0,8}$" });

/** The service's environment variables, in the order the README lists them. */
export const ENVIRONMENT: readonly Variable[] = [
  {
    name: "HOST",
    default: "127.0.0.1",
    description: "Address to listen on (0.0.0.0 to accept connections from other devices).",
    schema: Type.String({ minLength: 1, pattern: "^\\S+$" }),
    expected: "a host name or IP address",
  },
  {
    name: "PORT",
    default: "8080",
    description: "TCP port to listen on (0 picks a free one).",
    schema: Type.String({ pattern: "^[0-9]{1,5}$" }),
    expected: "a port number from 0 to 65535",
  },
  {
    name: "DATABASE_URL",
    default: "sqlite:./data/quirvana.db",
    description:
      "`sqlite:<file>` (relative paths from the working directory; file and folder created on first start) or `postgres://user:pass@host:port/db`.",
    schema: Type.String({ pattern: "^(sqlite:.+|postgres(ql)?://.+)$" }),
    expected: "sqlite:<file path> or postgres://…",
    secret: true,
  },
  {
    name: "QUIRVANA_SUPPORT_WHATSAPP",
    description: "Support WhatsApp number given by GET /config/contact; unset means none is configured.",
    schema: Type.String({ maxLength: 64 }),
    expected: "a phone number of at most 64 characters",
  },
  {
    name: "QUIRVANA_AI_BASE_URL",
    description:
      "Base URL of an OpenAI-compatible chat-completions API (e.g. https://api.openai.com/v1, http://127.0.0.1:11434/v1 for Ollama). Unset: the built-in offline answerer, which is not a language model.",
    schema: Type.String({ pattern: "^https?://\\S+$" }),
    expected: "an http:// or https:// URL",
    secret: true,
  },
  {
    name: "QUIRVANA_AI_MODEL",
    description: "Model name sent to that API.",
    schema: Type.String({ minLength: 1 }),
    expected: "a model name",
  },
  {
    name: "QUIRVANA_AI_API_KEY",
    description: "API key for that API (never logged).",
    schema: Type.String({ minLength: 1 }),
    expected: "a key",
    secret: true,
  },
  {
    name: "QUIRVANA_AI_FALLBACK_BASE_URL",
    description:
      "Base URL of a second OpenAI-compatible API that answers when the first fails before its first word (refused connection, 5xx, time-out). Needs QUIRVANA_AI_BASE_URL.",
    schema: Type.String({ pattern: "^https?://\\S+$" }),
    expected: "an http:// or https:// URL",
    secret: true,
  },
  {
    name: "QUIRVANA_AI_FALLBACK_MODEL",
    description: "Model name sent to the fallback API.",
    schema: Type.String({ minLength: 1 }),
    expected: "a model name",
  },
  {
    name: "QUIRVANA_AI_FALLBACK_API_KEY",
    description: "API key for the fallback API (never logged).",
    schema: Type.String({ minLength: 1 }),
    expected: "a key",
    secret: true,
  },
  {
    name: "QUIRVANA_AI_TIMEOUT_MS",
    description: "Time limit of one request to the language model, in milliseconds (the provider's default: 20000).",
    schema: positiveInteger,
    expected: "a positive whole number of milliseconds",
  },
  {
    name: "QUIRVANA_WEB_DIR",
    default: "<repo>/app/dist",
    description: "Folder of the app's web build, served at `/` when it exists.",
    schema: Type.String({ minLength: 1 }),
    expected: "a folder path",
  },
  {
    name: "LOG_LEVEL",
    default: "info",
    description: "fatal, error, warn, info, debug, trace or silent.",
    schema: Type.Union(["fatal", "error", "warn", "info", "debug", "trace", "silent"].map((l) => Type.Literal(l))),
    expected: "one of fatal, error, warn, info, debug, trace, silent",
  },
  {
    name: "QUIRVANA_RATE_LIMIT_AUTH",
    default: "100",
    description: "Account exchanges allowed per client address per minute.",
    schema: positiveInteger,
    expected: "a positive whole number",
  },
  {
    name: "QUIRVANA_RATE_LIMIT_AI",
    default: "60",
    description: "Requests per client address per minute to each of /ai/short-answer and /ai/generate-context.",
    schema: positiveInteger,
    expected: "a positive whole number",
  },
  {
    name: "QUIRVANA_RATE_LIMIT_AI_ACCOUNT",
    default: "30",
    description: "Requests per account per minute to each of /ai/short-answer and /ai/generate-context.",
    schema: positiveInteger,
    expected: "a positive whole number",
  },
  {
    name: "QUIRVANA_CORS_ORIGINS",
    description:
      "Comma-separated origins of other pages allowed to call the API (e.g. the Expo dev server, http://192.168.1.20:8081); unset: only the service's own.",
    schema: Type.String({ minLength: 1 }),
    expected: "a comma-separated list of origins such as https://app.example.com,http://192.168.1.20:8081",
  },
  {
    name: "QUIRVANA_REQUEST_TIMEOUT_MS",
    default: String(CONNECTION_DEFAULTS.requestTimeoutMs),
    description: "Time a client has to send one whole request (headers and body), in milliseconds.",
    schema: positiveInteger,
    expected: "a positive whole number of milliseconds",
  },
  {
    name: "QUIRVANA_KEEP_ALIVE_TIMEOUT_MS",
    default: String(CONNECTION_DEFAULTS.keepAliveTimeoutMs),
    description:
      "How long an idle connection stays open for a next request, in milliseconds; behind a proxy that reuses its connections to the service, more than the proxy's own idle time-out.",
    schema: positiveInteger,
    expected: "a positive whole number of milliseconds",
  },
  {
    name: "QUIRVANA_MAX_CONNECTIONS",
    default: String(CONNECTION_DEFAULTS.maxConnections),
    description: "Open connections one service process accepts; further ones are closed at once.",
    schema: positiveInteger,
    expected: "a positive whole number",
  },
  {
    name: "QUIRVANA_MAX_STREAMS",
    default: String(DEFAULT_MAX_STREAMS),
    description:
      "Streamed answers one service process relays at once; one more is answered 503 with an error (and logged), so that the ones under way keep their pace.",
    schema: positiveInteger,
    expected: "a positive whole number",
  },
  {
    name: "QUIRVANA_MAX_RECORDS_PER_ACCOUNT",
    default: "5000",
    description: "Interview records one account may keep; creating more answers 413.",
    schema: positiveInteger,
    expected: "a positive whole number",
  },
  {
    name: "QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT",
    default: "52428800",
    description: "UTF-8 bytes of titles, contexts and conversations one account may keep (50 MiB); past it, 413.",
    schema: positiveInteger,
    expected: "a positive whole number of bytes",
  },
  {
    name: "QUIRVANA_REDIS_URL",
    description:
      "Redis holding the rate-limit counters, shared by every instance (`redis://[:password@]host:port[/db]`, `rediss://` for TLS). Unset: each process counts on its own, in memory.",
    schema: Type.String({ pattern: "^rediss?://\\S+$" }),
    expected: "a redis:// or rediss:// URL",
    secret: true,
  },
  {
    name: "QUIRVANA_TRUST_PROXY",
    description:
      "Behind a reverse proxy: the number of proxy hops in front of the service, or the proxies' addresses and CIDR ranges separated by commas (`10.0.0.0/8,127.0.0.1`). The client address (for the rate limits and the log) is then read from `X-Forwarded-For`. Unset: that header is ignored.",
    schema: Type.String({ pattern: "^[0-9A-Fa-f:.,/ ]+$" }),
    expected: "a hop count or a comma-separated list of IP addresses and CIDR ranges",
  },
  {
    name: "QUIRVANA_WORKERS",
    default: "1",
    description: "Service processes sharing the port (`auto`: one per processor core). Each has its own database pool.",
    schema: Type.String({ pattern: "^(auto|[1-9][0-9]{0,2})$" }),
    expected: "a whole number from 1 to 999, or auto",
  },
];

/** `<repo>/app/dist`, found from this file's location so it does not depend on the working directory. */
export const DEFAULT_WEB_DIR = fileURLToPath(new URL("../../app/dist", import.meta.url));

/**
 * Reads the configuration from environment variables. An empty variable counts as unset.
 * Relative paths (SQLite file, web folder) are resolved against `cwd`.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const raw = new Map<string, string>();
  for (const variable of ENVIRONMENT) {
    const value = env[variable.name];
    if (value === undefined || value.trim() === "") {
      if (variable.default !== undefined && variable.name !== "QUIRVANA_WEB_DIR")
        raw.set(variable.name, variable.default);
      continue;
    }
    const text = value.trim();
    if (!Value.Check(variable.schema, text)) {
      const shown = variable.secret ? "" : `=${JSON.stringify(value)}`;
      throw new ConfigError(`Invalid environment variable ${variable.name}${shown}: expected ${variable.expected}.`);
    }
    raw.set(variable.name, text);
  }

  const port = Number(raw.get("PORT"));
  if (port > 65535)
    throw new ConfigError(
      `Invalid environment variable PORT=${JSON.stringify(raw.get("PORT"))}: expected a port number from 0 to 65535.`,
    );

  const baseUrl = checkedAiUrl(raw, "QUIRVANA_AI_BASE_URL");
  const fallbackUrl = checkedAiUrl(raw, "QUIRVANA_AI_FALLBACK_BASE_URL");

  const databaseUrl = raw.get("DATABASE_URL")!;
  const webDir = raw.get("QUIRVANA_WEB_DIR");
  return {
    host: raw.get("HOST")!,
    port,
    databaseUrl: resolveDatabaseUrl(databaseUrl, cwd),
    supportWhatsApp: raw.get("QUIRVANA_SUPPORT_WHATSAPP") ?? null,
    ai: {
      baseUrl,
      model: raw.get("QUIRVANA_AI_MODEL"),
      apiKey: raw.get("QUIRVANA_AI_API_KEY"),
      timeoutMs: raw.has("QUIRVANA_AI_TIMEOUT_MS") ? Number(raw.get("QUIRVANA_AI_TIMEOUT_MS")) : undefined,
      fallback:
        fallbackUrl === undefined
          ? undefined
          : {
              baseUrl: fallbackUrl,
              model: raw.get("QUIRVANA_AI_FALLBACK_MODEL"),
              apiKey: raw.get("QUIRVANA_AI_FALLBACK_API_KEY"),
            },
    },
    webDir: webDir === undefined ? DEFAULT_WEB_DIR : path.resolve(cwd, webDir),
    logLevel: raw.get("LOG_LEVEL") as LogLevel,
    rateLimits: {
      authPerMinute: Number(raw.get("QUIRVANA_RATE_LIMIT_AUTH")),
      aiPerMinute: Number(raw.get("QUIRVANA_RATE_LIMIT_AI")),
      aiPerAccountPerMinute: Number(raw.get("QUIRVANA_RATE_LIMIT_AI_ACCOUNT")),
    },
    corsOrigins: corsOrigins(raw.get("QUIRVANA_CORS_ORIGINS")),
    requestTimeoutMs: Number(raw.get("QUIRVANA_REQUEST_TIMEOUT_MS")),
    keepAliveTimeoutMs: Number(raw.get("QUIRVANA_KEEP_ALIVE_TIMEOUT_MS")),
    maxConnections: Number(raw.get("QUIRVANA_MAX_CONNECTIONS")),
    maxStreams: Number(raw.get("QUIRVANA_MAX_STREAMS")),
    accountLimits: {
      records: Number(raw.get("QUIRVANA_MAX_RECORDS_PER_ACCOUNT")),
      textBytes: Number(raw.get("QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT")),
    },
    redisUrl: checkedRedisUrl(raw.get("QUIRVANA_REDIS_URL")),
    trustProxy: parseTrustProxy(raw.get("QUIRVANA_TRUST_PROXY")),
    workers: raw.get("QUIRVANA_WORKERS") === "auto" ? os.availableParallelism() : Number(raw.get("QUIRVANA_WORKERS")),
  };
}

/** Each entry must be an origin exactly as a browser sends it: scheme, host and port, no path. */
function corsOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value.split(",").map((entry) => {
    const origin = entry.trim();
    if (!URL.canParse(origin) || !/^https?:$/.test(new URL(origin).protocol) || new URL(origin).origin !== origin) {
      throw new ConfigError(
        `Invalid environment variable QUIRVANA_CORS_ORIGINS: ${JSON.stringify(origin)} is not an origin; ` +
          "expected a comma-separated list such as https://app.example.com,http://192.168.1.20:8081 (no path, no trailing slash).",
      );
    }
    return origin;
  });
}

function checkedRedisUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (!URL.canParse(value) || new URL(value).hostname === "") {
    throw new ConfigError(
      "Invalid environment variable QUIRVANA_REDIS_URL: expected a redis:// or rediss:// URL with a host.",
    );
  }
  return value;
}

/** A hop count, or addresses and CIDR ranges each checked here so that a typo fails the start, not every request. */
function parseTrustProxy(value: string | undefined): number | string[] | false {
  if (value === undefined) return false;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 100) return hops;
    throw new ConfigError(
      `Invalid environment variable QUIRVANA_TRUST_PROXY=${JSON.stringify(value)}: expected a hop count from 1 to 100.`,
    );
  }
  const entries = value.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new ConfigError(
        `Invalid environment variable QUIRVANA_TRUST_PROXY: ${JSON.stringify(entry)} ` +
          "is not an IP address or CIDR range " +
          "(expected a hop count or a comma-separated list such as 10.0.0.0/8,127.0.0.1).",
      );
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, extra] = entry.split("/");
  const family = net.isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * An AI base URL that can be used. Plain http:// only to this machine: elsewhere the API key and the
 * candidate's texts would cross the network in the clear.
 */
function checkedAiUrl(raw: Map<string, string>, name: string): string | undefined {
  const value = raw.get(name);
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

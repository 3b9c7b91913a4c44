import net from "node:net";
import os from "node:os";
import { Type, type StaticDecode } from "typebox";
import { Value } from "typebox/value";
import { DEFAULT_AI_TIMEOUT_MS } from "./ai/openaiProvider.js";

/** A configuration value that cannot be used; the message names the variable. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

/** What a variable's schema carries besides its type, read by the start-up check and the documentation. */
export interface VariableNotes {
  /** Shown in the README table and `.env.example`. */
  description: string;
  /** The raw text when the variable is unset. */
  default?: string;
  /** What a wrong value should have been, for the message that stops the start. */
  expected: string;
  /** Never echoed back in messages. */
  secret?: boolean;
  /** A value `.env.example` shows for a variable that is unset by default. */
  example?: string;
  /** The default as the documentation names it, where the real one is found or left to a library. */
  documentedDefault?: string;
}

const text = (notes: VariableNotes, constraints: { pattern?: string; minLength?: number; maxLength?: number } = {}) =>
  Type.String({ ...constraints, ...notes });

/** A positive whole number written in decimal, read as a number. */
const wholeNumber = (notes: VariableNotes) =>
  Type.Codec(Type.String({ pattern: "^[1-9][0-9]{0,8}$", ...notes }))
    .Decode(Number)
    .Encode(String);

const httpUrl = (notes: Omit<VariableNotes, "expected">) =>
  text({ expected: "an http:// or https:// URL", secret: true, ...notes }, { pattern: "^https?://\\S+$" });

const modelName = (description: string, example: string) =>
  text({ description, expected: "a model name", example }, { minLength: 1 });

const apiKey = (description: string) => text({ description, expected: "a key", secret: true }, { minLength: 1 });

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

/**
 * The service's environment variables, in the order the README lists them: each one's type, default and
 * description, declared here once. Values are the raw (trimmed) texts; codecs turn them into what the
 * service uses.
 */
export const ENVIRONMENT = Type.Object({
  HOST: text(
    {
      description: "address to listen on (`0.0.0.0` to reach it from a phone on the same network)",
      default: "127.0.0.1",
      expected: "a host name or IP address",
    },
    { minLength: 1, pattern: "^\\S+$" },
  ),
  PORT: Type.Codec(
    text(
      {
        description: "port to listen on (`0`: any free port)",
        default: "8080",
        expected: "a port number from 0 to 65535",
      },
      { pattern: "^(6553[0-5]|655[0-2][0-9]|65[0-4][0-9]{2}|6[0-4][0-9]{3}|[1-5][0-9]{4}|[0-9]{1,4})$" },
    ),
  )
    .Decode(Number)
    .Encode(String),
  DATABASE_URL: text(
    {
      description: "`sqlite:<file>` (relative to the working folder), or `postgres://user:password@host:port/db`",
      default: "sqlite:./data/quirvana.db",
      expected: "sqlite:<file path> or postgres://…",
      secret: true,
      example: "postgres://quirvana:secret@127.0.0.1:5432/quirvana",
    },
    { pattern: "^(sqlite:.+|postgres(ql)?://.+)$" },
  ),
  QUIRVANA_SUPPORT_WHATSAPP: Type.Optional(
    text(
      {
        description: 'the support number the settings screen\'s "Abrir WhatsApp" opens a chat with',
        expected: "a phone number of at most 64 characters",
        example: "+34 600 123 456",
      },
      { maxLength: 64 },
    ),
  ),
  QUIRVANA_AI_BASE_URL: Type.Optional(
    httpUrl({
      description:
        "an OpenAI-compatible endpoint (OpenAI, Ollama, llama.cpp server, vLLM…); unset: the offline answerer. `http://` only for this machine (`localhost`, `127.x.x.x`, `::1`); any other host needs `https://`",
      example: "http://127.0.0.1:11434/v1",
    }),
  ),
  QUIRVANA_AI_MODEL: Type.Optional(modelName("the model name; required with `QUIRVANA_AI_BASE_URL`", "llama3.1")),
  QUIRVANA_AI_API_KEY: Type.Optional(apiKey("the endpoint's key, when it needs one (never logged)")),
  QUIRVANA_AI_FALLBACK_BASE_URL: Type.Optional(
    httpUrl({
      description:
        "a second endpoint (same rules) that answers when the first fails before its first word: refused connection, 5xx, time-out… Needs `QUIRVANA_AI_BASE_URL`",
      example: "https://api.openai.com/v1",
    }),
  ),
  QUIRVANA_AI_FALLBACK_MODEL: Type.Optional(
    modelName("the fallback's model name; required with `QUIRVANA_AI_FALLBACK_BASE_URL`", "gpt-4o-mini"),
  ),
  QUIRVANA_AI_FALLBACK_API_KEY: Type.Optional(apiKey("the fallback's key, when it needs one (never logged)")),
  // Unset, the provider applies its own default.
  QUIRVANA_AI_TIMEOUT_MS: Type.Optional(
    wholeNumber({
      description: "how long one model request may take, in milliseconds",
      expected: "a positive whole number of milliseconds",
      documentedDefault: String(DEFAULT_AI_TIMEOUT_MS),
    }),
  ),
  // Unset, found from the service's own location, so that it does not depend on the working directory.
  QUIRVANA_WEB_DIR: Type.Optional(
    text(
      {
        description: "the folder of the app's web build served at `/`",
        expected: "a folder path",
        documentedDefault: "app/dist",
      },
      { minLength: 1 },
    ),
  ),
  LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    {
      description: "the service's log level (`fatal` … `trace`, `silent`)",
      default: "info",
      expected: `one of ${LOG_LEVELS.join(", ")}`,
    },
  ),
  QUIRVANA_RATE_LIMIT_AUTH: wholeNumber({
    description: "account exchanges per client address per minute",
    default: "100",
    expected: "a positive whole number",
  }),
  QUIRVANA_RATE_LIMIT_AI: wholeNumber({
    description: "requests per client address per minute, for each of the two AI routes",
    default: "60",
    expected: "a positive whole number",
  }),
  QUIRVANA_RATE_LIMIT_AI_ACCOUNT: wholeNumber({
    description: "requests per account per minute, for each of the two AI routes (both need a bearer token)",
    default: "30",
    expected: "a positive whole number",
  }),
  QUIRVANA_RATE_LIMIT_LIST_ACCOUNT: wholeNumber({
    description: "lists of the history (`GET /interviews`, searches included) per account per minute",
    default: "600",
    expected: "a positive whole number",
  }),
  QUIRVANA_RATE_LIMIT_SEARCH_ACCOUNT: wholeNumber({
    description: "searches of the history (`GET /interviews?q=…`) per account per minute",
    default: "120",
    expected: "a positive whole number",
  }),
  QUIRVANA_CORS_ORIGINS: Type.Optional(
    Type.Codec(
      text(
        {
          description:
            "comma-separated origins of other pages allowed to call the API, e.g. the Expo dev server `http://192.168.1.20:8081` (scheme, host and port, no path); unset: only the service's own page",
          expected: "a comma-separated list of origins such as https://app.example.com,http://192.168.1.20:8081",
          example: "http://192.168.1.20:8081",
        },
        { minLength: 1 },
      ),
    )
      .Decode(corsOrigins)
      .Encode((origins) => origins.join(",")),
  ),
  QUIRVANA_REQUEST_TIMEOUT_MS: wholeNumber({
    description:
      "how long a client may take to send one whole request, headers and body (a slower one is answered 408); a 10 MiB document upload needs about 350 kB/s at the default",
    default: "30000",
    expected: "a positive whole number of milliseconds",
  }),
  QUIRVANA_KEEP_ALIVE_TIMEOUT_MS: wholeNumber({
    description:
      "how long an idle connection stays open for the client's next request; behind a proxy that reuses its connections to the service, above the proxy's own idle time-out (`65000` for nginx's `keepalive` or a load balancer's 60 s), or it may answer 502",
    default: "5000",
    expected: "a positive whole number of milliseconds",
  }),
  QUIRVANA_MAX_CONNECTIONS: wholeNumber({
    description: "open connections one service process accepts; further ones are closed at once",
    default: "10000",
    expected: "a positive whole number",
  }),
  QUIRVANA_MAX_RECORDS_PER_ACCOUNT: wholeNumber({
    description: "interview records one account may keep; creating one more answers `413`",
    default: "5000",
    expected: "a positive whole number",
  }),
  QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT: wholeNumber({
    description: "UTF-8 bytes of text (titles, contexts, conversations) one account may keep (50 MiB); past it, `413`",
    default: String(50 * 1024 * 1024),
    expected: "a positive whole number of bytes",
  }),
  QUIRVANA_MAX_STORED_BYTES_PER_ADDRESS: wholeNumber({
    description:
      "UTF-8 bytes of text all the accounts created from one client address (one /64 for IPv6) may keep together (256 MiB); past it, `413`",
    default: String(256 * 1024 * 1024),
    expected: "a positive whole number of bytes",
  }),
  QUIRVANA_REDIS_URL: Type.Optional(
    Type.Codec(
      text(
        {
          description:
            "a Redis (`redis://[:password@]host:port[/db]`, `rediss://` for TLS) holding the rate-limit counters, shared by every instance and worker; unset: each process counts on its own, in memory (never logged)",
          expected: "a redis:// or rediss:// URL",
          secret: true,
          example: "redis://127.0.0.1:6379",
        },
        { pattern: "^rediss?://\\S+$" },
      ),
    )
      .Decode(redisUrl)
      .Encode((url) => url),
  ),
  QUIRVANA_TRUST_PROXY: Type.Optional(
    Type.Codec(
      text(
        {
          description:
            "behind a reverse proxy or load balancer: the number of proxy hops in front of the service (`1` for one nginx), or the proxies' addresses and CIDR ranges (`10.0.0.0/8,127.0.0.1`); the client address, which the limits count by, is then read from `X-Forwarded-For`. Unset: that header is ignored, since any client could write it",
          expected: "a hop count or a comma-separated list of IP addresses and CIDR ranges",
          example: "1",
        },
        { pattern: "^[0-9A-Fa-f:.,/ ]+$" },
      ),
    )
      .Decode(trustProxy)
      .Encode(String),
  ),
  QUIRVANA_WORKERS: Type.Codec(
    text(
      {
        description: "service processes sharing the port (`auto`: one per processor core); see below",
        default: "1",
        expected: "a whole number from 1 to 999, or auto",
      },
      { pattern: "^(auto|[1-9][0-9]{0,2})$" },
    ),
  )
    .Decode((value) => (value === "auto" ? os.availableParallelism() : Number(value)))
    .Encode(String),
});

export type VariableName = keyof typeof ENVIRONMENT.properties;

/** The variables as the service uses them, defaults applied. */
export type Environment = StaticDecode<typeof ENVIRONMENT>;

/** Each variable's name and notes, in the README's order. */
export function variables(): [VariableName, VariableNotes][] {
  return Object.entries(ENVIRONMENT.properties).map(([name, schema]) => [
    name as VariableName,
    schema as unknown as VariableNotes,
  ]);
}

/** The variables as the service uses them, from the raw texts of the set ones. */
export function decodeEnvironment(raw: Partial<Record<VariableName, string>>): Environment {
  return Value.Decode(ENVIRONMENT, Value.Default(ENVIRONMENT, { ...raw }));
}

/** What every variable is when unset. */
export const DEFAULTS = decodeEnvironment({});

/** Each entry must be an origin exactly as a browser sends it: scheme, host and port, no path. */
function corsOrigins(value: string): string[] {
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

function redisUrl(value: string): string {
  if (!URL.canParse(value) || new URL(value).hostname === "") {
    throw new ConfigError(
      "Invalid environment variable QUIRVANA_REDIS_URL: expected a redis:// or rediss:// URL with a host.",
    );
  }
  return value;
}

/** A hop count, or addresses and CIDR ranges each checked here so that a typo fails the start, not every request. */
function trustProxy(value: string): number | string[] {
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

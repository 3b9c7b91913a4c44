import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify from "fastify";
import type { Redis } from "ioredis";
import type { AnswerProvider } from "./ai/answerProvider.js";
import { bearerGuard } from "./auth/guard.js";
import { CONNECTION_DEFAULTS, DEFAULT_MAX_STREAMS, DEFAULT_RATE_LIMITS } from "./config.js";
import { engineOf } from "./db/database.js";
import type { AccountLimits } from "./db/accountQuota.js";
import { rememberVersions } from "./db/listVersions.js";
import type { QuirvanaDb } from "./db/schema.js";
import { cors } from "./plugins/cors.js";
import { draining } from "./plugins/draining.js";
import { clientErrorHandler, errorHandler, frameworkErrors } from "./plugins/errorHandler.js";
import { jsonBody } from "./plugins/jsonBody.js";
import { rateLimit } from "./plugins/rateLimit.js";
import { securityHeaders } from "./plugins/securityHeaders.js";
import { webApp } from "./plugins/webApp.js";
import { RequestLog, requestSerializer } from "./requestLog.js";
import { registerAccountRoutes } from "./routes/account.js";
import { registerAiRoutes } from "./routes/ai.js";
import { registerAuthRoutes } from "./routes/auth.js";
import { registerConfigRoutes } from "./routes/config.js";
import { registerDebriefRoute } from "./routes/debrief.js";
import { documentRoutes, type DocumentRouteOptions } from "./routes/documents.js";
import { registerHealthRoutes } from "./routes/health.js";
import { StreamGate } from "./routes/eventStream.js";
import { registerInterviewRoutes } from "./routes/interviews.js";
import { registerPracticeRoutes } from "./routes/practice.js";
import type { App } from "./types.js";

export interface AppOptions {
  db: QuirvanaDb;
  provider: AnswerProvider;
  /** Given by GET /config/contact; null when none is configured. */
  supportWhatsApp?: string | null;
  /** Folder of the app's web build; not served when absent or null. */
  webDir?: string | null;
  /**
   * Requests per client address per window (per account for `aiPerAccountPerMinute`); tests set them low
   * to see the 429, or high to stay clear of it.
   */
  rateLimits?: Partial<typeof DEFAULT_RATE_LIMITS> & { windowMs?: number };
  /** Keeps the rate-limit counters in Redis, shared by every instance; the caller owns and closes it. */
  redis?: Redis | null;
  /** Fastify's `trustProxy`: a hop count or the proxies' addresses; absent or false ignores `X-Forwarded-For`. */
  trustProxy?: number | string[] | false;
  /** Other processes issue tokens on the same database too (several workers on one SQLite file). */
  sharedDatabase?: boolean;
  /** What one account may store; 5,000 records and 50 MiB of text unless tests set them lower. */
  accountLimits?: AccountLimits;
  /** false (the default) logs nothing; otherwise pino options, e.g. a level and a stream to write to. */
  logger?: false | { level?: string; stream?: { write(line: string): void } };
  documents?: DocumentRouteOptions;
  /** Origins of other pages allowed to call the API (QUIRVANA_CORS_ORIGINS); none by default. */
  corsOrigins?: readonly string[];
  /**
   * How long a client may take to send a whole request, how long an idle connection waits for the next, and how
   * many connections stay open at once.
   */
  connections?: { requestTimeoutMs?: number; keepAliveTimeoutMs?: number; maxConnections?: number };
  /** Streamed answers relayed at once; one more answers 503. */
  maxStreams?: number;
}

export const BODY_LIMIT = 1024 * 1024;

/** The service with every route. The caller owns `db` and closes it after the app. */
export async function buildApp(options: AppOptions): Promise<App> {
  const { db, provider } = options;
  const windowMs = options.rateLimits?.windowMs ?? 60_000;
  const { requestTimeoutMs, keepAliveTimeoutMs, maxConnections } = { ...CONNECTION_DEFAULTS, ...options.connections };
  const trustProxy = options.trustProxy ?? false;

  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            level: options.logger.level ?? "info",
            ...(options.logger.stream ? { stream: options.logger.stream } : {}),
            // Fastify's request serializer leaves headers out already; this keeps it so if that changes.
            redact: { paths: ["req.headers.authorization", "headers.authorization"], censor: "[redacted]" },
            serializers: { req: requestSerializer },
          },
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    // Headers and body, from the first byte: a client trickling a body ties up its connection no longer.
    // Streamed answers are not counted, only the request; a 10 MiB upload needs about 350 kB/s.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(10_000, requestTimeoutMs),
      // Node looks for overdue requests this often (30 s unless told), which bounds how late they are cut.
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
    },
    // An idle keep-alive connection is closed after this. A proxy reusing connections must give up on an idle
    // one sooner, or it may send a request in the instant the service closes it, and answer 502.
    keepAliveTimeout: keepAliveTimeoutMs,
    // A connection on which nothing moves, for longer than any wait for a model's answer.
    connectionTimeout: 120_000,
    // Fastify takes a hop count too, but its types do not say so; this is what it does with one.
    trustProxy: typeof trustProxy === "number" ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // Its own answer while draining is English and outside our error form; the draining plugin answers instead.
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      // Ajv as Fastify sets it up would turn {title: 5} into "5" and a null title into "".
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Beyond this many, new connections are closed at once rather than starving the ones being served.
  app.server.maxConnections = maxConnections;

  await app.register(jsonBody);
  await app.register(errorHandler);
  await app.register(draining);
  await app.register(securityHeaders);
  await app.register(cors, { origins: options.corsOrigins });
  await app.register(rateLimit, { redis: options.redis });

  app.decorateRequest("account", null);
  // A SQLite file has this one process issuing tokens, unless workers share it. PostgreSQL may be shared by
  // several instances, and an outage must answer every bearer request 503 rather than serve some from memory.
  const soleWriter = engineOf(db) === "sqlite" && !options.sharedDatabase;
  const guard = bearerGuard(db, { cacheTokens: soleWriter });
  if (soleWriter) rememberVersions(db);
  app.decorate("requireAccount", guard.requireAccount);

  const limit = (name: keyof typeof DEFAULT_RATE_LIMITS) => ({
    max: options.rateLimits?.[name] ?? DEFAULT_RATE_LIMITS[name],
    timeWindow: windowMs,
  });
  const authRateLimit = limit("authPerMinute");
  registerAuthRoutes(app, { db, rateLimit: authRateLimit, forgetTokens: guard.forgetTokens });
  registerAccountRoutes(app);
  registerInterviewRoutes(app, {
    db,
    limits: options.accountLimits,
    listRateLimit: limit("listPerAccountPerMinute"),
    searchRateLimit: limit("searchPerAccountPerMinute"),
  });
  const aiLimits = {
    provider,
    rateLimit: limit("aiPerMinute"),
    accountRateLimit: limit("aiPerAccountPerMinute"),
  };
  registerAiRoutes(app, { ...aiLimits, streams: new StreamGate(options.maxStreams ?? DEFAULT_MAX_STREAMS) });
  registerPracticeRoutes(app, aiLimits);
  registerDebriefRoute(app, { db, rateLimit: aiLimits.rateLimit, accountRateLimit: aiLimits.accountRateLimit });
  registerConfigRoutes(app, { supportWhatsApp: options.supportWhatsApp ?? null });
  registerHealthRoutes(app, { db, provider });
  await app.register(documentRoutes, options.documents ?? {});

  await app.register(webApp, { webDir: options.webDir });

  return app;
}

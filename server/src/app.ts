import fs from "node:fs";
import path from "node:path";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";
import type { AnswerProvider } from "./ai/answerProvider.js";
import { bearerGuard } from "./auth/guard.js";
import type { QuirvanaDb } from "./db/schema.js";
import { HttpError, MESSAGES, isDatabaseUnavailable } from "./errors.js";
import { registerAccountRoutes } from "./routes/account.js";
import { registerAiRoutes } from "./routes/ai.js";
import { registerAuthRoutes } from "./routes/auth.js";
import { registerConfigRoutes } from "./routes/config.js";
import { documentRoutes, type DocumentRouteOptions } from "./routes/documents.js";
import { registerHealthRoutes } from "./routes/health.js";
import { registerInterviewRoutes } from "./routes/interviews.js";
import type { App } from "./types.js";
import { describeBodyErrors, findUnstorableText, type SchemaError } from "./validation.js";

export interface AppOptions {
  db: QuirvanaDb;
  provider: AnswerProvider;
  /** Given by GET /config/contact; null when none is configured. */
  supportWhatsApp?: string | null;
  /** Folder of the app's web build; not served when absent or null. */
  webDir?: string | null;
  /** Requests per client address per window; tests set them low to see the 429, or high to stay clear of it. */
  rateLimits?: { authPerMinute?: number; aiPerMinute?: number; windowMs?: number };
  /** false (the default) logs nothing; otherwise pino options, e.g. a level and a stream to write to. */
  logger?: false | { level?: string; stream?: { write(line: string): void } };
  documents?: DocumentRouteOptions;
}

export const BODY_LIMIT = 1024 * 1024;

// First path segments that belong to the API: unknown paths under them answer a JSON 404, never the app.
const API_SEGMENTS = new Set(["auth", "me", "interviews", "ai", "config", "health", "documents"]);

function isApiPath(url: string): boolean {
  const first = url.split("?")[0]!.split("/")[1] ?? "";
  return API_SEGMENTS.has(first);
}

const DIRECT_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.emptyBody },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: MESSAGES.unsupportedMediaType },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.bodyTooLarge },
};

const STATUS_MESSAGES: Record<number, string> = {
  403: MESSAGES.forbidden,
  404: MESSAGES.notFoundRoute,
  413: MESSAGES.bodyTooLarge,
  414: MESSAGES.urlTooLong,
  415: MESSAGES.unsupportedMediaType,
};

/** Status and Spanish text for any error a request can end in; `expected` errors are logged without detail. */
function classify(error: FastifyError): { status: number; message: string; expected: boolean } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message, expected: error.statusCode < 500 };
  if (error.validation) {
    const message =
      error.validationContext === "body" ? describeBodyErrors(error.validation as SchemaError[]) : MESSAGES.badRequest;
    return { status: 400, message, expected: true };
  }
  const direct = error.code ? DIRECT_MESSAGES[error.code] : undefined;
  if (direct) return { ...direct, expected: true };
  if (isDatabaseUnavailable(error)) return { status: 503, message: MESSAGES.databaseUnavailable, expected: false };
  const status = typeof error.statusCode === "number" ? error.statusCode : 500;
  if (status >= 400 && status < 500) return { status, message: STATUS_MESSAGES[status] ?? MESSAGES.badRequest, expected: true };
  if (status === 503) return { status, message: MESSAGES.unavailable, expected: false };
  return { status: 500, message: MESSAGES.internal, expected: false };
}

/** The service with every route. The caller owns `db` and closes it after the app. */
export async function buildApp(options: AppOptions): Promise<App> {
  const { db, provider } = options;
  const windowMs = options.rateLimits?.windowMs ?? 60_000;

  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            level: options.logger.level ?? "info",
            ...(options.logger.stream ? { stream: options.logger.stream } : {}),
            // Fastify's request serializer leaves headers out already; this keeps it so if that changes.
            redact: { paths: ["req.headers.authorization", "headers.authorization"], censor: "[redacted]" },
          },
    bodyLimit: BODY_LIMIT,
    // Its own answer while draining is English and outside our error form; the hook below answers instead.
    return503OnClosing: false,
    // Errors raised before routing would otherwise answer Fastify's own English body.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as FastifyReply;
      const status = error.code === "FST_ERR_MAX_PARAM_LENGTH" ? 414 : 400;
      request.log.info({ statusCode: status, code: error.code }, "request refused");
      void reply
        .code(status)
        .type("application/json; charset=utf-8")
        .send({ error: status === 414 ? MESSAGES.urlTooLong : MESSAGES.badUrl });
    },
    // Requests the HTTP parser itself refuses (oversized headers, broken syntax) get our JSON too,
    // and say that the connection closes, so a keep-alive client does not reuse it.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === "ECONNRESET" || !socket.writable) {
        socket.destroy();
        return;
      }
      const tooLarge = error.code === "HPE_HEADER_OVERFLOW";
      const body = JSON.stringify({ error: tooLarge ? MESSAGES.headersTooLarge : MESSAGES.badRequest });
      socket.end(
        `HTTP/1.1 ${tooLarge ? "431 Request Header Fields Too Large" : "400 Bad Request"}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    },
    ajv: {
      // Ajv as Fastify sets it up would turn {title: 5} into "5" and a null title into "".
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Bodies are JSON only: a text/plain body is refused with 415 instead of failing validation obscurely.
  app.removeContentTypeParser("text/plain");

  // JSON in UTF-8 only: bytes that are not UTF-8 would otherwise be stored silently altered (U+FFFD).
  const parseJson = app.getDefaultJsonParser("error", "error");
  const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, MESSAGES.bodyNotUtf8), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message, expected } = classify(error);
    if (expected) {
      // No error message: for malformed bodies it could quote what the client sent.
      request.log.info({ statusCode: status, code: error.code }, "request refused");
    } else if (status === 503 || error instanceof HttpError) {
      request.log.warn({ statusCode: status, code: error.code, reason: error.message }, "request not served");
    } else {
      request.log.error({ err: error }, "request failed");
    }
    return reply.code(status).type("application/json; charset=utf-8").send({ error: message });
  });

  // Requests still arriving on busy keep-alive connections while the service drains.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async () => {
    if (closing) throw new HttpError(503, MESSAGES.shuttingDown);
  });

  app.addHook("preValidation", async (request) => {
    const field = findUnstorableText(request.body);
    if (field !== null) throw new HttpError(400, MESSAGES.unstorableText(field));
  });

  await app.register(cors, {
    // The app on a phone or the Expo dev server calls from another origin; the bearer token is no cookie.
    origin: "*",
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
    // A bare OPTIONS request would otherwise get a plain-text 400.
    strictPreflight: false,
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new HttpError(429, MESSAGES.rateLimited(Math.max(1, Math.ceil(context.ttl / 1000)))),
  });

  app.decorateRequest("account", null);
  app.decorate("requireAccount", bearerGuard(db));

  registerAuthRoutes(app, { db, rateLimit: { max: options.rateLimits?.authPerMinute ?? 100, timeWindow: windowMs } });
  registerAccountRoutes(app);
  registerInterviewRoutes(app, { db });
  registerAiRoutes(app, { provider, rateLimit: { max: options.rateLimits?.aiPerMinute ?? 60, timeWindow: windowMs } });
  registerConfigRoutes(app, { supportWhatsApp: options.supportWhatsApp ?? null });
  registerHealthRoutes(app, { db, provider });
  await app.register(documentRoutes, options.documents ?? {});

  const webDir = options.webDir && isDirectory(options.webDir) ? options.webDir : null;
  if (webDir) {
    // The export names these files after a hash of their content: a new build gives new names.
    const hashedAssets = path.join(path.resolve(webDir), "_expo", "static") + path.sep;
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      // Otherwise its own "public, max-age=0" replaces whatever setHeaders says.
      cacheControl: false,
      setHeaders(res, filePath) {
        // The page names hashed bundles; it must be fetched again to see a new build.
        if (filePath.endsWith(".html")) res.setHeader("cache-control", "no-cache");
        else if (path.resolve(filePath).startsWith(hashedAssets)) res.setHeader("cache-control", "public, max-age=31536000, immutable");
        else res.setHeader("cache-control", "public, max-age=0");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !isApiPath(request.url) &&
      (request.headers.accept ?? "").includes("text/html");
    if (wantsPage) {
      // Paths of the app's own navigation are answered with the app, which routes them itself.
      if (webDir) return reply.header("cache-control", "no-cache").sendFile("index.html");
      return reply.code(404).send({ error: MESSAGES.webBuildMissing });
    }
    return reply.code(404).send({ error: MESSAGES.notFoundRoute });
  });

  return app;
}

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

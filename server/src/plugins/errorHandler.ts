import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import fp from "fastify-plugin";
import { HttpError, JSON_TYPE, MESSAGES, isDatabaseUnavailable } from "../errors.js";
import { describeBodyErrors, type SchemaError } from "../validation.js";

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
  if (error instanceof HttpError)
    return { status: error.statusCode, message: error.message, expected: error.statusCode < 500 };
  if (error.validation) {
    const message =
      error.validationContext === "body" ? describeBodyErrors(error.validation as SchemaError[]) : MESSAGES.badRequest;
    return { status: 400, message, expected: true };
  }
  const direct = error.code ? DIRECT_MESSAGES[error.code] : undefined;
  if (direct) return { ...direct, expected: true };
  if (isDatabaseUnavailable(error)) return { status: 503, message: MESSAGES.databaseUnavailable, expected: false };
  const status = typeof error.statusCode === "number" ? error.statusCode : 500;
  if (status >= 400 && status < 500)
    return { status, message: STATUS_MESSAGES[status] ?? MESSAGES.badRequest, expected: true };
  if (status === 503) return { status, message: MESSAGES.unavailable, expected: false };
  return { status: 500, message: MESSAGES.internal, expected: false };
}

/** Every error a route or hook raises answers `{error}` in Spanish; 5xx details reach the log only. */
export const errorHandler = fp(
  async (app) => {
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
      return reply.code(status).type(JSON_TYPE).send({ error: message });
    });
  },
  { name: "error-handler" },
);

// Errors raised before routing would otherwise answer Fastify's own English body.
export const frameworkErrors: NonNullable<FastifyServerOptions["frameworkErrors"]> = (error, request, rawReply) => {
  const reply = rawReply as FastifyReply;
  const status = error.code === "FST_ERR_MAX_PARAM_LENGTH" ? 414 : 400;
  request.log.info({ statusCode: status, code: error.code }, "request refused");
  void reply
    .code(status)
    .type(JSON_TYPE)
    .send({ error: status === 414 ? MESSAGES.urlTooLong : MESSAGES.badUrl });
};

// Requests the HTTP parser itself refuses (oversized headers, broken syntax) get our JSON too,
// and say that the connection closes, so a keep-alive client does not reuse it.
export const clientErrorHandler: NonNullable<FastifyServerOptions["clientErrorHandler"]> = (
  error: NodeJS.ErrnoException,
  socket,
) => {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? ["431 Request Header Fields Too Large", MESSAGES.headersTooLarge]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? ["408 Request Timeout", MESSAGES.requestTimeout]
        : ["400 Bad Request", MESSAGES.badRequest];
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
};

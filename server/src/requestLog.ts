import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
import pino from "pino";

/** The path of a request URL: a query may carry a secret (an `access_token` someone put there). */
export function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/** One line per request, written when its answer is done, instead of Fastify's "incoming" and "completed" pair. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

/** Fastify's `req` serializer, for the lines that still name the request, without the query. */
export function requestSerializer(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: pathOf(request.url), remoteAddress: request.ip };
}

// Lines are gathered up to this many bytes, or for this long, and then written together in the background.
const LOG_BUFFER_BYTES = 4096;
const LOG_FLUSH_MS = 200;

/**
 * Where the log goes (a file descriptor or a file path), written in the background and a few kB at a time: a
 * write per line, blocking or not, cost more than a small answer's own work. A quiet service's lines still show
 * within a fifth of a second, and what is still gathered when the process ends is written before it does.
 */
export function logDestination(dest: number | string = 1): pino.DestinationStream & { flushSync(): void } {
  const destination = pino.destination({
    dest,
    sync: false,
    minLength: LOG_BUFFER_BYTES,
    periodicFlush: LOG_FLUSH_MS,
  });
  process.once("exit", () => {
    try {
      destination.flushSync();
    } catch {
      // Nothing more can be written: the reader has gone (a closed pipe).
    }
  });
  return destination;
}

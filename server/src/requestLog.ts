import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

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

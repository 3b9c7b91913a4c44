import http from "node:http";

export interface HttpReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface HttpRequest {
  method?: string;
  /** Sent exactly as written, without normalisation ("/../", "%2e" and all). */
  path: string;
  headers?: Record<string, string | string[]>;
  body?: Buffer | string;
}

// How long `send` waits for an answer unless told otherwise.
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * A keep-alive connection pool to one service, as a busy client would hold it. Its idle connections are
 * dropped before the service's keep-alive time-out ends them: Node's agent follows the service's
 * `Keep-Alive: timeout=…` only when a time-out of its own is set, and reusing a connection in the instant
 * the service closes it fails the request.
 */
export function keepAliveAgent(maxSockets: number): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets, timeout: ANSWER_TIMEOUT_MS });
}

/**
 * One request over real HTTP. Rejects on transport failures; a request without an answer after
 * `timeoutMs` is aborted, so no test waits forever on a stuck service.
 */
export function send(
  baseUrl: string,
  request: HttpRequest,
  agent?: http.Agent,
  timeoutMs = ANSWER_TIMEOUT_MS,
): Promise<HttpReply> {
  const { hostname, port } = new URL(baseUrl);
  const headers = { ...request.headers };
  // Node frames a body only for some methods by itself; a DELETE body would otherwise run into the next request.
  if (request.body !== undefined) headers["content-length"] = String(Buffer.byteLength(request.body));
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: hostname, port, method: request.method ?? "GET", path: request.path, headers, agent: agent ?? false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, text: body.toString("utf8") });
        });
      },
    );
    outgoing.setTimeout(timeoutMs, () =>
      outgoing.destroy(new Error(`no answer within ${timeoutMs} ms: ${request.method ?? "GET"} ${request.path}`)),
    );
    outgoing.on("error", reject);
    outgoing.end(request.body);
  });
}

/** A JSON request as the app sends it. */
export function jsonRequest(method: string, path: string, body?: unknown, token?: string): HttpRequest {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json; charset=utf-8";
  return { method, path, headers, body: body === undefined ? undefined : JSON.stringify(body) };
}

/** The parsed body, or undefined when it is not JSON. */
export function jsonOf(reply: HttpReply): unknown {
  try {
    return JSON.parse(reply.text);
  } catch {
    return undefined;
  }
}

/** Why a reply is not an error answer in the service's form, or null when it is one. */
export function errorFormFault(reply: HttpReply): string | null {
  const type = String(reply.headers["content-type"] ?? "");
  if (!type.startsWith("application/json")) return `content-type ${JSON.stringify(type)}`;
  const body = jsonOf(reply) as { error?: unknown } | undefined;
  if (typeof body !== "object" || body === null || typeof body.error !== "string" || body.error.trim() === "") {
    return `body ${JSON.stringify(reply.text.slice(0, 200))}`;
  }
  return null;
}

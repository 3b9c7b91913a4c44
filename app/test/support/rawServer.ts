import http from "node:http";
import type { AddressInfo } from "node:net";

/** What the server answers: exactly these status, headers and bytes, nothing added but Date and Connection. */
export interface RawReply {
  status?: number;
  /** Sent as given, in order; a name may repeat. Content-Length is added only when no entry names it. */
  headers?: Array<[string, string]>;
  body?: string | Uint8Array;
  /** Drop the connection instead of answering (with `chunks`: after the last one). */
  hangUp?: boolean;
  /** Send status, headers and body, then keep the response open as if more were to come. */
  neverEnd?: boolean;
  /**
   * Sent after the body, each write on its own (chunked, no Content-Length); a promise holds the rest back
   * until it settles. The response ends after the last one.
   */
  chunks?: Array<string | Uint8Array | Promise<unknown>>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names lower-cased; repeated headers joined by ", " as Node does. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Responder = RawReply | ((request: RecordedRequest) => RawReply);

/** JSON reply with the charset named, as a well-behaved service sends it. */
export function jsonReply(value: unknown, status = 200, contentType = "application/json; charset=utf-8"): RawReply {
  return { status, headers: [["Content-Type", contentType]], body: JSON.stringify(value) };
}

/** A plain-HTTP server on 127.0.0.1 that answers whatever a test asks for and records every request. */
export class RawServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  /** Headers the HTTP client sends of its own accord, learnt from a bare request at start. */
  private clientHeaders: http.IncomingHttpHeaders = {};
  private readonly queue: Responder[] = [];

  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<RawServer> {
    let self: RawServer | undefined;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => self!.answer(req, res, Buffer.concat(chunks)));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new RawServer(server, `http://127.0.0.1:${port}`);
    self.enqueue({ status: 204 });
    await fetch(`${self.baseUrl}/bare`);
    self.clientHeaders = self.requests[0].headers;
    self.reset();
    return self;
  }

  /** Answers every request for `METHOD /path` this way (after the queue is empty). */
  route(method: string, path: string, reply: Responder): this {
    this.routes.set(`${method} ${path}`, reply);
    return this;
  }

  /** Answers the next requests, whatever their path, in this order. */
  enqueue(...replies: Responder[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** The one request the test expects, with its body as text. */
  only(): RecordedRequest & { text: string } {
    expect(this.requests).toHaveLength(1);
    const request = this.requests[0];
    return { ...request, text: request.body.toString("utf8") };
  }

  /** The headers of a request that differ from what the HTTP client sends by itself (the body's length aside). */
  headersSetByApp(request: RecordedRequest): Record<string, string | string[] | undefined> {
    return Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name, value]) => name !== "content-length" && this.clientHeaders[name] !== value,
      ),
    );
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.queue.length = 0;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) => this.server.close((e) => (e ? reject(e) : resolve())));
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): void {
    const request: RecordedRequest = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body };
    this.requests.push(request);
    const responder = this.queue.shift() ?? this.routes.get(`${request.method} ${request.path}`);
    const reply: RawReply = !responder
      ? {
          status: 599,
          headers: [["Content-Type", "text/plain"]],
          body: `no reply set up for ${request.method} ${request.path}`,
        }
      : typeof responder === "function"
        ? responder(request)
        : responder;
    if (reply.hangUp && !reply.chunks) {
      req.socket.destroy();
      return;
    }
    const bytes = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body ?? []);
    const headers = reply.headers ?? [];
    const flat: string[] = headers.flat();
    const sized = headers.some(([name]) => name.toLowerCase() === "content-length");
    if (!sized && !reply.chunks) flat.push("Content-Length", String(bytes.length));
    res.writeHead(reply.status ?? 200, flat);
    if (reply.chunks) void this.writeChunks(res, bytes, reply);
    else if (reply.neverEnd) res.write(bytes);
    else res.end(bytes);
  }

  private async writeChunks(res: http.ServerResponse, first: Uint8Array, reply: RawReply) {
    if (first.length > 0) res.write(first);
    for (const chunk of reply.chunks ?? []) {
      if (chunk instanceof Promise) {
        await chunk.catch(() => {});
        continue;
      }
      res.write(chunk);
      // A pause between writes, so the client reads them as separate chunks.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (reply.hangUp) res.socket?.destroy();
    else res.end();
  }
}

/** A base URL on which nothing listens: a port just released by a closed server. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Bytes from numbers and texts (texts as UTF-8), to build bodies byte by byte. */
export function bytes(...parts: Array<number | string>): Uint8Array {
  return Buffer.concat(parts.map((p) => (typeof p === "number" ? Buffer.from([p]) : Buffer.from(p, "utf8"))));
}

/** Starts one server for the test file, cleared before each test, closed after the last. */
export function useRawServer(): () => RawServer {
  let server: RawServer | undefined;
  beforeAll(async () => {
    server = await RawServer.start();
  });
  beforeEach(() => server?.reset());
  afterAll(async () => {
    await server?.close();
  });
  return () => server!;
}

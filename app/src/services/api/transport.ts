import { TransportFailure } from "./failures";
import type { JsonObject } from "./json";
import { decodeByContentType, decodeUtf8Lenient } from "./textDecoding";

export interface Request {
  method: "GET" | "POST" | "PATCH" | "DELETE";
  /** A path under the base URL, or an address the service gave in full. */
  path: string;
  /** The `Authorization` header's value; none is sent without it. */
  authorization?: string;
  /** A JSON body, sent as UTF-8. */
  json?: JsonObject;
  /** A file sent as it is, with its own content type. */
  file?: { bytes: Uint8Array; contentType: string };
  accept?: string;
  ifNoneMatch?: string;
}

/** An answer with its whole body read. */
export class Reply {
  constructor(
    readonly status: number,
    private readonly headers: Headers,
    readonly bytes: Uint8Array,
  ) {}

  header(name: string): string | null {
    return this.headers.get(name);
  }

  get contentType(): string | null {
    return this.header("content-type");
  }

  /** Charset decoding: strict, by the charset the Content-Type names (`assumed` stands in for a missing one). */
  charsetText(assumed?: string): string {
    return decodeByContentType(this.bytes, this.contentType ?? assumed);
  }

  /** Lenient UTF-8 decoding, whatever the headers say. */
  lenientText(): string {
    return decodeUtf8Lenient(this.bytes);
  }
}

/**
 * The one way the client reaches the service. A refused or cut connection, before the answer or while its
 * body arrives, is a TransportFailure; every status is the caller's to judge.
 */
export class Transport {
  private readonly fetch: typeof fetch;

  constructor(
    private readonly baseUrl: string,
    fetchFn: typeof fetch | undefined,
  ) {
    // Never called as a method of this object: browsers refuse a fetch whose `this` is not the window.
    this.fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The answer as it starts, its body still to be read. */
  async open(request: Request): Promise<Response> {
    const headers: Record<string, string> = {};
    if (request.authorization !== undefined) headers.Authorization = request.authorization;
    if (request.json !== undefined) headers["Content-Type"] = "application/json; charset=utf-8";
    if (request.file !== undefined) headers["Content-Type"] = request.file.contentType;
    if (request.accept !== undefined) headers.Accept = request.accept;
    if (request.ifNoneMatch !== undefined) headers["If-None-Match"] = request.ifNoneMatch;
    const init: RequestInit = { method: request.method, headers };
    if (request.json !== undefined) init.body = JSON.stringify(request.json);
    if (request.file !== undefined) init.body = request.file.bytes as BodyInit;
    const fetchFn = this.fetch;
    try {
      return await fetchFn(this.url(request.path), init);
    } catch {
      throw new TransportFailure();
    }
  }

  /** One request, with the whole answer read. */
  async exchange(request: Request): Promise<Reply> {
    return readReply(await this.open(request));
  }

  private url(path: string): string {
    return /^https?:\/\//i.test(path) ? path : this.baseUrl + path;
  }
}

export async function readReply(response: Response): Promise<Reply> {
  return new Reply(response.status, response.headers, await readBody(response));
}

export async function readBody(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new TransportFailure();
  }
}

// Frees the connection of an answer whose body nobody reads.
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

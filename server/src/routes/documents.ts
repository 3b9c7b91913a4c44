import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { HttpError } from "../errors.js";
import { charsetOf, DOCUMENT_FORMATS, formatOf, hasSignatureOf, unpacksTooLarge } from "../documents/formats.js";
import { DEFAULT_EXTRACTION_LIMITS, IsolatedExtractor, type ExtractionLimits } from "../documents/isolatedExtractor.js";
import { DOCUMENT_MESSAGES } from "../documents/messages.js";
import { SharedSlots, type Claim } from "../documents/slots.js";
import { isKnownCharset } from "../documents/text.js";
import type { App } from "../types.js";
import { errorResponses } from "./schemas.js";

export const DOCUMENT_BODY_LIMIT = 10 * 1024 * 1024;

export interface DocumentRouteOptions {
  /** Tests shorten these to see the limits at work. */
  limits?: Partial<ExtractionLimits>;
  /**
   * Files received at once, each held in memory until it is answered; one account may send a quarter of
   * them, one address half.
   */
  uploads?: number;
}

export const DEFAULT_UPLOADS = 8;

/** POST /documents/extract: the text of a PDF, DOCX or plain-text file, for the interview context. */
export async function documentRoutes(app: App, options: DocumentRouteOptions): Promise<void> {
  const extractor = new IsolatedExtractor({ ...DEFAULT_EXTRACTION_LIMITS, ...options.limits }, (reason) =>
    app.log.warn({ reason }, "document readers run without a system bound on their memory (needs prlimit and /proc)"),
  );
  // Before the server waits for the requests under way, so that none of them waits for a slow file.
  app.addHook("preClose", async () => extractor.stopAll());
  const uploads = new SharedSlots(options.uploads ?? DEFAULT_UPLOADS);
  const uploadClaims = (request: FastifyRequest): Claim[] => [
    [`account:${request.account!.id}`, Math.max(1, Math.floor(uploads.capacity / 4))],
    [`address:${request.ip}`, Math.max(1, Math.floor(uploads.capacity / 2))],
  ];

  // Before a byte of the body is read: a file that would be refused anyway is never held in memory.
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const release = extractor.hasRoomFor(accountKey(request)) ? uploads.tryTake(uploadClaims(request)) : null;
    if (release === null) throw new HttpError(503, DOCUMENT_MESSAGES.busy);
    reply.raw.once("finish", release).once("close", release);
  };

  // In this plugin only: the file itself is the body, never JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    Object.keys(DOCUMENT_FORMATS),
    { parseAs: "buffer", bodyLimit: DOCUMENT_BODY_LIMIT },
    // An ArrayBuffer: the service's body checks would walk a Buffer byte by byte, but find no members in
    // this. A copy only when the Buffer is a slice of a larger one (a small one may be part of a shared pool).
    (_request, body, done) => done(null, wholeArrayBuffer(body as Buffer)),
  );

  app.setErrorHandler((error: FastifyError) => {
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      throw new HttpError(413, DOCUMENT_MESSAGES.tooLarge(DOCUMENT_BODY_LIMIT / 1024 / 1024));
    }
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") throw new HttpError(415, DOCUMENT_MESSAGES.unsupportedType);
    // Everything else is answered by the service's own handler.
    throw error;
  });

  app.post(
    "/documents/extract",
    {
      onRequest: [app.requireAccount, admit],
      schema: { response: { 200: Type.Object({ text: Type.String(), truncated: Type.Boolean() }), ...errorResponses } },
    },
    async (request) => {
      const contentType = request.headers["content-type"];
      const format = formatOf(contentType);
      if (format === null) throw new HttpError(415, DOCUMENT_MESSAGES.unsupportedType);
      const bytes = request.body instanceof ArrayBuffer ? new Uint8Array(request.body) : new Uint8Array(0);
      if (bytes.length === 0) throw new HttpError(400, DOCUMENT_MESSAGES.empty);
      const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (!hasSignatureOf(format, file)) {
        throw new HttpError(422, format === "pdf" ? DOCUMENT_MESSAGES.notPdf : DOCUMENT_MESSAGES.notDocx);
      }
      if (format === "docx" && unpacksTooLarge(file)) throw new HttpError(422, DOCUMENT_MESSAGES.tooComplex);
      const charset = format === "text" ? charsetOf(contentType) : null;
      if (charset !== null && !isKnownCharset(charset)) {
        throw new HttpError(415, DOCUMENT_MESSAGES.unknownCharset(charset));
      }
      const extracted = await extractor.extract({ format, bytes, charset }, accountKey(request));
      if (extracted.text === "") throw new HttpError(422, DOCUMENT_MESSAGES.noText[format]);
      return extracted;
    },
  );
}

function accountKey(request: FastifyRequest): string {
  return String(request.account!.id);
}

function wholeArrayBuffer(body: Buffer): ArrayBuffer {
  const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
  return whole ? (body.buffer as ArrayBuffer) : new Uint8Array(body).buffer;
}

import type { FastifyError } from "fastify";
import { Type } from "typebox";
import { HttpError } from "../errors.js";
import { charsetOf, DOCUMENT_FORMATS, formatOf, hasSignatureOf, unpacksTooLarge } from "../documents/formats.js";
import { DEFAULT_EXTRACTION_LIMITS, IsolatedExtractor, type ExtractionLimits } from "../documents/isolatedExtractor.js";
import { DOCUMENT_MESSAGES } from "../documents/messages.js";
import { isKnownCharset } from "../documents/text.js";
import type { App } from "../types.js";
import { errorResponses } from "./schemas.js";

export const DOCUMENT_BODY_LIMIT = 10 * 1024 * 1024;

export interface DocumentRouteOptions {
  /** Tests shorten these to see the limits at work. */
  limits?: Partial<ExtractionLimits>;
}

/** POST /documents/extract: the text of a PDF, DOCX or plain-text file, for the interview context. */
export async function documentRoutes(app: App, options: DocumentRouteOptions): Promise<void> {
  const extractor = new IsolatedExtractor({ ...DEFAULT_EXTRACTION_LIMITS, ...options.limits });
  // Before the server waits for the requests under way, so that none of them waits for a slow file.
  app.addHook("preClose", async () => extractor.stopAll());

  // In this plugin only: the file itself is the body, never JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    Object.keys(DOCUMENT_FORMATS),
    { parseAs: "buffer", bodyLimit: DOCUMENT_BODY_LIMIT },
    // An ArrayBuffer: the service's body checks would walk a Buffer byte by byte, but find no members in
    // this. A copy, since a small Buffer may be a slice of a shared pool.
    (_request, body, done) => done(null, new Uint8Array(body as Buffer).buffer),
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
      onRequest: app.requireAccount,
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
      const extracted = await extractor.extract({ format, bytes, charset });
      if (extracted.text === "") throw new HttpError(422, DOCUMENT_MESSAGES.noText[format]);
      return extracted;
    },
  );
}

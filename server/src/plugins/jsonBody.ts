import fp from "fastify-plugin";
import { HttpError, MESSAGES } from "../errors.js";
import { findUnstorableText } from "../validation.js";

/** Bodies are JSON in UTF-8 and hold only text the database can store, in a bounded number of values. */
export const jsonBody = fp(
  async (app) => {
    // A text/plain body is refused with 415 instead of failing validation obscurely.
    app.removeContentTypeParser("text/plain");

    // Bytes that are not UTF-8 would otherwise be stored silently altered (U+FFFD).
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
      void parseJson(request, text, done);
    });

    // After the schema check, and only where a route takes a body: other bodies are never stored, and a
    // body the schema refuses is not worth walking.
    app.addHook("preHandler", async (request) => {
      if (request.routeOptions.schema?.body === undefined) return;
      const field = findUnstorableText(request.body);
      if (field !== null) throw new HttpError(400, MESSAGES.unstorableText(field));
    });
  },
  { name: "json-body" },
);

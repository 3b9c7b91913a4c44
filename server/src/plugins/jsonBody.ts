import type { FastifyReply, FastifyRequest } from "fastify";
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

    // After the schema check, and only on the routes that take a body: other bodies are never stored, a body
    // the schema refuses is not worth walking, and the other routes' requests do not pass through a hook at all.
    const storable = (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
      const field = findUnstorableText(request.body);
      done(field === null ? undefined : new HttpError(400, MESSAGES.unstorableText(field)));
    };
    app.addHook("onRoute", (route) => {
      if (route.schema?.body === undefined) return;
      const own =
        route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [storable as never, ...own];
    });
  },
  { name: "json-body" },
);

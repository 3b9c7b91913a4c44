import fp from "fastify-plugin";
import { HttpError, MESSAGES } from "../errors.js";

/** Requests still arriving on busy keep-alive connections while the service drains answer 503. */
export const draining = fp(
  async (app) => {
    let closing = false;
    app.addHook("preClose", async () => {
      closing = true;
    });
    app.addHook("onRequest", (_request, _reply, done) => {
      done(closing ? new HttpError(503, MESSAGES.shuttingDown) : undefined);
    });
  },
  { name: "draining" },
);

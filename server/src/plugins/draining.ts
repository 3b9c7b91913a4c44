import type { Socket } from "node:net";
import fp from "fastify-plugin";
import { HttpError, MESSAGES } from "../errors.js";

/**
 * While the service drains, requests still arriving on busy keep-alive connections answer 503, and no
 * connection is left to run into a time-out. Node closes the connections idle when the drain starts but waits
 * for the others: those that have not sent a whole request yet (a browser opens spare ones ahead of use) until
 * the connection time-out, two minutes, and those answering until the keep-alive time-out after their answer.
 */
export const draining = fp(
  async (app) => {
    let closing = false;
    const unused = new Set<Socket>();
    app.server.on("connection", (socket: Socket) => {
      unused.add(socket);
      socket.once("close", () => unused.delete(socket));
    });
    app.addHook("preClose", async () => {
      closing = true;
      for (const socket of unused) socket.destroy();
      const idleOnes = setInterval(() => app.server.closeIdleConnections(), 100).unref();
      app.server.once("close", () => clearInterval(idleOnes));
    });
    app.addHook("onRequest", (request, _reply, done) => {
      unused.delete(request.raw.socket);
      done(closing ? new HttpError(503, MESSAGES.shuttingDown) : undefined);
    });
  },
  { name: "draining" },
);

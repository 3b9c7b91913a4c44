// The framework's floor: Fastify with nothing but one catch-all route answering the captured responses, and the
// service's logging (one line per request at info, to the file named in argv[3]). What the service spends beyond
// this is its own work: authentication, CORS, security headers, limits, the database.
// Reads the captures from the file named in argv[2] and prints "PORT <n>" once it listens.
import Fastify, { LogController } from "fastify";
import pino from "pino";
import { loadCaptures } from "./captures.mjs";

const answerFor = loadCaptures(process.argv[2]);

class OneLinePerRequest extends LogController {
  incomingRequest() {}

  requestCompleted(_error, request, reply) {
    const path = request.url.split("?")[0];
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: request.method, path, statusCode: reply.statusCode, responseTime };
    reply.log.info(line, "request completed");
  }
}

const app = Fastify({
  logger: { level: "info", stream: pino.destination(process.argv[3]) },
  logController: new OneLinePerRequest(),
  keepAliveTimeout: 72_000,
});
app.all("*", (request, reply) => {
  const route = answerFor(request.method, request.url, request.headers);
  if (!route) return reply.code(404).send();
  return reply.code(route.status).headers(route.headers).send(route.body);
});
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`PORT ${app.server.address().port}`);

// The framework's floor: Fastify with nothing but one catch-all route answering the captured responses, and the
// service's own request log (one line per request at info, written as the service writes it, to the file named
// in argv[3]). What the service spends beyond this is its own work: authentication, CORS, security headers,
// limits, the database.
// Reads the captures from the file named in argv[2] and prints "PORT <n>" once it listens.
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { RequestLog, logDestination } from "../../server/src/requestLog.js";
import { loadCaptures } from "./captures.mjs";

const answerFor = loadCaptures(process.argv[2]!);

const app = Fastify({
  logger: { level: "info", stream: logDestination(process.argv[3]!) },
  logController: new RequestLog(),
  keepAliveTimeout: 72_000,
});
app.all("*", (request, reply) => {
  const route = answerFor(request.method, request.url, request.headers);
  if (!route) return reply.code(404).send();
  return reply.code(route.status).headers(route.headers).send(route.body);
});
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`PORT ${(app.server.address() as AddressInfo).port}`);

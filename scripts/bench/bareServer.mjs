// The yardstick: a bare node:http server that answers captured responses from memory.
// Reads the captures (JSON: [{ method, path, authorization, ifNoneMatch, status, headers, body (base64) }]) from
// the file named in argv[2] and prints "PORT <n>" once it listens. A request gets the capture of its method,
// path (with the query), Authorization and If-None-Match, so that each account gets its own bytes.
import { readFileSync } from "node:fs";
import http from "node:http";

const captures = JSON.parse(readFileSync(process.argv[2], "utf8"));
const keyOf = (method, path, authorization, ifNoneMatch) =>
  `${method} ${path} ${authorization ?? ""} ${ifNoneMatch ?? ""}`;
const routes = new Map(
  captures.map((c) => [
    keyOf(c.method, c.path, c.authorization, c.ifNoneMatch),
    { status: c.status, headers: c.headers, body: Buffer.from(c.body, "base64") },
  ]),
);

const server = http.createServer((req, res) => {
  const route = routes.get(keyOf(req.method, req.url, req.headers.authorization, req.headers["if-none-match"]));
  // The body is read before answering, as the service has to.
  req.on("data", () => {});
  req.on("end", () => {
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(route.status, route.headers);
    res.end(route.body);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(0, "127.0.0.1", () => console.log(`PORT ${server.address().port}`));

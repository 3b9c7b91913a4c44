// The yardstick: a bare node:http server that answers captured responses from memory.
// Reads the captures from the file named in argv[2] and prints "PORT <n>" once it listens.
import http from "node:http";
import { loadCaptures } from "./captures.mjs";

const answerFor = loadCaptures(process.argv[2]);

const server = http.createServer((req, res) => {
  const route = answerFor(req.method, req.url, req.headers);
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

/*
 * Checks that fetch reaches a plain HTTP server on the loopback address, on a port the system
 * picks.
 */
import http from "node:http";
test("fetch over a socket", async () => {
  const server = http.createServer((_q, r) => r.end("ok"));
  await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
  const port = (server.address() as any).port;
  const resp = await fetch(`http://127.0.0.1:${port}/`);
  expect(await resp.text()).toBe("ok");
  server.close();
});

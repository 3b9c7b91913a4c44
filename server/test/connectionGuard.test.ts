import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { guardConnections, type ConnectionGuardOptions } from "../src/connectionGuard.js";

const PER_ADDRESS = 3;
let closers: Array<() => void> = [];
afterEach(() => {
  for (const close of closers) close();
  closers = [];
});

/** A server whose `/wait` requests are never answered, guarded as given. */
async function guarded(trustProxy: ConnectionGuardOptions["trustProxy"]): Promise<number> {
  const server = http.createServer((request, response) => {
    if (request.url !== "/wait") response.end("ok");
  });
  guardConnections(server, { perAddress: PER_ADDRESS, trustProxy });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(() => {
    // `close` alone only stops new connections and would leave the unanswered `/wait` requests
    // open.
    server.closeAllConnections();
    server.close();
  });
  return (server.address() as net.AddressInfo).port;
}

async function connect(port: number, request?: string): Promise<net.Socket> {
  const socket = net.connect({ port, host: "127.0.0.1" });
  socket.on("error", () => {});
  closers.push(() => socket.destroy());
  await new Promise((resolve) => socket.once("connect", resolve));
  if (request) socket.write(request);
  return socket;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
/**
 * A socket counts as closed once the server's end has been read, even if it is not destroyed yet.
 */
const openOnes = (sockets: net.Socket[]) => sockets.filter((socket) => !socket.destroyed && !socket.readableEnded);

describe("the per-address connection cap", () => {
  it("closes the oldest idle connection of an address for its new one", async () => {
    const port = await guarded(false);
    const sockets: net.Socket[] = [];
    for (let i = 0; i < 6; i++) {
      sockets.push(await connect(port));
      // The pause fixes the order of arrival, so "oldest" is definite: with a cap of 3, the
      // connections at indexes 3, 4 and 5 push out those at 0, 1 and 2.
      await settle();
    }
    expect(openOnes(sockets)).toEqual(sockets.slice(3));
  });

  it("never closes a connection with a request under way, and refuses the new one instead", async () => {
    const port = await guarded(false);
    const busy = [];
    for (let i = 0; i < PER_ADDRESS; i++) busy.push(await connect(port, "GET /wait HTTP/1.1\r\nHost: x\r\n\r\n"));
    // The server needs time to receive the three requests; until then their connections could
    // still pass for idle.
    await settle();
    const refused = await connect(port);
    await settle();
    expect(openOnes(busy)).toHaveLength(PER_ADDRESS);
    expect(openOnes([refused])).toEqual([]);
  });

  it.each([
    ["an address list naming it", ["10.0.0.0/8", "127.0.0.1"]],
    ["a hop count", 1],
  ])("leaves a trusted proxy's connections uncapped, by %s", async (_name, trustProxy) => {
    const port = await guarded(trustProxy);
    const sockets = [];
    for (let i = 0; i < 3 * PER_ADDRESS; i++) sockets.push(await connect(port));
    await settle();
    expect(openOnes(sockets)).toHaveLength(3 * PER_ADDRESS);
  });
});

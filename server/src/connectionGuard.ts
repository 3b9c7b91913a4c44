import type http from "node:http";
import net from "node:net";

export interface ConnectionGuardOptions {
  /** Connections one peer address may hold open at once. */
  perAddress: number;
  /**
   * QUIRVANA_TRUST_PROXY: the peers that are proxies, whose connections carry many clients and are left
   * uncapped; with a hop count, every peer is one, and this guard is the proxy's job.
   */
  trustProxy: number | string[] | false;
}

/**
 * Caps the connections of each peer address, so that one client holding thousands of idle sockets cannot
 * take the room every other client needs. Past its cap, an address's new connection takes the place of its
 * oldest idle one (connected but with no request under way, such as a keep-alive socket or one still
 * trickling headers), and is refused only when all of its connections are serving requests. At the socket
 * the address is the peer's: `X-Forwarded-For` is not read before a request arrives.
 */
export function guardConnections(server: http.Server, options: ConnectionGuardOptions): void {
  if (typeof options.trustProxy === "number") return;
  const proxies = addressList(options.trustProxy || []);
  const byAddress = new Map<string, Set<net.Socket>>();
  const requestsUnderWay = new WeakMap<net.Socket, number>();

  server.on("request", (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    requestsUnderWay.set(socket, (requestsUnderWay.get(socket) ?? 0) + 1);
    response.once("close", () => requestsUnderWay.set(socket, requestsUnderWay.get(socket)! - 1));
  });

  server.on("connection", (socket: net.Socket) => {
    const address = peerAddress(socket);
    if (address === null || proxies.check(address, net.isIPv6(address) ? "ipv6" : "ipv4")) return;
    let open = byAddress.get(address);
    if (open === undefined) byAddress.set(address, (open = new Set()));
    if (open.size >= options.perAddress) {
      const idle = [...open].find((held) => (requestsUnderWay.get(held) ?? 0) === 0);
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      if (open.size === 0 && byAddress.get(address) === open) byAddress.delete(address);
    });
  });
}

function peerAddress(socket: net.Socket): string | null {
  const address = socket.remoteAddress;
  if (address === undefined) return null;
  // An IPv4 client of a dual-stack socket is the same client as over IPv4.
  return address.startsWith("::ffff:") && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

function addressList(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = "", prefix] = entry.split("/");
    const type = net.isIPv6(address) ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_VALUES } from "../src/validation.js";
import { jsonRequest, send } from "./support/http.js";
import { JSON_CONTENT_TYPE, newAccount, startService, type RunningService } from "./support/service.js";

/** Writes `head` on a raw connection, then `trickle` one byte at a time; resolves with all that came back. */
function rawExchange(
  url: string,
  head: string,
  options: { trickle?: string; everyMs?: number } = {},
): Promise<{ received: string; elapsedMs: number; bytesTrickled: number }> {
  const { port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let received = "";
    let bytesTrickled = 0;
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(Number(port), "127.0.0.1", () => {
      socket.write(head);
      const rest = options.trickle ?? "";
      timer = setInterval(() => {
        if (bytesTrickled >= rest.length || socket.destroyed) return clearInterval(timer);
        socket.write(rest[bytesTrickled++]!);
      }, options.everyMs ?? 250);
    });
    socket.on("data", (chunk) => (received += chunk.toString("utf8")));
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ received, elapsedMs: performance.now() - started, bytesTrickled });
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code !== "ECONNRESET" && error.code !== "EPIPE") reject(error);
    });
  });
}

/** A raw connection to the service, open and not yet used. */
async function openSocket(url: string): Promise<net.Socket> {
  const socket = net.connect(Number(new URL(url).port), "127.0.0.1");
  socket.on("error", () => {});
  await new Promise((resolve) => socket.once("connect", resolve));
  return socket;
}

function bodyOf(reply: string): unknown {
  return JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4));
}

describe("requests that would cost a lot", () => {
  let service: RunningService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    ({ token } = await newAccount(service.app));
  });
  afterAll(() => service?.close());

  it("answers an unknown route with its Spanish 404 before the body has arrived", async () => {
    const emptyLists = `[${"[],".repeat(Math.floor((1024 * 1024 - 4) / 3))}[]]`;
    const head =
      "POST /nada HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
      `Content-Length: ${Buffer.byteLength(emptyLists)}\r\nConnection: close\r\n\r\n`;
    // Nothing of the body is sent at all: a service that read it first would never answer.
    const { received, elapsedMs } = await rawExchange(service.url, head);
    expect(received).toMatch(/^HTTP\/1\.1 404 /);
    expect(bodyOf(received)).toEqual({ error: expect.stringMatching(/^Ruta no encontrada/) });

    const started = performance.now();
    const whole = await send(service.url, {
      method: "POST",
      path: "/nada",
      headers: { "content-type": "application/json" },
      body: emptyLists,
    });
    expect(whole.status).toBe(404);
    console.info(
      `unknown route, 1 MiB of "[[],[],…]": 404 in ${(performance.now() - started).toFixed(1)} ms sent whole, ` +
        `${elapsedMs.toFixed(1)} ms with no body sent`,
    );
  });

  it.each([
    ["a flat list", (n: number) => `[${Array(n).fill("0").join(",")}]`],
    [
      "lists of lists",
      (n: number) =>
        `[${Array(n / 2)
          .fill("[0]")
          .join(",")}]`,
    ],
    [
      "objects in a list",
      (n: number) =>
        `[${Array(n / 2)
          .fill('{"a":0}')
          .join(",")}]`,
    ],
  ])("refuses a body with more than the values it allows, in %s, and stores nothing", async (_case, extra) => {
    const body = `{"title":"t","context":"c","extra":${extra(MAX_BODY_VALUES + 2)}}`;
    expect(Buffer.byteLength(body)).toBeLessThan(1024 * 1024);
    const reply = await send(service.url, {
      method: "POST",
      path: "/interviews",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body,
    });
    expect(reply.status).toBe(413);
    expect(reply.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
    expect(JSON.parse(reply.text).error).toMatch(/demasiados elementos/);
    const list = await send(service.url, jsonRequest("GET", "/interviews", undefined, token));
    expect(JSON.parse(list.text)).toEqual([]);
  });

  it("still takes a body just under that many values", async () => {
    const body = `{"title":"t","context":"c","extra":[${Array(MAX_BODY_VALUES - 10)
      .fill("0")
      .join(",")}]}`;
    const reply = await send(service.url, {
      method: "POST",
      path: "/interviews",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body,
    });
    expect(reply.status).toBe(200);
  });
});

describe("slow and idle clients", () => {
  const REQUEST_TIMEOUT_MS = 1_500;
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ connections: { requestTimeoutMs: REQUEST_TIMEOUT_MS, maxConnections: 3 } });
  });
  afterAll(() => service?.close());

  const body = JSON.stringify({ anonymousId: null });
  it.each([
    [
      "a body",
      `POST /auth/anonymous-or-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    ],
    [
      "headers",
      "GET /health HTTP/1.1\r\n",
      "Host: x\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n",
    ],
  ])("cuts %s sent a byte at a time once the request time is up, with a 408", async (_case, head, trickle) => {
    const { received, elapsedMs, bytesTrickled } = await rawExchange(service.url, head, { trickle, everyMs: 250 });
    expect(bytesTrickled).toBeLessThan(trickle.length);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(received)).toEqual({ error: expect.stringMatching(/tardó demasiado/) });
    // Node looks for overdue requests once a second.
    expect(elapsedMs).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 50);
    expect(elapsedMs).toBeLessThan(REQUEST_TIMEOUT_MS + 2_500);
    const normal = await send(service.url, { method: "GET", path: "/health" });
    expect(normal.status).toBe(200);
  });

  it("closes connections beyond its cap at once and serves again when one frees up", async () => {
    const held = [await openSocket(service.url), await openSocket(service.url), await openSocket(service.url)];
    try {
      // Let the service count them before the next one arrives.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await expect(send(service.url, { method: "GET", path: "/health" }, undefined, 5_000)).rejects.toThrow();
      held.pop()!.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await send(service.url, { method: "GET", path: "/health" })).status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe("idle keep-alive connections", () => {
  // Shorter than the idle time: the wait between two requests is not the time to send one.
  const REQUEST_TIMEOUT_MS = 1_000;
  const KEEP_ALIVE_TIMEOUT_MS = 2_500;
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({
      connections: { requestTimeoutMs: REQUEST_TIMEOUT_MS, keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS },
    });
  });
  afterAll(() => service?.close());

  /** Sends one request on the socket and resolves with the whole answer, read by its Content-Length. */
  function exchange(socket: net.Socket, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let received = "";
      const onData = (chunk: Buffer) => {
        received += chunk.toString("utf8");
        const end = received.indexOf("\r\n\r\n");
        const length = /\r\ncontent-length: (\d+)/i.exec(received);
        if (end === -1 || !length || received.length < end + 4 + Number(length[1])) return;
        socket.off("data", onData).off("close", onClose);
        resolve(received);
      };
      const onClose = () => reject(new Error(`closed before a whole answer: ${received}`));
      socket.on("data", onData).once("close", onClose);
      socket.write(request);
    });
  }

  it("keeps an idle connection for the time it says, then closes it", async () => {
    const socket = await openSocket(service.url);
    const closed = new Promise((resolve) => socket.once("close", resolve));
    try {
      const health = "GET /health HTTP/1.1\r\nHost: x\r\n\r\n";
      const first = await exchange(socket, health);
      expect(first).toMatch(/^HTTP\/1\.1 200 /);
      expect(first).toMatch(/\r\nKeep-Alive: timeout=2\r\n/i);
      // Idle past the request time-out: the connection is still there for the next request.
      await new Promise((resolve) => setTimeout(resolve, REQUEST_TIMEOUT_MS + 500));
      expect(await exchange(socket, health)).toMatch(/^HTTP\/1\.1 200 /);
      const idleSince = performance.now();
      await closed;
      const idleMs = performance.now() - idleSince;
      expect(idleMs).toBeGreaterThanOrEqual(KEEP_ALIVE_TIMEOUT_MS - 100);
      expect(idleMs).toBeLessThan(KEEP_ALIVE_TIMEOUT_MS + 2_000);
    } finally {
      socket.destroy();
    }
  });
});

describe("a stopping service", () => {
  it("closes connections that have not sent a whole request at once, and still answers the one under way", async () => {
    const service = await startService();
    const { token } = await newAccount(service.app);
    const connect = async (head: string) => {
      const socket = await openSocket(service.url);
      socket.write(head);
      return { socket, closed: new Promise((resolve) => socket.once("close", resolve)) };
    };
    // A browser's spare connection, and one whose headers are not all there yet.
    const silent = await connect("");
    const partial = await connect("GET /health HTTP/1.1\r\nHost: x\r\n");
    const underWay = rawExchange(
      service.url,
      `POST /interviews HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 26\r\n\r\n`,
      { trickle: `{"title":"a","context":""}`, everyMs: 20 },
    );
    // Let the service see all three before it is asked to stop.
    await new Promise((resolve) => setTimeout(resolve, 100));
    try {
      // Before, closing waited two minutes for the first two.
      await service.close();
      await Promise.all([silent.closed, partial.closed]);
      const { received } = await underWay;
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      silent.socket.destroy();
      partial.socket.destroy();
    }
  });
});

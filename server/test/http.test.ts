/*
 * Exercises the service over real sockets, so status lines, headers, body framing and shutdown are
 * seen as a client sees them. The first suite runs for each dialect, and its tests share one
 * database, one temporary web folder and one bearer token. The later suites start their own
 * services: two side by side without a database argument, one that reaches PostgreSQL through a
 * relay that can be cut, and one that is closed while a request is in flight. Ordinary calls use
 * fetch, rawRequest carries exact paths and prepared bodies, and bare net sockets are used where
 * the raw reply or the connection itself is under test.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrations.js";
import { DIALECTS, POSTGRES_URL, withSearchPath, type TestDatabase } from "./support/databases.js";
import { fakeProvider, newAccount, JSON_CONTENT_TYPE, startService, type RunningService } from "./support/service.js";

/** A request with a path sent exactly as written (fetch would normalise "/../"). */
function rawRequest(
  url: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    chunked?: boolean;
  },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: "127.0.0.1", port, method: options.method ?? "GET", path: options.path, headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    // The service may answer and close before a too-large body has been written out.
    request.on("error", reject);
    if (options.body !== undefined) {
      if (options.chunked) {
        const body = Buffer.from(options.body);
        // The body goes out in pieces of 65,536 bytes. subarray clips at the end, so the last
        // piece may be shorter: 1,048,598 bytes make 16 full pieces and one of 22.
        for (let i = 0; i < body.length; i += 64 * 1024) request.write(body.subarray(i, i + 64 * 1024));
      } else request.write(options.body);
    }
    request.end();
  });
}

for (const dialect of DIALECTS) {
  describe(`the service over HTTP (${dialect.name})`, () => {
    let database: TestDatabase;
    let service: RunningService;
    let webDir: string;
    let authorization: string;
    beforeAll(async () => {
      // The database and the page must exist before the service that is given them, and the token
      // needs the service's app, so these steps cannot change places.
      database = await dialect.open();
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-web-"));
      fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>Quirvana</title>");
      service = await startService({ db: database.db, webDir });
      authorization = `Bearer ${(await newAccount(service.app)).token}`;
    });
    afterAll(async () => {
      // The service stops before the database it queries is destroyed. The optional calls cover a
      // setup that failed before either was assigned.
      await service?.close();
      await database?.destroy();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    it("runs the app's road: account, record, completion, history", async () => {
      // Without a token the spread adds nothing, so the first call goes out with no Authorization
      // header at all.
      const post = (p: string, body: unknown, token?: string) =>
        fetch(`${service.url}${p}`, {
          method: "POST",
          headers: {
            "content-type": "application/json; charset=utf-8",
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
      const auth = await post("/auth/anonymous-or-login", {});
      expect(auth.status).toBe(200);
      expect(auth.headers.get("content-type")).toBe(JSON_CONTENT_TYPE);
      const { token } = await auth.json();

      const created = await post("/interviews", { title: "Entrevista", context: "Contexto con acentos: ñ, á" }, token);
      expect(created.status).toBe(200);
      const { id } = await created.json();
      const completed = await post(
        `/interviews/${id}/complete`,
        { conversation: [{ type: "question", text: "¿Qué?" }] },
        token,
      );
      expect(completed.status).toBe(200);

      const history = await fetch(`${service.url}/interviews`, { headers: { authorization: `Bearer ${token}` } });
      expect(history.headers.get("content-type")).toBe(JSON_CONTENT_TYPE);
      // The client decodes by the declared charset, so the bytes must really be UTF-8.
      const bytes = Buffer.from(await history.arrayBuffer());
      // With fatal set, the decoder throws on an invalid byte instead of putting U+FFFD in its
      // place, so a reply in another encoding fails here.
      const [record] = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      // Only the listed members are compared, which leaves the generated timestamps out of it.
      expect(record).toMatchObject({
        id,
        context: "Contexto con acentos: ñ, á",
        conversation: [{ type: "question", text: "¿Qué?" }],
      });
    });

    it.each([
      ["with a Content-Length", false],
      ["chunked", true],
    ])("refuses a body over 1 MiB sent %s with 413", async (_case, chunked) => {
      // The title alone has 1,048,586 characters, 10 more than 1 MiB, and the JSON around it adds
      // 12, giving 1,048,598 bytes.
      const body = JSON.stringify({ title: "x".repeat(1024 * 1024 + 10) });
      // When the service closes before the whole body is written, the client may see EPIPE or
      // ECONNRESET instead of the reply. Those two count as a 413 with an empty body, which skips
      // the message check below; another error becomes status 0 and fails the test.
      const response = await rawRequest(service.url, {
        method: "POST",
        path: "/ai/generate-context",
        headers: {
          authorization,
          "content-type": "application/json",
          ...(chunked ? { "transfer-encoding": "chunked" } : {}),
        },
        body,
        chunked,
      }).catch((error: NodeJS.ErrnoException) => ({
        status: error.code === "EPIPE" || error.code === "ECONNRESET" ? 413 : 0,
        headers: {},
        body: "",
      }));
      expect(response.status).toBe(413);
      if (response.body)
        expect(JSON.parse(response.body)).toEqual({ error: expect.stringMatching(/demasiado grande/) });
    });

    // The same climb out of the folder in four spellings: plain dots, encoded slashes (%2f),
    // encoded dots (%2e), and plain dots below a /_expo/ prefix.
    it.each([
      "/../../../etc/passwd",
      "/..%2f..%2f..%2fetc%2fpasswd",
      "/%2e%2e/%2e%2e/etc/passwd",
      "/_expo/../../../etc/passwd",
    ])("never serves a file outside the web folder for %s", async (p) => {
      const response = await rawRequest(service.url, { path: p, headers: { accept: "text/html" } });
      // On Unix systems /etc/passwd has a line starting with "root:", so this is checked whichever
      // of the two outcomes follows.
      expect(response.body).not.toContain("root:");
      // Two outcomes are accepted: the index page written in beforeAll, or a 4xx in the JSON error
      // form.
      if (response.status === 200) expect(response.body).toContain("<title>Quirvana</title>");
      else {
        expect(response.status).toBeGreaterThanOrEqual(400);
        expect(response.status).toBeLessThan(500);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      }
    });

    it("answers a malformed URL with a JSON 4xx", async () => {
      // The last escape, "%A/", has one hex digit where two are needed, so the path cannot be
      // percent-decoded.
      const response = await rawRequest(service.url, { path: "/interviews/%E0%A4%A/complete", method: "POST" });
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
    });

    // The byte 0xff never occurs in UTF-8. It has to be joined in as a Buffer, because a string
    // holding "\xff" would be encoded as the valid pair c3 bf. The second body is well-formed JSON
    // of about 40,000 characters, so its depth is what gets it refused, not its syntax or its
    // size.
    it.each([
      [
        "bytes that are not UTF-8",
        Buffer.concat([Buffer.from('{"title":"t'), Buffer.from([0xff]), Buffer.from('"}')]),
        /UTF-8/,
      ],
      ["JSON nested far too deep", `{"title":"t","x":${"[".repeat(20000)}${"]".repeat(20000)}}`, /anidado/],
    ])("refuses %s with a 400 and creates nothing", async (_case, body, message) => {
      const response = await rawRequest(service.url, {
        method: "POST",
        path: "/ai/generate-context",
        headers: { authorization, "content-type": "application/json" },
        body,
      });
      expect(response.status).toBe(400);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(JSON.parse(response.body).error).toMatch(message);
    });

    it("answers oversized headers with a JSON 431 and closes the connection", async () => {
      const { port } = new URL(service.url);
      const reply = await new Promise<string>((resolve, reject) => {
        let received = "";
        // The header value of 20,000 bytes is longer than Node's default limit of 16 KiB (16,384
        // bytes) for all headers together.
        const socket = net.connect(Number(port), "127.0.0.1", () =>
          socket.write(`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20000)}\r\n\r\n`),
        );
        socket.on("data", (chunk) => (received += chunk.toString()));
        // The promise resolves only when the server ends its side, so a connection left open would
        // make this test time out.
        socket.on("end", () => resolve(received));
        socket.on("error", reject);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 431 /);
      expect(reply).toMatch(/\r\nConnection: close\r\n/);
      // The body starts 4 characters after the blank line is found, past its two CR LF pairs.
      expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4)).error).toMatch(/cabeceras/);
    });
  });
}

describe("startService without a database", () => {
  it("gives each service a private database of its own", async () => {
    // Both services run at once. A token issued by the first gets 200 there and 401 from the
    // second, which shows that they do not share stored tokens.
    const [one, two] = await Promise.all([startService(), startService()]);
    try {
      const auth = await fetch(`${one.url}/auth/anonymous-or-login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
      const { token } = await auth.json();
      const headers = { authorization: `Bearer ${token}` };
      expect((await fetch(`${one.url}/me`, { headers })).status).toBe(200);
      expect((await fetch(`${two.url}/me`, { headers })).status).toBe(401);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

/** A TCP relay to PostgreSQL that can be cut and restored, standing in for a server that stops and comes back. */
async function startRelay(target: URL) {
  // Holds both ends of each relayed connection, so that cut can destroy them; a socket leaves the
  // set when it closes.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // A URL without a port falls back to 5432, PostgreSQL's default.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
      // An error event without a listener would be thrown and could end the test run. The close
      // event that follows still removes the socket from the set.
      s.on("error", () => {});
    }
    // pipe returns its destination, so this chain copies bytes from client to upstream and back
    // again.
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, "127.0.0.1", () => resolve()));
  // Port 0 lets the system pick a free port. The number is kept so that restore listens on the
  // same one and the pool's URL stays valid.
  await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    async cut() {
      await new Promise<void>((resolve) => {
        // close stops new connections, but its callback waits for the open ones to end. Destroying
        // them right after is what lets this promise resolve.
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    restore: () => listen(port),
    close: () => new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve())),
  };
}

describe.skipIf(!POSTGRES_URL)("PostgreSQL going away while serving", () => {
  it("answers 503 while the database is gone and serves again once it is back", async () => {
    const database = await DIALECTS.find((d) => d.name === "postgresql")!.open();
    const relay = await startRelay(new URL(POSTGRES_URL!));
    // The schema name is read from the test database's own URL, so the relayed pool works in the
    // same schema as that database.
    const schema = decodeURIComponent(database.url).match(/search_path=(\w+)/)![1]!;
    const relayed = new URL(POSTGRES_URL!);
    relayed.host = `127.0.0.1:${relay.port}`;
    const poolErrors: Error[] = [];
    const db = openDatabase(withSearchPath(relayed.toString(), schema), { onPoolError: (e) => poolErrors.push(e) });
    const service = await startService({ db });
    try {
      await migrateToLatest(db);
      const exchange = () =>
        fetch(`${service.url}/auth/anonymous-or-login`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: "{}",
        });
      const first = await exchange();
      expect(first.status).toBe(200);
      const { token } = await first.json();
      const history = () => fetch(`${service.url}/interviews`, { headers: { authorization: `Bearer ${token}` } });

      await relay.cut();
      // The outage is tried on a read with a known token, on a new account and on the health
      // check, one after another.
      for (const response of [await history(), await exchange(), await fetch(`${service.url}/health`)]) {
        expect(response.status).toBe(503);
        expect(response.headers.get("content-type")).toBe(JSON_CONTENT_TYPE);
        expect((await response.json()).error).toMatch(/base de datos/);
      }

      await relay.restore();
      // The token from before the cut still works, because only the path to PostgreSQL was broken
      // and its data stayed in place.
      const again = await history();
      expect(again.status).toBe(200);
      expect(await again.json()).toEqual([]);
      expect((await fetch(`${service.url}/health`)).status).toBe(200);
    } finally {
      // The pool must go before the relay: relay.close destroys no sockets and would wait for
      // connections the pool still holds.
      await service.close();
      await db.destroy();
      await relay.close();
      await database.destroy();
    }
  });
});

describe("a service shutting down", () => {
  it("answers a request that arrives while it drains with a Spanish 503 in our form", async () => {
    let release!: () => void;
    let asked!: () => void;
    const providerAsked = new Promise<void>((resolve) => (asked = resolve));
    const provider = fakeProvider({
      // asked runs before release is assigned, but both happen in the same synchronous call, so
      // release is set by the time the code awaiting providerAsked goes on.
      shortAnswer: () => {
        asked();
        return new Promise((resolve) => (release = () => resolve("respuesta")));
      },
    });
    const service = await startService({ provider });
    const { token } = await newAccount(service.app);
    const { port } = new URL(service.url);
    const body = JSON.stringify({ contextText: "¿Quién eres?", interviewContext: "" });
    // Content-Length counts bytes, not characters: "¿" and "é" take two bytes each, so it is 2
    // more than body.length.
    const request =
      `POST /ai/short-answer HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    let received = "";
    const socket = net.connect(Number(port), "127.0.0.1");
    const ended = new Promise<void>((resolve, reject) => {
      socket.on("data", (chunk) => (received += chunk.toString("utf8")));
      socket.on("close", () => resolve());
      socket.on("error", reject);
    });
    try {
      socket.write(request);
      await providerAsked;
      // Not awaited yet, because the drain has to be under way while the provider still holds the
      // first request.
      const closed = service.close();
      // The listening socket closes once the drain has begun; the busy connection stays open.
      while (service.app.server.listening) await new Promise((resolve) => setImmediate(resolve));
      // The second request has to reach the service before the first one lets the connection end.
      const arrived = new Promise<void>((resolve) => service.app.server.once("request", () => resolve()));
      // The second request uses the same connection, since the service no longer accepts new ones.
      // The listener above is registered before this write so that the event cannot be missed.
      socket.write(request);
      await arrived;
      release();
      await closed;
      await ended;
    } finally {
      socket.destroy();
    }
    // The lookahead splits in front of each status line without removing it. HTTP/1.1 answers in
    // request order, so the held request's reply comes first.
    const replies = received.split(/(?=HTTP\/1\.1 )/);
    expect(replies).toHaveLength(2);
    expect(replies[0]).toMatch(/^HTTP\/1\.1 200 /);
    const [head, text] = [
      replies[1]!.slice(0, replies[1]!.indexOf("\r\n\r\n")),
      replies[1]!.slice(replies[1]!.indexOf("\r\n\r\n") + 4),
    ];
    expect(head).toMatch(/^HTTP\/1\.1 503 /);
    // Header names may come in either case, so the head is lowered; JSON_CONTENT_TYPE itself must
    // therefore be lower case.
    expect(head.toLowerCase()).toContain(`content-type: ${JSON_CONTENT_TYPE}`);
    expect(JSON.parse(text)).toEqual({ error: expect.stringMatching(/reiniciando/) });
  });
});

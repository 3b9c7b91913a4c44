import http from "node:http";
import { performance } from "node:perf_hooks";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import { createDeflate, createDeflateRaw, deflateRawSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "../support/childService.js";
import { freshDatabase, type TestDatabase } from "../support/databases.js";
import { docxParts, textPdf, zipOfDeflated } from "../support/documents.js";
import { errorFormFault, jsonOf, jsonRequest, send, type HttpReply } from "../support/http.js";
import { watchMemory } from "../support/memory.js";

const MiB = 1024 * 1024;
const PDF = "application/pdf";
const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
const TEXT = "text/plain";
const PARALLEL_UPLOADS = 300;
// What the service may grow by while being flooded: a few uploads held at a time, never hundreds.
const FLOOD_GROWTH_MB = 400;
// The service and its readers together, while bombs are read: two readers, each bounded by the system.
const BOMB_TREE_MB = 1_500;

/** `bytes` zero bytes deflated, made in pieces so that the test never holds them whole. */
async function deflatedZeros(bytes: number, raw: boolean): Promise<Buffer> {
  const piece = Buffer.alloc(MiB);
  const pieces = (function* () {
    for (let sent = 0; sent < bytes; sent += MiB) yield piece;
  })();
  return buffer(Readable.from(pieces).pipe(raw ? createDeflateRaw({ level: 9 }) : createDeflate({ level: 9 })));
}

/** A PDF page whose content stream is `stream`, deflated. */
function flateBombPdf(stream: Buffer): Buffer {
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>",
  ];
  const parts: Buffer[] = [Buffer.from("%PDF-1.4\n", "latin1")];
  const offsets: number[] = [];
  let length = parts[0]!.length;
  const push = (part: Buffer) => {
    parts.push(part);
    length += part.length;
  };
  objects.forEach((object, i) => {
    offsets.push(length);
    push(Buffer.from(`${i + 1} 0 obj\n${object}\nendobj\n`, "latin1"));
  });
  offsets.push(length);
  push(Buffer.from(`4 0 obj\n<< /Filter /FlateDecode /Length ${stream.length} >>\nstream\n`, "latin1"));
  push(stream);
  push(Buffer.from("\nendstream\nendobj\n", "latin1"));
  const xref = offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  push(
    Buffer.from(
      `xref\n0 5\n0000000000 65535 f \n${xref}trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`,
      "latin1",
    ),
  );
  return Buffer.concat(parts);
}

/**
 * An upload on a connection of its own. A service that answers before the body is all sent reads the rest
 * only for a while (its keep-alive time) and then closes: a client still writing then may fail before it
 * reads the answer, which counts as status 0 ("cut"); any other failure rejects.
 */
function upload(url: string, token: string, type: string, body: Buffer): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}/documents/extract`, {
      method: "POST",
      agent: false,
      headers: { authorization: `Bearer ${token}`, "content-type": type, "content-length": String(body.length) },
    });
    let answered = false;
    request.setTimeout(30_000, () => request.destroy(new Error("no answer within 30 s")));
    request.on("response", (response) => {
      answered = true;
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("error", () => {});
      response.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks), text });
      });
    });
    request.on("error", (error: NodeJS.ErrnoException) => {
      if (answered) return;
      if (error.code === "EPIPE" || error.code === "ECONNRESET") {
        resolve({ status: 0, headers: {}, body: Buffer.alloc(0), text: "" });
      } else reject(error);
    });
    request.end(body);
  });
}

/** /health, one probe after the other until `stop` resolves: each status and how long it took. */
async function probeHealth(url: string, stop: Promise<unknown>) {
  let stopped = false;
  const done = () => (stopped = true);
  void stop.then(done, done);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const probes: Array<{ status: number; ms: number }> = [];
  while (!stopped) {
    const started = performance.now();
    const status = await send(url, { path: "/health" }, agent, 5_000).then(
      (reply) => reply.status,
      () => 0,
    );
    probes.push({ status, ms: performance.now() - started });
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  agent.destroy();
  return probes;
}

function summary(replies: HttpReply[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
  return counts;
}

describe.each([1, 2])("documents under attack (%i worker(s))", (workers) => {
  let database: TestDatabase;
  let service: ChildService;
  let newToken: () => Promise<string>;

  beforeAll(async () => {
    database = await freshDatabase("sqlite", { sqliteFile: true });
    service = await startChildService({ DATABASE_URL: database.url, QUIRVANA_WORKERS: String(workers) });
    newToken = async () =>
      (jsonOf(await send(service.url, jsonRequest("POST", "/auth/anonymous-or-login", {}))) as { token: string }).token;
  });
  afterAll(async () => {
    await service?.kill("SIGKILL");
    await database?.destroy();
  });

  it(
    `takes ${PARALLEL_UPLOADS} parallel 10 MiB uploads from one account without growing to gigabytes, /health answering`,
    { timeout: 120_000 },
    async () => {
      const attacker = await newToken();
      const body = Buffer.alloc(10 * MiB - 1024, "palabra ");
      const memory = watchMemory(service.process.pid!);
      const before = memory.start.serviceMb;
      const flood = Promise.all(
        Array.from({ length: PARALLEL_UPLOADS }, () => upload(service.url, attacker, TEXT, body)),
      );
      const probes = await probeHealth(service.url, flood);
      const replies = await flood;
      const peak = memory.stop();

      // Read whole, or refused at once as one too many (or cut while still sending what was refused); never a
      // failure of the service.
      expect(Object.keys(summary(replies)).sort()).toEqual(expect.arrayContaining(["503"]));
      for (const reply of replies) {
        expect([0, 200, 503]).toContain(reply.status);
        if (reply.status === 503) expect(errorFormFault(reply)).toBeNull();
      }
      expect(peak.serviceMb - before).toBeLessThan(FLOOD_GROWTH_MB);
      expect(probes.filter((probe) => probe.status !== 200)).toEqual([]);
      expect(Math.max(...probes.map((probe) => probe.ms))).toBeLessThan(1_000);
      console.info(
        `${workers} worker(s): ${PARALLEL_UPLOADS} × 10 MiB from one account: ${JSON.stringify(summary(replies))}; ` +
          `service RSS ${before} → peak ${peak.serviceMb} MB; ${probes.length} /health probes, slowest ` +
          `${Math.round(Math.max(...probes.map((probe) => probe.ms)))} ms`,
      );
    },
  );

  it(
    "reads another account's ordinary PDF while one account sends decompression bombs three at a time",
    { timeout: 120_000 },
    async () => {
      const [attacker, other] = [await newToken(), await newToken()];
      // 1 GB once inflated, about a megabyte each as sent; the DOCX declares 5,000 bytes.
      const parts = Object.entries(docxParts(["x"])).map(([name, content]) => [name, deflateRawSync(content)]);
      const docxBomb = zipOfDeflated(
        { ...Object.fromEntries(parts), "word/document.xml": await deflatedZeros(1024 * MiB, true) },
        () => 5_000,
      );
      const bombs = [
        { type: DOCX, body: docxBomb },
        { type: PDF, body: flateBombPdf(await deflatedZeros(1024 * MiB, false)) },
      ];
      const resume = textPdf([["Lucía Fernández", "Ingeniera de datos"]]);
      const memory = watchMemory(service.process.pid!);
      const until = Date.now() + 8_000;
      const bombReplies: HttpReply[] = [];
      const lane = async (first: number) => {
        for (let i = first; Date.now() < until; i++) {
          const bomb = bombs[i % bombs.length]!;
          bombReplies.push(await upload(service.url, attacker, bomb.type, bomb.body));
        }
      };
      const attack = Promise.all([lane(0), lane(1), lane(0)]);
      const ordinary: Array<{ reply: HttpReply; ms: number }> = [];
      const others = (async () => {
        while (Date.now() < until) {
          const started = performance.now();
          ordinary.push({ reply: await upload(service.url, other, PDF, resume), ms: performance.now() - started });
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
      })();
      const probes = await probeHealth(service.url, Promise.all([attack, others]));
      const peak = memory.stop();

      for (const reply of bombReplies) {
        expect([0, 422, 503]).toContain(reply.status);
        if (reply.status !== 0) expect(errorFormFault(reply)).toBeNull();
      }
      expect(bombReplies.filter((reply) => reply.status === 422).length).toBeGreaterThan(0);
      expect(ordinary.length).toBeGreaterThan(5);
      expect(ordinary.map(({ reply }) => reply.status)).toEqual(ordinary.map(() => 200));
      expect(jsonOf(ordinary[0]!.reply)).toEqual({ text: "Lucía Fernández\nIngeniera de datos", truncated: false });
      expect(peak.treeMb).toBeLessThan(BOMB_TREE_MB);
      expect(probes.filter((probe) => probe.status !== 200)).toEqual([]);
      expect(Math.max(...probes.map((probe) => probe.ms))).toBeLessThan(1_000);
      console.info(
        `${workers} worker(s): bombs (1 GB each inflated) three at a time for 8 s: ${JSON.stringify(summary(bombReplies))}; ` +
          `another account's PDFs: ${ordinary.length} × 200, slowest ${Math.round(Math.max(...ordinary.map((o) => o.ms)))} ms; ` +
          `service + readers peak RSS ${peak.treeMb} MB (service ${peak.serviceMb} MB); ${probes.length} /health probes, slowest ` +
          `${Math.round(Math.max(...probes.map((probe) => probe.ms)))} ms`,
      );
    },
  );
});

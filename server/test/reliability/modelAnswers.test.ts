import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "../support/childService.js";
import { freshDatabase, type TestDatabase } from "../support/databases.js";
import { jsonOf, jsonRequest, send } from "../support/http.js";
import { watchMemory } from "../support/memory.js";

const MiB = 1024 * 1024;
const ANSWER_BYTES = 300 * MiB;
// What the service may grow by while a model pours out hundreds of megabytes.
const GROWTH_MB = 150;

type Shape = "events" | "one event" | "json";
let shape: Shape = "events";

/** Writes `bytes` of what `piece` makes, as fast as the service reads it, and notes whether it was cut off. */
function pour(res: ServerResponse, first: string, piece: string, bytes: number, cut: boolean[]): void {
  let sent = 0;
  let done = false;
  res.on("close", () => cut.push(!done));
  const more = () => {
    if (sent === 0 && !res.write(first)) return void res.once("drain", more);
    sent = Math.max(sent, first.length);
    while (sent < bytes) {
      sent += piece.length;
      if (!res.write(piece)) return void res.once("drain", more);
    }
    done = true;
    res.end();
  };
  more();
}

describe("a model answering hundreds of megabytes", () => {
  let model: Server;
  let database: TestDatabase;
  let service: ChildService;
  let token: string;
  const cut: boolean[] = [];

  beforeAll(async () => {
    model = createServer((req, res) => {
      req.resume();
      req.on("end", () => {
        const word = `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: "Hola. " } }] })}\n\n`;
        // Events without text: an answer's own length limit never comes into play.
        const empty = `data: ${JSON.stringify({ choices: [{ index: 0, delta: { role: "assistant" } }] })}\n\n`;
        if (shape === "json") {
          res.writeHead(200, { "content-type": "application/json" });
          pour(res, '{"choices":[{"message":{"content":"', "y".repeat(64 * 1024), ANSWER_BYTES, cut);
        } else {
          res.writeHead(200, { "content-type": "text/event-stream" });
          if (shape === "events") pour(res, word, empty.repeat(256), ANSWER_BYTES, cut);
          else pour(res, word + 'data: {"choices":[{"delta":{"content":"', "x".repeat(64 * 1024), ANSWER_BYTES, cut);
        }
      });
    });
    await new Promise<void>((resolve) => model.listen(0, "127.0.0.1", resolve));
    database = await freshDatabase("sqlite", { sqliteFile: true });
    service = await startChildService({
      DATABASE_URL: database.url,
      QUIRVANA_AI_BASE_URL: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`,
      QUIRVANA_AI_MODEL: "verboso",
    });
    token = (jsonOf(await send(service.url, jsonRequest("POST", "/auth/anonymous-or-login", {}))) as { token: string })
      .token;
  });
  afterAll(async () => {
    await service?.kill("SIGKILL");
    await database?.destroy();
    model?.closeAllConnections();
    await new Promise((resolve) => model?.close(resolve));
  });

  it.each([
    ["streamed as small events without text", "events", true, /event: error\ndata: \{"error":"[^"]*demasiado grande/],
    [
      "streamed as one event without a line break",
      "one event",
      true,
      /event: error\ndata: \{"error":"[^"]*demasiado grande/,
    ],
    ["as one JSON body", "json", false, /^\{"error":"[^"]*demasiado grande/],
  ] as const)(
    "is cut when %s, the candidate told, the model hung up on",
    { timeout: 60_000 },
    async (_name, given, streamed, told) => {
      shape = given;
      cut.length = 0;
      const memory = watchMemory(service.process.pid!, 20);
      const before = memory.start.serviceMb;
      const started = performance.now();
      const request = jsonRequest(
        "POST",
        "/ai/short-answer",
        { contextText: "háblame de ti", interviewContext: "Backend" },
        token,
      );
      if (streamed) request.headers!.accept = "text/event-stream";
      const answer = await send(service.url, request);
      const ms = performance.now() - started;
      const peak = memory.stop();

      expect(answer.text).toMatch(told);
      if (!streamed) expect(answer.status).toBe(502);
      expect(peak.serviceMb - before).toBeLessThan(GROWTH_MB);
      await expect.poll(() => cut).toEqual([true]);
      expect((await send(service.url, { path: "/health" })).status).toBe(200);
      console.info(
        `a model answering 300 MB ${_name}: answered in ${Math.round(ms)} ms (${answer.status}); service RSS ${before} → peak ${peak.serviceMb} MB`,
      );
    },
  );
});

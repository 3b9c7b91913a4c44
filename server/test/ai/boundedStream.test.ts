/*
 * Runs the provider against a local HTTP server that plays a model sending far too much, and
 * checks that the client hangs up early. A test sets the script, clears the counters and asks for
 * an answer; the server then pours out pieces until it has sent enough or the connection closes.
 * The script, the request count and the list of cut responses are shared, so the tests must run
 * one after another.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ProviderError } from "../../src/ai/answerProvider.js";
import { ANSWER_BYTE_BOUNDS } from "../../src/ai/boundedStream.js";
import { OpenAiProvider } from "../../src/ai/openaiProvider.js";

const MiB = 1024 * 1024;

/** What the fake model sends: pieces written one after the other, as fast as the client reads them. */
type Script = { headers: Record<string, string>; piece: (index: number) => string; upTo: number };

let server: Server;
let baseUrl: string;
let script: Script;
let requests = 0;
/** For each response: whether the client hung up before the model had sent it all. */
const cutShort: boolean[] = [];

/**
 * The close event follows a finished response as well as a broken one, so `ended` is what tells
 * the two apart.
 */
function pour(res: ServerResponse, { headers, piece, upTo }: Script): void {
  res.writeHead(200, headers);
  let index = 0;
  let sent = 0;
  let ended = false;
  res.on("close", () => cutShort.push(!ended));
  // A write that returns false means the buffer is full, so writing pauses until it drains. If the
  // client leaves during the pause, `ended` is still false and the close handler records a cut.
  const more = () => {
    while (sent < upTo) {
      const text = piece(index++);
      sent += Buffer.byteLength(text);
      if (!res.write(text)) return void res.once("drain", more);
    }
    ended = true;
    res.end();
  };
  more();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    requests++;
    // The end event fires only once the body has been consumed, so it is drained although nothing
    // looks at it.
    req.resume();
    req.on("end", () => pour(res, script));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const provider = () => new OpenAiProvider({ baseUrl, model: "m", timeoutMs: 20_000 });

const event = (text: string) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: text } }] })}\n\n`;
const SSE = { "content-type": "text/event-stream" };

/**
 * Hands a thrown error back as a value, so a test can inspect either outcome; pieces received
 * before the error are dropped.
 */
async function streamed(): Promise<unknown> {
  const pieces: string[] = [];
  try {
    for await (const piece of provider().streamShortAnswer("háblame de ti", "Backend")) pieces.push(piece);
    return pieces.join("");
  } catch (error) {
    return error;
  }
}

describe("a model's answer past the service's bounds", () => {
  it.each([
    [
      "one event of 200 MB without a line break",
      {
        headers: SSE,
        // Piece 0 opens the JSON string and the later ones only lengthen it, 64 KiB at a time, so
        // the event never ends.
        piece: (i: number) => (i === 0 ? 'data: {"choices":[{"delta":{"content":"' : "x".repeat(64 * 1024)),
        upTo: 200 * MiB,
      },
    ],
  ])("is cut and answered with an error when it streams %s", async (_name, given) => {
    script = given;
    requests = 0;
    cutShort.length = 0;
    const outcome = await streamed();
    expect(outcome).toBeInstanceOf(ProviderError);
    expect((outcome as ProviderError).statusCode).toBe(502);
    expect((outcome as ProviderError).message).toMatch(/respuesta demasiado grande/);
    // Asked once, and hung up on long before the model was done.
    expect(requests).toBe(1);
    // Polled, because the server may notice the closed connection only after the client already
    // has its error.
    await expect.poll(() => cutShort).toEqual([true]);
  });

  it("is cut when a whole answer's JSON body is too large", async () => {
    script = {
      headers: { "content-type": "application/json" },
      piece: (i) => (i === 0 ? '{"choices":[{"message":{"content":"' : "y".repeat(64 * 1024)),
      upTo: 300 * MiB,
    };
    requests = 0;
    cutShort.length = 0;
    const error = await provider()
      .shortAnswer("háblame de ti", "Backend")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderError);
    expect((error as ProviderError).message).toMatch(/respuesta demasiado grande/);
    expect(requests).toBe(1);
    await expect.poll(() => cutShort).toEqual([true]);
  });

  it("hangs up on an endless stream of small events once the answer has its words, 300 MB in all", async () => {
    script = { headers: SSE, piece: () => event("bla "), upTo: 300 * MiB };
    requests = 0;
    cutShort.length = 0;
    const answer = await streamed();
    expect(typeof answer === "string" && answer.startsWith("bla bla")).toBe(true);
    expect(requests).toBe(1);
    await expect.poll(() => cutShort).toEqual([true]);
  });

  it("passes an answer of ordinary size, framed as verbosely as servers do, without calling it too large", async () => {
    const words = Array.from({ length: 2_000 }, (_, i) => `palabra${i} `);
    script = { headers: SSE, piece: (i) => (i < words.length ? event(words[i]!) : "data: [DONE]\n\n"), upTo: 1 };
    // The 14 is the byte length of the closing [DONE] event with its two line breaks, so exactly
    // one of them is sent after the 2,000 words.
    script.upTo = words.reduce((sum, word) => sum + Buffer.byteLength(event(word)), 0) + 14;
    expect(script.upTo).toBeLessThan(ANSWER_BYTE_BOUNDS.maxBytes);
    const answer = await streamed();
    expect(typeof answer === "string" && answer.startsWith("palabra0 palabra1")).toBe(true);
  });
});

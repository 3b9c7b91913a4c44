import { BackendApiService } from "../../src/services/api/backendApiService";
import { TransportFailure } from "../../src/services/api/failures";
import { ServerSentEventParser } from "../../src/services/api/serverSentEvents";
import { deferred } from "../support/deferred";
import { bytes, jsonReply, useRawServer as serverForThisFile, type RawReply } from "../support/rawServer";

const server = serverForThisFile();
const PATH = "/ai/short-answer";
const SSE: Array<[string, string]> = [["Content-Type", "text/event-stream; charset=utf-8"]];

function stream(...chunks: NonNullable<RawReply["chunks"]>): RawReply {
  return { status: 200, headers: SSE, chunks };
}

async function ask(reply: RawReply) {
  server().route("POST", PATH, reply);
  const deltas: string[] = [];
  const api = new BackendApiService({ baseUrl: server().baseUrl, token: "t" });
  const outcome = await api
    .streamShortAnswerFromBackend({ contextText: "¿Fortalezas?", interviewContext: "Backend" }, (text) =>
      deltas.push(text),
    )
    .then(
      (answer) => ({ answer }),
      (error: Error) => ({ error: String(error), failure: error }),
    );
  return { outcome, deltas };
}

describe("ServerSentEventParser", () => {
  const whole = 'event: delta\ndata: {"text":"Hola"}\n\n: a comment\nevent: done\ndata: línea uno\ndata: línea dos\n\n';

  // Cutting at every byte also splits "í", which takes two bytes in UTF-8, so the parser has to
  // keep an unfinished character until the next push.
  it.each([
    ["in one chunk", [bytes(whole)]],
    ["cut byte by byte", Array.from(bytes(whole)).map((b) => Uint8Array.of(b))],
  ])("reads the same events %s", (_, pieces) => {
    const parser = new ServerSentEventParser();
    const events = pieces.flatMap((piece) => parser.push(piece));
    // The line starting with a colon yields no event, and the two data lines become one value
    // joined by a line feed.
    expect([...events, ...parser.end()]).toEqual([
      { event: "delta", data: '{"text":"Hola"}' },
      { event: "done", data: "línea uno\nlínea dos" },
    ]);
  });

  // Without an event line the name is "message", and the space after "data:" is optional.
  it.each([
    ["CRLF", "data: a\r\n\r\ndata:b\r\n\r\n"],
    ["CR", "data: a\r\rdata:b\r\r"],
  ])("ends lines on %s, also when the pair is cut between chunks", (_, text) => {
    const parser = new ServerSentEventParser();
    // Both cuts fall at index 8. For CRLF that is between the first \r and its \n; the CR text has
    // no \n, so 8 is the fallback, between its two \r.
    const cut = text.indexOf("\n") > 0 ? text.indexOf("\n") : 8;
    const events = [...parser.push(bytes(text.slice(0, cut))), ...parser.push(bytes(text.slice(cut))), ...parser.end()];
    expect(events).toEqual([
      { event: "message", data: "a" },
      { event: "message", data: "b" },
    ]);
  });

  it("drops an event the stream ends before its blank line", () => {
    const parser = new ServerSentEventParser();
    // The data line is complete, but only a blank line releases an event, and end() does not make
    // up for it.
    expect([...parser.push(bytes("event: done\ndata: x\n")), ...parser.end()]).toEqual([]);
  });
});

describe("streamShortAnswerFromBackend", () => {
  it("asks for a stream and hears each delta before the answer ends, whatever the chunks", async () => {
    const rest = deferred<void>();
    // Not awaited yet: the reply cannot finish until rest is resolved below. The chunks cut the
    // stream before a blank line and inside the word "delta".
    const asked = ask(
      stream(
        'event: delta\ndata: {"text":"Uno de mis puntos "}\n',
        "\nevent: del",
        rest.promise,
        'ta\ndata: {"text":"fuertes es ñ"}\n\nevent: done\ndata: {"answer":" Uno de mis puntos fuertes es ñ "}\n\n',
      ),
    );
    // Gives the request time to reach the server, which must have recorded it before only() reads
    // it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const request = server().only();
    expect(request.headers.accept).toBe("text/event-stream");
    expect(JSON.parse(request.text)).toEqual({ contextText: "¿Fortalezas?", interviewContext: "Backend" });
    rest.resolve();
    const { outcome, deltas } = await asked;
    expect(deltas).toEqual(["Uno de mis puntos ", "fuertes es ñ"]);
    // The answer in "done" has spaces at both ends, and the client trims them.
    expect(outcome).toEqual({ answer: "Uno de mis puntos fuertes es ñ" });
  });

  it("delivers the first delta while the rest is still held back", async () => {
    const rest = deferred<void>();
    server().route(
      "POST",
      PATH,
      stream('event: delta\r\ndata: {"text":"Primero"}\r\n\r\n', rest.promise, "event: done\ndata: {}\n\n"),
    );
    const seen: string[] = [];
    const api = new BackendApiService({ baseUrl: server().baseUrl, token: "t" });
    let ended = false;
    const answer = api
      .streamShortAnswerFromBackend({ contextText: "q", interviewContext: "c" }, (text) => seen.push(text))
      .finally(() => (ended = true));
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ended).toBe(false);
    rest.resolve();
    // Without an answer in "done", the deltas joined are the answer.
    await expect(answer).resolves.toBe("Primero");
  });

  it.each<[string, RawReply, string]>([
    [
      "an error event after a delta",
      stream('event: delta\ndata: {"text":"Uno"}\n\n', 'event: error\ndata: {"error":"El modelo falló"}\n\n'),
      "Exception: El modelo falló",
    ],
    [
      "a stream that ends without done",
      stream('event: delta\ndata: {"text":"Uno"}\n\n'),
      "Exception: La respuesta del servicio se cortó antes de terminar.",
    ],
    [
      "a delta that is no JSON",
      stream("event: delta\ndata: {roto\n\n"),
      'Exception: Evento "delta" ilegible del servicio: {roto. Error: SyntaxError',
    ],
    ["a JSON 4xx before the stream", jsonReply({ error: "Pregunta vacía" }, 400), "Exception: Pregunta vacía"],
    [
      "a 5xx with a text body",
      { status: 503, headers: [["Content-Type", "text/plain"]], body: "caído" },
      "Exception: caído",
    ],
  ])("fails on %s as the JSON route would", async (_, reply, text) => {
    const { outcome } = await ask(reply);
    // Compares only the beginning, because the wording after "SyntaxError" depends on the
    // JavaScript engine.
    expect("error" in outcome && outcome.error.startsWith(text)).toBe(true);
  });

  it("reads an old service's JSON answer as before", async () => {
    const { outcome, deltas } = await ask(jsonReply({ answer: "  Cinco años  " }));
    expect(outcome).toEqual({ answer: "Cinco años" });
    // A plain JSON reply never calls the listener, so a caller has to take the text from the
    // resolved value.
    expect(deltas).toEqual([]);
  });

  it("turns a connection cut mid-stream into the transport failure", async () => {
    // Unlike a stream that ends cleanly without "done", a dropped connection gives a
    // TransportFailure. The delta already delivered is not taken back.
    const { outcome, deltas } = await ask({ ...stream('event: delta\ndata: {"text":"Uno"}\n\n'), hangUp: true });
    expect(deltas).toEqual(["Uno"]);
    expect("failure" in outcome && outcome.failure).toBeInstanceOf(TransportFailure);
  });
});

/*
 * Runs the short answer and interview context operations of BackendApiService against a scripted
 * test server, checking both what is sent and how the reply is read. A typical test registers a
 * reply for a route, calls through a client bound to the server's base URL, then inspects the
 * recorded request or the settled promise. Rejections pass through a helper that turns them into
 * text, and one table of non-200 replies is run against both operations. The two differ when there
 * is no token, when the 200 body holds invalid bytes, and when the expected member is absent.
 */
import { BackendApiService } from "../../src/services/api/backendApiService";
import { AppException } from "../../src/lib/errors";
import { DecodingError } from "../../src/services/api/textDecoding";
import { bytes, jsonReply, useRawServer, type RawReply } from "../support/rawServer";

/**
 * This is a getter, so each use looks the server up while a test or helper is running, not while
 * the describe blocks are being collected.
 */
const server = useRawServer();

/**
 * The default applies to an omitted argument but not to null, so client(null) builds a client that
 * has no token.
 */
function client(token: string | null = "tok") {
  return new BackendApiService({ baseUrl: server().baseUrl, token });
}

async function failureText(promise: Promise<unknown>): Promise<string> {
  // Both handlers go to one then call, so the error thrown on an unexpected success is not caught
  // by the second handler. It rejects the helper itself and fails the test, where a chained catch
  // would have returned it as the failure being looked for.
  const error = await promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
  // The class is checked before the text, so tests that expect a SyntaxError or a DecodingError
  // cannot use this helper and assert on the rejection directly.
  expect(error).toBeInstanceOf(AppException);
  return String(error);
}

// The non-200 rule, shared by both operations: the `error` member as text, else the whole body.
const errorCases: Array<[string, RawReply, string]> = [
  [
    "500 with a text error",
    jsonReply({ error: "El modelo no respondió a tiempo" }, 500),
    "El modelo no respondió a tiempo",
  ],
  [
    "429 with an error among other members",
    jsonReply({ code: 9, error: "Demasiadas peticiones" }, 429),
    "Demasiadas peticiones",
  ],
  [
    "502 with an HTML page",
    {
      status: 502,
      headers: [["Content-Type", "text/html"]],
      body: "<html><body><h1>502 Bad Gateway</h1></body></html>\n",
    },
    "<html><body><h1>502 Bad Gateway</h1></body></html>\n",
  ],
  [
    "400 with an object without error",
    jsonReply({ message: "falta contextText" }, 400),
    '{"message":"falta contextText"}',
  ],
  ["400 with a null error", jsonReply({ error: null, detail: "x" }, 400), '{"error":null,"detail":"x"}'],
  ["500 with a number error", jsonReply({ error: 42 }, 500), "42"],
  ["500 with an object error", jsonReply({ error: { code: "E1", retry: false } }, 500), '{"code":"E1","retry":false}'],
  ["500 with a boolean error", jsonReply({ error: false }, 500), "false"],
  ["500 with an array body", jsonReply(["error", "x"], 500), '["error","x"]'],
  ["500 with a JSON text body", jsonReply("error", 500), '"error"'],
  ["401 with a text error", jsonReply({ error: "Token inválido" }, 401), "Token inválido"],
  ["503 with a long plain body", { status: 503, body: "z".repeat(1000) }, "z".repeat(1000)],
  ["500 with an empty body", { status: 500 }, ""],
  [
    "500 in UTF-8 that claims to be Latin-1",
    {
      status: 500,
      headers: [["Content-Type", "application/json; charset=iso-8859-1"]],
      body: '{"error":"Año inválido"}',
    },
    "Año inválido",
  ],
  ["500 with invalid UTF-8", { status: 500, body: bytes("fallo ", 0xff, 0xc3, " fin") }, "fallo \uFFFD\uFFFD fin"],
];

describe("getShortAnswerFromBackend", () => {
  test('without a token fails with "No autenticado" and sends nothing', async () => {
    expect(await failureText(client(null).getShortAnswerFromBackend("q", "c"))).toBe("Exception: No autenticado");
    expect(server().requests).toEqual([]);
  });

  test("POSTs the question and the interview context as UTF-8 JSON with the bearer header", async () => {
    server().route("POST", "/ai/short-answer", jsonReply({ answer: "Sí." }));
    await client("abc").getShortAnswerFromBackend('¿Qué es "Node"?', "");
    const request = server().only();
    expect([request.method, request.path]).toEqual(["POST", "/ai/short-answer"]);
    // Bytes are compared rather than text, which pins the encoding: "¿" must arrive as two UTF-8
    // bytes. The question travels as contextText, and an empty interview context is still sent as
    // a member instead of being left out.
    expect(request.body).toEqual(Buffer.from('{"contextText":"¿Qué es \\"Node\\"?","interviewContext":""}', "utf8"));
    expect(server().headersSetByApp(request)).toEqual({
      authorization: "Bearer abc",
      "content-type": "application/json; charset=utf-8",
    });
  });

  // The fallback sentence depends on the answer being null or absent, not on it being empty:
  // blanks are trimmed to "" and returned as such. Trimming also removes the no-break space at the
  // end, while the line break inside the text stays.
  test.each([
    [
      "an answer with blanks and line breaks around it",
      { answer: " \n\tTengo cinco años\ncon Node.\n \u00A0" },
      "Tengo cinco años\ncon Node.",
    ],
    ["a null answer", { answer: null }, "No se pudo generar respuesta."],
    ["no answer", { other: "x" }, "No se pudo generar respuesta."],
    ["an answer of blanks", { answer: " \n \t" }, ""],
  ])("200 with %s", async (_, body, answer) => {
    server().route("POST", "/ai/short-answer", jsonReply(body));
    await expect(client().getShortAnswerFromBackend("q", "c")).resolves.toBe(answer);
  });

  // The charset in the header has no effect here: "ñ" is sent as two bytes and would come back as
  // two characters if Latin-1 were obeyed. In the last row 0xff becomes one replacement character,
  // and the unfinished sequence 0xe2 0x82 becomes one more.
  test.each([
    ["a Latin-1 content type", "text/plain; charset=iso-8859-1", bytes('{"answer":"Diseño"}'), "Diseño"],
    ["an ASCII content type", "application/json; charset=us-ascii", bytes('{"answer":"año"}'), "año"],
    [
      "invalid bytes",
      "application/json; charset=utf-8",
      bytes('{"answer":"a', 0xff, "b", 0xe2, 0x82, '"}'),
      "a\uFFFDb\uFFFD",
    ],
  ])("a 200 body is always read as UTF-8, leniently (%s)", async (_, contentType, body, answer) => {
    server().route("POST", "/ai/short-answer", { headers: [["Content-Type", contentType]], body });
    await expect(client().getShortAnswerFromBackend("q", "c")).resolves.toBe(answer);
  });

  // A wrong type is refused rather than converted, so the number 3 does not become the answer "3".
  // The error member of a non-200 reply is treated differently: there 42 is shown as "42".
  test.each([
    ["an array", jsonReply([{ answer: "x" }]), /^Exception: Expected a JSON object, got an array$/],
    ["a number answer", jsonReply({ answer: 3 }), /^Exception: "answer" must be a text or null, got the number 3$/],
    ["an object answer", jsonReply({ answer: { text: "x" } }), /"answer" must be a text or null, got an object/],
  ])("200 with %s fails", async (_, reply, text) => {
    server().route("POST", "/ai/short-answer", reply);
    expect(await failureText(client().getShortAnswerFromBackend("q", "c"))).toMatch(text);
  });

  test("200 with a body that is not JSON fails with the parser's error", async () => {
    server().route("POST", "/ai/short-answer", { body: "Respuesta suelta" });
    // The parser's SyntaxError comes through unwrapped, without the "Exception: " prefix of the
    // other failures.
    await expect(client().getShortAnswerFromBackend("q", "c")).rejects.toBeInstanceOf(SyntaxError);
  });

  test.each(errorCases)("%s fails with the error rule", async (_, reply, message) => {
    server().route("POST", "/ai/short-answer", reply);
    const api = client();
    expect(await failureText(api.getShortAnswerFromBackend("q", "c"))).toBe(`Exception: ${message}`);
    // The table contains a 401, so this also shows that a rejected token stays on the client.
    expect(api.token).toBe("tok");
  });
});

describe("generateInterviewContext", () => {
  // The service spends model time on it, so it asks for the account's token like the other AI route.
  test("POSTs the title with the bearer token", async () => {
    server().route("POST", "/ai/generate-context", jsonReply({ context: "c" }));
    await client("tok").generateInterviewContext("Desarrollador móvil");
    const request = server().only();
    expect([request.method, request.path, request.text]).toEqual([
      "POST",
      "/ai/generate-context",
      '{"title":"Desarrollador móvil"}',
    ]);
    expect(server().headersSetByApp(request)).toEqual({
      authorization: "Bearer tok",
      "content-type": "application/json; charset=utf-8",
    });
  });

  test("without a token is sent anyway, with no Authorization header at all", async () => {
    // The failure text comes from this reply, which shows that the request really went out; the
    // short answer operation stops before sending in the same situation.
    server().route("POST", "/ai/generate-context", jsonReply({ error: "Falta el token de acceso." }, 401));
    expect(await failureText(client(null).generateInterviewContext("t"))).toBe("Exception: Falta el token de acceso.");
    // The whole set of headers is compared, so an empty Authorization or one reading "Bearer null"
    // would fail here.
    expect(server().headersSetByApp(server().only())).toEqual({ "content-type": "application/json; charset=utf-8" });
  });

  test.each([
    ["a padded context", { context: "\n  Puesto: backend.\nStack: Node.  \n" }, "Puesto: backend.\nStack: Node."],
    ["a null context", { context: null }, ""],
    ["no context", {}, ""],
    ["a blank context", { context: " \u3000 " }, ""],
  ])("200 with %s", async (_, body, context) => {
    server().route("POST", "/ai/generate-context", jsonReply(body));
    await expect(client().generateInterviewContext("t")).resolves.toBe(context);
  });

  test("a 200 body is charset-decoded strictly", async () => {
    server().route("POST", "/ai/generate-context", {
      headers: [["Content-Type", "application/json; charset=utf-8"]],
      body: bytes('{"context":"', 0xc3, '"}'),
    });
    await expect(client().generateInterviewContext("t")).rejects.toBeInstanceOf(DecodingError);
  });

  // The cast gives the third column one type that accepts constructors with different parameters.
  // Wrong shapes end as AppException, whereas text that cannot be parsed keeps the parser's
  // SyntaxError.
  test.each([
    ["a number context", jsonReply({ context: 1 }), AppException],
    ["an array", jsonReply(["c"]), AppException],
    ["a body that is not JSON", { headers: [["Content-Type", "application/json"]], body: "contexto" }, SyntaxError],
  ] as Array<[string, RawReply, new (...a: never[]) => Error]>)("200 with %s fails", async (_, reply, kind) => {
    server().route("POST", "/ai/generate-context", reply);
    await expect(client().generateInterviewContext("t")).rejects.toBeInstanceOf(kind);
  });

  // Strict decoding covers the 200 body alone: the table's row with invalid UTF-8 must still
  // produce a message here, with 0xff and 0xc3 each shown as a replacement character.
  test.each(errorCases)("%s fails with the error rule", async (_, reply, message) => {
    server().route("POST", "/ai/generate-context", reply);
    expect(await failureText(client().generateInterviewContext("t"))).toBe(`Exception: ${message}`);
  });
});

/*
 * Checks how BackendApiService obtains, adopts and sends its session token, and how its operations
 * report a connection that fails. The exchange decodes the body first, then looks at the status,
 * then at the content type, and parses last, so the earliest step that fails decides the error. A
 * helper scripts the reply, runs the exchange and hands back the error together with the client,
 * because the token left on the client matters as much as the message. The last group runs one
 * list of operations against a refused and a dropped connection.
 */
import { BackendApiService } from "../../src/services/api/backendApiService";
import { TransportFailure } from "../../src/services/api/failures";
import { AuthResult, ConversationMessage, InterviewHistoryItem } from "../../src/services/api/records";
import * as named from "../../src/services/backendApiService";
import { AppException, shownFailureText } from "../../src/lib/errors";
import { DecodingError } from "../../src/services/api/textDecoding";
import { bytes, jsonReply, refusedBaseUrl, useRawServer, type RawReply } from "../support/rawServer";

const server = useRawServer();
const PATH = "/auth/anonymous-or-login";

/**
 * Omitted options are not passed on at all, so client() shows the constructor's own defaults: no
 * token and no anonymous id.
 */
function client(options: { token?: string | null; anonymousId?: string | null } = {}) {
  return new BackendApiService({ baseUrl: server().baseUrl, ...options });
}

/**
 * Unlike a helper that asserts one error class, this returns whatever was thrown, since some tests
 * here expect a DecodingError.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  // It stands outside the try block, so an unexpected success fails the test instead of being
  // caught and returned as the failure.
  throw new Error("expected a failure");
}

/**
 * The client starts without a token, so a null token afterwards proves that the failed exchange
 * adopted nothing.
 */
async function exchangeFailure(reply: RawReply, anonymousId: string | null = null) {
  server().route("POST", PATH, reply);
  const api = client({ anonymousId });
  const error = await failure(api.anonymousOrLogin());
  return { error, text: String(error), api };
}

/**
 * In a parse failure the quoted body is followed by ". Error: " and a description, while the
 * HTML/text message ends with the quote.
 */
const PARSE = "Exception: Error al parsear JSON del backend. Respuesta: ";
const HTML = "Exception: Backend devolvió HTML/texto en lugar de JSON. Respuesta: ";

describe("the anonymous-or-login request", () => {
  // Null leaves the member out, but an empty id is still sent. The choice depends on null, not on
  // whether the text is empty.
  test.each([
    [null, "{}"],
    ["k3y-anon", '{"anonymousId":"k3y-anon"}'],
    ["", '{"anonymousId":""}'],
    ['comillas "y" ñ', '{"anonymousId":"comillas \\"y\\" ñ"}'],
  ])("anonymous id %j sends %s", async (anonymousId, body) => {
    server().route("POST", PATH, jsonReply({ token: "t", userId: "anon:x" }));
    await client({ anonymousId }).anonymousOrLogin();
    const request = server().only();
    expect([request.method, request.path, request.text]).toEqual(["POST", PATH, body]);
    // No token exists before the exchange, so the request must carry no Authorization header.
    expect(server().headersSetByApp(request)).toEqual({ "content-type": "application/json; charset=utf-8" });
  });
});

describe("a successful exchange", () => {
  // A missing or null user id becomes "", members that are not known are ignored, and an empty
  // token is accepted as a token.
  test.each([
    [{ token: "tok-1", userId: "anon:abc" }, "tok-1", "anon:abc"],
    [{ token: "tok-2" }, "tok-2", ""],
    [{ token: "tok-3", userId: null, extra: [1] }, "tok-3", ""],
    [{ token: "", userId: "u" }, "", "u"],
  ])("%j yields token %j and user id %j, and the token is adopted", async (body, token, userId) => {
    server().route("POST", PATH, jsonReply(body));
    const api = client();
    const result = await api.anonymousOrLogin();
    expect(result).toBeInstanceOf(AuthResult);
    // Spreading leaves the result's own fields, so a member such as extra copied over from the
    // reply would show up here.
    expect({ ...result }).toEqual({ token, userId });
    expect(api.token).toBe(token);
  });

  test("any content type that contains application/json is accepted", async () => {
    // The type is matched as a substring, so "application/json-ish" passes. The charset parameter
    // still governs decoding, and this body fits US-ASCII.
    server().route("POST", PATH, jsonReply({ token: "t" }, 200, "text/x; application/json-ish; charset=us-ascii"));
    await expect(client().anonymousOrLogin()).resolves.toEqual(new AuthResult("t", ""));
  });
});

describe("the three failure messages", () => {
  test("a non-200 status quotes status and whole body, however long", async () => {
    // The last character differs from the rest, so a cut anywhere in these 1000 characters would
    // be noticed. The two other messages cut their quote at 200.
    const body = "x".repeat(999) + "!";
    const { error, text, api } = await exchangeFailure({
      status: 500,
      headers: [["Content-Type", "text/plain"]],
      body,
    });
    expect(error).toBeInstanceOf(AppException);
    expect(text).toBe(`Exception: Auth: 500 ${body}`);
    expect(api.token).toBeNull();
  });

  // Success means exactly 200: the 201 row carries a usable token, yet it fails and the token is
  // not adopted. With an empty body the message keeps its trailing blank.
  test.each([
    [401, '{"error":"no"}', 'Exception: Auth: 401 {"error":"no"}'],
    [201, '{"token":"t"}', 'Exception: Auth: 201 {"token":"t"}'],
    [503, "", "Exception: Auth: 503 "],
  ])("status %s is a failure like any other non-200", async (status, body, text) => {
    const outcome = await exchangeFailure({ status, headers: [["Content-Type", "application/json"]], body });
    expect(outcome.text).toBe(text);
    expect(outcome.api.token).toBeNull();
  });

  // No status is set, so the reply counts as a 200 and gets past the status check to the content
  // type check. Null gives a reply without any Content-Type.
  const withType = (contentType: string | null, body: string): RawReply => ({
    headers: contentType === null ? [] : [["Content-Type", contentType]],
    body,
  });

  // The limit counts whole characters, not bytes or UTF-16 units. An emoji takes two units, so 201
  // of them have length 402, and a plain slice to 200 would keep 100 where 200 are expected.
  // Exactly 200 characters get no dots. The last two rows hold valid JSON and still land here,
  // because the type must be present and is compared with regard to case.
  test.each([
    ["250 characters, cut to 200", withType("text/html", "<".repeat(250)), "<".repeat(200) + "..."],
    ["exactly 200 characters, whole", withType("text/html", "<".repeat(200)), "<".repeat(200)],
    ["201 characters, cut", withType("text/html", "a".repeat(200) + "b"), "a".repeat(200) + "..."],
    ["characters, not bytes", withType("text/html; charset=utf-8", "ñ".repeat(201)), "ñ".repeat(200) + "..."],
    ["never half a character", withType("text/plain; charset=utf-8", "😀".repeat(201)), "😀".repeat(200) + "..."],
    ["no content-type at all", withType(null, '{"token":"t"}'), '{"token":"t"}'],
    ["a case-different JSON type", withType("Application/JSON", '{"token":"t"}'), '{"token":"t"}'],
  ])("HTML/text branch: %s", async (_, reply, quote) => {
    const { error, text, api } = await exchangeFailure(reply);
    expect(error).toBeInstanceOf(AppException);
    expect(text).toBe(HTML + quote);
    expect(api.token).toBeNull();
  });

  test.each([
    ["without token", { userId: "anon:x" }, /"token" is missing/],
    ["with a null token", { token: null, userId: "anon:x" }, /"token" is missing/],
    ["with a number token", { token: 7 }, /"token" must be a text or null, got the number 7/],
    ["as an array", [{ token: "t" }], /Expected a JSON object, got an array/],
    ["as a text", "t", /Expected a JSON object, got a text/],
    ["as null", null, /Expected a JSON object, got null/],
  ])("parse branch: a body %s", async (_, body, description) => {
    const json = JSON.stringify(body);
    const { error, text } = await exchangeFailure(jsonReply(body));
    expect(error).toBeInstanceOf(AppException);
    // The first part is compared as plain text because the quoted body contains brackets and
    // braces, which have a meaning in a regular expression. The description after it is then
    // matched by itself.
    expect(text.startsWith(`${PARSE}${json}. Error: `)).toBe(true);
    expect(text.slice(`${PARSE}${json}. Error: `.length)).toMatch(description);
  });

  test("parse branch: invalid JSON carries the parser's description", async () => {
    const body = "{token: 't'}";
    const { text } = await exchangeFailure({ headers: [["content-type", "application/json"]], body });
    // The expected description is taken from the running engine, since the wording of JSON.parse
    // errors differs between engines and their versions.
    let parserText = "";
    try {
      JSON.parse(body);
    } catch (e) {
      parserText = String(e);
    }
    expect(text).toBe(`${PARSE}${body}. Error: ${parserText}`);
  });

  test("parse branch: a long body is quoted cut", async () => {
    const body = JSON.stringify({ userId: "u".repeat(300) });
    const { text } = await exchangeFailure(jsonReply(JSON.parse(body)));
    // The body has 313 characters and is cut to 200. The fourth dot is the full stop that ends the
    // quote in the message, after the three that mark the cut.
    expect(text.startsWith(`${PARSE}${body.slice(0, 200)}.... Error: `)).toBe(true);
  });

  test("a text token is adopted even when the user id then fails its type check", async () => {
    // The token is stored before the user id is checked. A caller can therefore see the exchange
    // fail while the client already sends the new token.
    const { text, api } = await exchangeFailure(jsonReply({ token: "kept", userId: 12 }));
    expect(text).toMatch(
      /^Exception: Error al parsear JSON del backend\. .*"userId" must be a text or null, got the number 12$/,
    );
    expect(api.token).toBe("kept");
    expect(api._authHeader).toBe("Bearer kept");
  });

  test("a JSON content type without charset reads the body as ISO-8859-1", async () => {
    server().route("POST", PATH, jsonReply({ token: "t", userId: "anon:señal" }, 200, "application/json"));
    // The server sends "ñ" as the UTF-8 bytes C3 B1. Read as ISO-8859-1, each byte becomes a
    // character of its own, so the id comes back one character longer.
    await expect(client().anonymousOrLogin()).resolves.toEqual(new AuthResult("t", "anon:se\u00C3\u00B1al"));
  });

  test.each([
    ["200 JSON", 200, "application/json; charset=utf-8"],
    ["200 HTML", 200, "text/html; charset=utf-8"],
    ["500", 500, "text/plain; charset=us-ascii"],
  ])("an undecodable body (%s) fails with the decoder's own error", async (_, status, contentType) => {
    const { error } = await exchangeFailure({
      status,
      headers: [["Content-Type", contentType]],
      body: bytes('{"token":"', 0xc3, '"}'),
    });
    // Decoding comes before the status and content type checks, so none of the three failure
    // messages wraps this error, not even for the 500. The byte 0xc3 is invalid in both charsets:
    // it lies outside US-ASCII and begins an incomplete UTF-8 sequence.
    expect(error).toBeInstanceOf(DecodingError);
    expect(String(error)).toMatch(/^DecodingError: Invalid (UTF-8|US-ASCII) data: /);
  });
});

test("the client and its records are reachable where the layout names the client", () => {
  // Functions are equal here only when they are the same object, so this proves that both modules
  // share one class. With a second copy, instanceof checks would fail between callers that import
  // from different places.
  expect([named.BackendApiService, named.AuthResult, named.TransportFailure]).toEqual([
    BackendApiService,
    AuthResult,
    TransportFailure,
  ]);
  expect([named.ConversationMessage, named.InterviewHistoryItem]).toEqual([ConversationMessage, InterviewHistoryItem]);
});

describe("the token", () => {
  test("is given at construction and the bearer value derives from it", () => {
    // A missing token gives an empty header value, whereas an empty token gives the scheme and a
    // blank. Code that reads this value can tell the two apart.
    expect(client()._authHeader).toBe("");
    expect(client({ token: "abc" })._authHeader).toBe("Bearer abc");
    expect(client({ token: "" })._authHeader).toBe("Bearer ");
    expect(client({ token: "" }).token).toBe("");
  });

  test("an empty token counts as present and goes out as the bare scheme", async () => {
    // The route includes the query, which pins 30 as the page size used when none is given.
    server().route("GET", "/interviews?limit=30", jsonReply([]));
    await client({ token: "" }).getInterviewPage();
    // HTTP drops the trailing blank of "Bearer " on the wire.
    expect(server().only().headers.authorization).toBe("Bearer");
  });

  test("a 401 changes nothing: the same token keeps being sent", async () => {
    server()
      .route("GET", "/interviews", { status: 401, body: "" })
      .route("GET", "/interviews?limit=30", { status: 401, body: "" })
      .route("GET", "/me", { status: 401, body: "" });
    const api = client({ token: "stale" });
    // The history call turns a 401 into an empty list, while the page call below may reject and
    // has its failure discarded. The user id call has no handler, so a rejection there would fail
    // the test.
    await expect(api.getInterviewHistory()).resolves.toEqual([]);
    await api.getInterviewPage().catch(() => {});
    await api.getUserId();
    await api.getInterviewHistory();
    expect(server().requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer stale",
      "Bearer stale",
      "Bearer stale",
      "Bearer stale",
    ]);
    expect(api.token).toBe("stale");
  });

  test("the anonymous id can be replaced and is what the next exchange sends", async () => {
    server().route("POST", PATH, jsonReply({ token: "t" }));
    const api = client({ anonymousId: "old" });
    // The id is read when the exchange runs, not captured at construction, so assigning the
    // property is enough.
    api.anonymousId = "new";
    await api.anonymousOrLogin();
    expect(server().only().text).toBe('{"anonymousId":"new"}');
  });
});

describe("transport failures", () => {
  // Each entry takes the client as an argument, so the same list can run against a client with a
  // refused address and one bound to the test server.
  const failing: Array<[string, (api: BackendApiService) => Promise<unknown>]> = [
    ["anonymousOrLogin", (api) => api.anonymousOrLogin()],
    ["createInterview", (api) => api.createInterview("c", "t")],
    ["completeInterview", (api) => api.completeInterview(1, [])],
    ["deliverCompletion", (api) => api.deliverCompletion(1, [])],
    ["getInterviewHistory", (api) => api.getInterviewHistory()],
    ["getInterviewPage", (api) => api.getInterviewPage()],
    ["renameInterview", (api) => api.renameInterview(1, "t")],
    ["deleteInterview", (api) => api.deleteInterview(1)],
    ["exportInterview", (api) => api.exportInterview(1)],
    ["extractDocumentText", (api) => api.extractDocumentText(new Uint8Array([0x41]), "text/plain")],
    ["getShortAnswerFromBackend", (api) => api.getShortAnswerFromBackend("q", "c")],
    [
      "streamShortAnswerFromBackend",
      (api) => api.streamShortAnswerFromBackend({ contextText: "q", interviewContext: "c" }, () => {}),
    ],
    ["generateInterviewContext", (api) => api.generateInterviewContext("t")],
  ];

  test.each(failing)("%s on a refused connection says so in Spanish", async (_, operation) => {
    const baseUrl = await refusedBaseUrl();
    const error = await failure(operation(new BackendApiService({ baseUrl, token: "t" })));
    expect(error).toBeInstanceOf(TransportFailure);
    expect(String(error)).toBe("Exception: No se pudo conectar con el servicio.");
    // The text meant for display is the same sentence without the "Exception: " prefix that
    // String(error) adds.
    expect(shownFailureText(error)).toBe("No se pudo conectar con el servicio.");
  });

  test.each(failing)("%s on a dropped connection fails the same way", async (_, operation) => {
    // The reply is queued without naming a route, so this one line serves every operation in the
    // list, whatever path it requests.
    server().enqueue({ hangUp: true });
    const error = await failure(operation(client({ token: "t" })));
    expect(error).toBeInstanceOf(TransportFailure);
    expect(String(error)).toBe("Exception: No se pudo conectar con el servicio.");
  });
});

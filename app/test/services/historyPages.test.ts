/*
 * Checks the interview record, document and context calls of BackendApiService against a local raw
 * server, comparing both the requests that went out and the values that came back. Each test
 * queues its replies first, makes its calls, then reads the recorded requests; replies are served
 * in the order they were queued. Tests share no client, so what a client remembers, such as an
 * ETag, lasts only as long as the test that built it.
 */
import { BackendApiService } from "../../src/services/api/backendApiService";
import { AppException } from "../../src/lib/errors";
import { jsonReply, useRawServer, type RawReply } from "../support/rawServer";

/**
 * A function rather than a server: each use calls it again, so the base URL is read when a client
 * is built and not while the file loads.
 */
const server = useRawServer();

/**
 * Builds a new client on each call, so a test that depends on remembered state must keep one in a
 * variable. Null means signed out; leaving the argument out gives "tok", which the bearer check
 * relies on.
 */
function client(token: string | null = "tok") {
  return new BackendApiService({ baseUrl: server().baseUrl, token });
}

const record = (id: number, title = `Entrevista ${id}`) => ({ id, title, context: "", conversation: null });
/**
 * Appends to the headers the reply already has and returns a copy. Pairs are used instead of an
 * object so that a name could also be repeated.
 */
const withHeaders = (reply: RawReply, ...headers: Array<[string, string]>): RawReply => ({
  ...reply,
  headers: [...(reply.headers ?? []), ...headers],
});

describe("getInterviewPage", () => {
  test("without a token yields an empty last page and sends nothing", async () => {
    // Signed out, this call resolves to an empty page, whereas deleteInterview rejects with "No
    // autenticado".
    await expect(client(null).getInterviewPage()).resolves.toEqual({ items: [], next: null });
    expect(server().requests).toEqual([]);
  });

  test("asks for the first 30, with the search words encoded, and keeps the next page's address as given", async () => {
    server().enqueue(
      withHeaders(jsonReply([record(9), record(8)]), ["Link", '</interviews?limit=30&before=Zm9v%3D>; rel="next"']),
    );
    // The outer blanks are dropped before encoding. The í goes out as two UTF-8 bytes, the inner
    // space as %20, and the ampersand as %26, since a bare one would begin another parameter.
    const page = await client().getInterviewPage({ query: "  líder & co  " });
    const request = server().only();
    expect([request.method, request.path]).toEqual(["GET", "/interviews?limit=30&q=l%C3%ADder%20%26%20co"]);
    expect(request.headers.authorization).toBe("Bearer tok");
    expect(page.items.map((item) => [item.id, item.title])).toEqual([
      [9, "Entrevista 9"],
      [8, "Entrevista 8"],
    ]);
    // The %3D must come through undecoded, because the second call sends this address back as its
    // request path.
    expect(page.next).toBe("/interviews?limit=30&before=Zm9v%3D");

    // Drops the first request, so that only() below speaks of the second page's request alone.
    server().reset();
    server().enqueue(jsonReply([record(7)]));
    const second = await client().getInterviewPage({ next: page.next });
    expect(server().only().path).toBe("/interviews?limit=30&before=Zm9v%3D");
    expect(second).toMatchObject({ next: null });
  });

  // Each row holds the case, the expected next address and the header sent. A rel value is a list
  // of words, so "last next" counts as next, while "nextish" must not match by its beginning.
  test.each([
    ["no Link header", null, null],
    ["only a previous page", null, '</p>; rel="prev"'],
    ["several entries", "/more", '</first>; rel="first", </more>; rel="next"'],
    ["several relations in one", "/more", '</more>; rel="last next"'],
    ["a relation that merely starts with next", null, '</more>; rel="nextish"'],
  ])("a Link header with %s names the next page %j", async (_case, next, link) => {
    server().enqueue(link === null ? jsonReply([]) : withHeaders(jsonReply([]), ["Link", link]));
    expect((await client().getInterviewPage()).next).toBe(next);
  });

  test("a 304 to the ETag held answers the copy held; another search is asked afresh", async () => {
    const api = client();
    server().enqueue(withHeaders(jsonReply([record(1)]), ["ETag", 'W/"v1"']));
    const first = await api.getInterviewPage();
    server().enqueue({ status: 304, headers: [["ETag", 'W/"v1"']] });
    // toBe compares identity: a 304 carries no records, so the answer has to be the very page
    // object returned the first time.
    expect(await api.getInterviewPage()).toBe(first);
    expect(server().requests[1].headers["if-none-match"]).toBe('W/"v1"');

    // The ETag held belongs to the list without search words. Sent along with "otra", it could
    // bring a 304 that vouches for different records.
    server().enqueue(jsonReply([]));
    await api.getInterviewPage({ query: "otra" });
    expect(server().requests[2].headers["if-none-match"]).toBeUndefined();
  });

  test("a later page is never asked with the first page's ETag", async () => {
    const api = client();
    // The first reply carries an ETag as well as a next link, so the client really has a tag it
    // could wrongly send when it follows the link.
    server().enqueue(withHeaders(jsonReply([record(1)]), ["ETag", '"v1"'], ["Link", '</more>; rel="next"']));
    const first = await api.getInterviewPage();
    server().enqueue(jsonReply([]));
    await api.getInterviewPage({ next: first.next });
    expect(server().requests[1].headers["if-none-match"]).toBeUndefined();
  });

  test.each([
    ["a 304 without a copy held", { status: 304 }, /^Exception: El servicio respondió 304\.$/],
    ["a 401 with its error text", jsonReply({ error: "Token no válido." }, 401), /^Exception: Token no válido\.$/],
    ["a 200 that is not a list", jsonReply({ items: [] }), /Expected an array of interview records/],
  ] as Array<[string, RawReply, RegExp]>)("%s fails with a text", async (_case, reply, text) => {
    server().enqueue(reply);
    // The catch turns the rejection into a value. Should the call succeed instead, the page lands
    // in error and the class check fails.
    const error = await client()
      .getInterviewPage()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toMatch(text);
  });
});

describe("renaming, deleting and exporting a record", () => {
  test("a rename PATCHes the trimmed title (blank: none) and answers the stored record", async () => {
    // The cast gets a null title past the parameter's type; undefined would bring in the default
    // title instead.
    server().enqueue(jsonReply(record(4, "Nuevo")), jsonReply(record(4, null as unknown as string)));
    expect(await client().renameInterview(4, "  Nuevo ")).toMatchObject({ id: 4, title: "Nuevo" });
    expect(await client().renameInterview(4, "   ")).toMatchObject({ id: 4, title: null });
    const [first, second] = server().requests;
    expect([first.method, first.path, first.body.toString()]).toEqual(["PATCH", "/interviews/4", '{"title":"Nuevo"}']);
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The body is compared as exact text: a blank title must be sent as an explicit null, not left
    // out.
    expect(second.body.toString()).toBe('{"title":null}');
  });

  test("a delete answered 204 resolves; a 404 fails with the service's text", async () => {
    // Two clients draw on one queue, so the first delete gets the 204 and the second the 404.
    server().enqueue({ status: 204 }, jsonReply({ error: "Entrevista no encontrada." }, 404));
    await expect(client().deleteInterview(3)).resolves.toBeUndefined();
    await expect(client().deleteInterview(3)).rejects.toThrow("Entrevista no encontrada.");
    expect(server().requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "DELETE /interviews/3",
      "DELETE /interviews/3",
    ]);
  });

  // Where both forms are given, filename* wins over filename, and Dise%C3%B1o decodes to Diseño.
  // In the last row the header names nothing, so the client itself has to supply entrevista-3.md.
  test.each([
    ["a plain name", "Backend-3.md", 'attachment; filename="Backend-3.md"'],
    [
      "a UTF-8 name over its ASCII stand-in",
      "Diseño-3.md",
      "attachment; filename=\"Dise_o-3.md\"; filename*=UTF-8''Dise%C3%B1o-3.md",
    ],
    ["a name without quotes", "entrevista-3.md", "attachment; filename=entrevista-3.md"],
    ["no name", "entrevista-3.md", "attachment"],
  ])("an export with %s is named %j", async (_case, fileName, disposition) => {
    server().enqueue({
      headers: [
        ["Content-Type", "text/markdown; charset=utf-8"],
        ["Content-Disposition", disposition],
      ],
      body: "# Diseño\n",
    });
    expect(await client().exportInterview(3)).toEqual({ fileName, text: "# Diseño\n" });
    expect(server().only().path).toBe("/interviews/3/export");
  });

  // The three values fail in different ways: a fraction, not a number, and a whole number beyond 2
  // ** 53 - 1, where neighbouring integers can no longer be told apart.
  test.each([
    ["renameInterview", (api: BackendApiService) => api.renameInterview(1.5, "x")],
    ["deleteInterview", (api: BackendApiService) => api.deleteInterview(Number.NaN)],
    ["exportInterview", (api: BackendApiService) => api.exportInterview(2 ** 60)],
  ])("%s refuses an identifier that is not one and sends nothing", async (_name, call) => {
    await expect(call(client())).rejects.toBeInstanceOf(AppException);
    expect(server().requests).toEqual([]);
  });

  test("without a token each fails as not signed in and sends nothing", async () => {
    await expect(client(null).deleteInterview(1)).rejects.toThrow("No autenticado");
    expect(server().requests).toEqual([]);
  });
});

describe("extractDocumentText", () => {
  test("posts the file's bytes as they are, with its type, and reads the text", async () => {
    server().enqueue(jsonReply({ text: "Ana García\nNode.js" }));
    // The byte 0xff never occurs in UTF-8, so a client that passed the file through a string would
    // change it and fail the comparison below.
    const file = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    // The reply leaves truncated out, and the client must fill in false rather than pass on
    // undefined.
    expect(await client().extractDocumentText(file, "application/pdf")).toEqual({
      text: "Ana García\nNode.js",
      truncated: false,
    });
    const request = server().only();
    expect([request.method, request.path, request.headers["content-type"]]).toEqual([
      "POST",
      "/documents/extract",
      "application/pdf",
    ]);
    expect([...request.body]).toEqual([...file]);
  });

  test("says when the service kept only the beginning", async () => {
    server().enqueue(jsonReply({ text: "inicio", truncated: true }));
    expect(await client().extractDocumentText(new Uint8Array([1]), "text/plain")).toEqual({
      text: "inicio",
      truncated: true,
    });
  });

  test.each([
    [
      "a 413",
      jsonReply({ error: "El archivo supera el máximo de 10 MiB." }, 413),
      "El archivo supera el máximo de 10 MiB.",
    ],
    ["a 415", jsonReply({ error: "Tipo de archivo no admitido." }, 415), "Tipo de archivo no admitido."],
  ] as Array<[string, RawReply, string]>)("%s fails with the service's text", async (_case, reply, text) => {
    server().enqueue(reply);
    const error = await client()
      .extractDocumentText(new Uint8Array([1]), "text/plain")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    // The message alone is the service's text; the "Exception: " prefix seen in the paging tests
    // appears only when the error is turned into a string.
    expect((error as Error).message).toBe(text);
  });
});

describe("generateInterviewContext", () => {
  test.each([
    ["without documents sends only the title", undefined, '{"title":"Android"}'],
    [
      "with documents sends their text",
      "— CV: cv.pdf —\nKotlin",
      '{"title":"Android","documentText":"— CV: cv.pdf —\\nKotlin"}',
    ],
  ])("%s", async (_case, documentText, body) => {
    server().enqueue(jsonReply({ context: " Contexto " }));
    // The blanks around the reply's context must be gone. The request body is then compared as
    // text, so without documents the documentText member has to be absent, not null.
    expect(await client().generateInterviewContext("Android", documentText)).toBe("Contexto");
    expect(server().only().text).toBe(body);
  });
});

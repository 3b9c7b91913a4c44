/*
 * Sends files to `POST /documents/extract` and checks the text or the refusal that comes back.
 * `extract` injects a request into the app, while `rawPost` uses a real connection, for cases
 * where it matters when the headers, the body and the answer travel. The first block shares one
 * app and one account; the later ones start services with limits low enough to reach. Tests that
 * need a busy reader send `bombPdf()`, wait until its body has been read, and act while it holds
 * its slot. They then await its answer, so that the slot is not still taken when the next test
 * starts.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../src/types.js";
import {
  bombPdf,
  declaringUnpackedSize,
  deflatedZip,
  docx,
  docxParts,
  encryptedPdf,
  hugeStringPdf,
  imageOnlyPdf,
  PNG_BYTES,
  storedZip,
  textPdf,
} from "./support/documents.js";
import { DIALECTS } from "./support/databases.js";
import { bearer, buildTestApp, newAccount, startService, type RunningService } from "./support/service.js";

const PDF = "application/pdf";
const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
const TEXT = "text/plain";
const MiB = 1024 * 1024;

/**
 * The accents, the dashes, the euro sign and the minus sign (U+2212, not a hyphen) lie outside
 * ASCII, so a wrong decoding or font mapping shows up in the comparison.
 */
const RESUME = [
  "Lucía Fernández Ortega",
  "Ingeniera de datos — Madrid",
  "2019–2024: Banco Íbero, responsable de la plataforma de pagos",
  "Ahorro anual conseguido: 48.000 €",
  "Tiempo de respuesta: −40 %",
];

/**
 * A null token or type leaves its header out altogether, which is how the tests send a request
 * without credentials or without a declared type.
 */
function extract(app: App, token: string | null, contentType: string | null, body: Buffer | string) {
  return app.inject({
    method: "POST",
    url: "/documents/extract",
    headers: { ...(token ? bearer(token) : {}), ...(contentType ? { "content-type": contentType } : {}) },
    payload: body,
  });
}

describe("POST /documents/extract", () => {
  let close: () => Promise<void>;
  let app: App;
  let token: string;

  beforeAll(async () => {
    const database = await DIALECTS[0]!.open();
    app = await buildTestApp({ db: database.db });
    // The app closes first, so that nothing still running in it finds its database gone.
    close = async () => {
      await app.close();
      await database.destroy();
    };
    token = (await newAccount(app)).token;
  });
  // Wrapped in an arrow function because `close` is assigned only in `beforeAll`; passing it
  // directly would hand over `undefined` while the tests are being collected.
  afterAll(() => close());

  it("answers a PDF résumé as its text, in reading order, with accents and figures intact", async () => {
    const response = await extract(app, token, PDF, textPdf([RESUME, ["Idiomas: español, inglés (C1)"]]));
    expect(response.statusCode).toBe(200);
    // Lines of a PDF are joined by one line break, and so is the second group of lines passed to
    // `textPdf`. A DOCX, in the next test, puts a blank line between its paragraphs.
    expect(response.json()).toEqual({ text: `${RESUME.join("\n")}\nIdiomas: español, inglés (C1)`, truncated: false });
  });

  it("answers a DOCX résumé as its paragraphs", async () => {
    const response = await extract(app, token, DOCX, docx(RESUME));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ text: RESUME.join("\n\n"), truncated: false });
  });

  // Each case encodes the same sentence, so one expected text serves all of them. The byte order
  // marks must not survive into the answer. In the last case byte 0x80 is a control character in
  // strict ISO-8859-1, yet the euro sign is expected: that label is read as Windows-1252, as the
  // WHATWG Encoding Standard has it.
  it.each([
    ["UTF-8 without charset", TEXT, Buffer.from("Camión, año 2024: 48.000 €", "utf8")],
    [
      "UTF-8 with a byte order mark",
      TEXT,
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("Camión, año 2024: 48.000 €")]),
    ],
    [
      "UTF-16 with a byte order mark",
      TEXT,
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("Camión, año 2024: 48.000 €", "utf16le")]),
    ],
    [
      "Windows-1252 by its charset",
      `${TEXT}; charset=windows-1252`,
      Buffer.from("Cami\xf3n, a\xf1o 2024: 48.000 \x80", "latin1"),
    ],
    [
      "Latin-1 by its charset",
      `${TEXT}; charset="ISO-8859-1"`,
      Buffer.from("Cami\xf3n, a\xf1o 2024: 48.000 \x80", "latin1"),
    ],
  ])("reads plain text: %s", async (_name, contentType, body) => {
    const response = await extract(app, token, contentType, body);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ text: "Camión, año 2024: 48.000 €", truncated: false });
  });

  it("answers a DOCX whose parts are deflated, as Word writes them", async () => {
    const response = await extract(app, token, DOCX, deflatedZip(docxParts(RESUME, 1_000)));
    expect(response.json()).toEqual({ text: RESUME.join("\n\n"), truncated: false });
  });

  it("answers a DOCX with a photo as its text, the photo left unread", async () => {
    const parts = docxParts(["Foto arriba", "Lucía Fernández"]);
    const drawing =
      '<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing">' +
      '<wp:docPr id="1" name="Foto"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' +
      '<a:graphicData><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:blipFill>' +
      '<a:blip xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:embed="rIdFoto"/>' +
      "</pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>";
    // The drawing's `r:embed` and the relationship's `Id` must both be `rIdFoto`, and the target
    // is relative to `word/`; otherwise the picture would be a dangling reference and the test
    // would not cover a document with a photo.
    const withPhoto = {
      ...parts,
      "word/document.xml": String(parts["word/document.xml"]).replace("<w:body>", `<w:body>${drawing}`),
      "word/_rels/document.xml.rels":
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rIdFoto" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" ' +
        'Target="media/foto.png"/></Relationships>',
      "word/media/foto.png": PNG_BYTES,
    };
    const response = await extract(app, token, DOCX, deflatedZip(withPhoto));
    expect(response.json()).toEqual({ text: "Foto arriba\n\nLucía Fernández", truncated: false });
  });

  it("tidies blanks and line breaks but keeps paragraphs apart", async () => {
    // Four CRLFs shrink to one blank line, two tabs to one space, and the BEL character goes
    // together with the space before it. The single CRLF stays a line break, and the blanks at
    // both ends are trimmed.
    const response = await extract(app, token, TEXT, "  Perfil\r\n\r\n\r\n\r\nBackend\t\tsenior \u0007\r\nNode.js  ");
    expect(response.json()).toEqual({ text: "Perfil\n\nBackend senior\nNode.js", truncated: false });
  });

  it("cuts a text over 20,000 characters after its last whole word", async () => {
    // The words add up to 46,889 characters with their blanks, well over the limit. None is longer
    // than 11 characters, so a cut at a word's end loses only a few and stays above the 19,900
    // checked below.
    const words = Array.from({ length: 4_000 }, (_, i) => `palabra${i}`);
    const original = words.join(" ");
    const response = await extract(app, token, TEXT, original);
    expect(response.statusCode).toBe(200);
    const { text, truncated } = response.json() as { text: string; truncated: boolean };
    expect(truncated).toBe(true);
    expect(text.length).toBeLessThanOrEqual(20_000);
    expect(text.length).toBeGreaterThan(19_900);
    // This holds because the words are separated by single spaces, which tidying leaves alone.
    expect(original.startsWith(text)).toBe(true);
    // The next character of the original is the blank after a whole word.
    expect(original[text.length]).toBe(" ");
  });

  // The arithmetic puts the limit exactly where it matters: 6,666 times "ab " is 19,998
  // characters, and a final "ab" makes 20,000. With " cd" added, the character after the limit is
  // a blank, so the last "ab" is whole and must be kept. The third text has no blank to go back
  // to, so it is cut at 20,000 rather than emptied.
  it.each([
    ["exactly 20,000 characters, kept whole", "ab ".repeat(6_666) + "ab", "ab ".repeat(6_666) + "ab", false],
    ["a word that ends right at the limit", "ab ".repeat(6_666) + "ab cd", "ab ".repeat(6_666) + "ab", true],
    ["one word longer than the limit, cut where the limit falls", "x".repeat(25_000), "x".repeat(20_000), true],
  ])("limits a text: %s", async (_name, sent, text, truncated) => {
    const response = await extract(app, token, TEXT, sent);
    expect(response.json()).toEqual({ text, truncated });
  });

  // The status tells the kinds of refusal apart: 415 for a type or charset the route does not
  // take, 400 for a PDF or DOCX of zero bytes, and 422 for content that cannot be turned into
  // text. The two oversized DOCX cases differ on purpose: one declares a huge size, the other
  // declares 5,000 bytes and inflates to 48 MiB, so checking the declared size alone would not
  // stop it. In the case that is not UTF-8, 0xf3 opens a four-byte sequence, but the "n" after it
  // is no continuation byte.
  it.each([
    ["a PNG sent as PDF", PDF, PNG_BYTES, 422, /no es un PDF/],
    ["a PNG sent as DOCX", DOCX, PNG_BYTES, 422, /no es un documento de Word/],
    [
      "a ZIP without a Word document sent as DOCX",
      DOCX,
      storedZip({ "hoja.xml": "<x/>" }),
      422,
      /no es un documento de Word/,
    ],
    ["a PDF with a password", PDF, encryptedPdf(), 422, /contraseña/],
    ["a PDF with only an image", PDF, imageOnlyPdf(), 422, /no contiene texto seleccionable \(¿es un escaneo\?\)/],
    [
      "a PDF cut short after its header",
      PDF,
      Buffer.from("%PDF-1.7\n1 0 obj\n<< /Type"),
      422,
      /PDF: el archivo está dañado/,
    ],
    [
      "a DOCX whose document part is broken",
      DOCX,
      storedZip({ "word/document.xml": "<w:document" }),
      422,
      /Word: el archivo está dañado/,
    ],
    [
      "a DOCX declaring gigabytes once unpacked",
      DOCX,
      declaringUnpackedSize(docx(RESUME), 0xffffffff),
      422,
      /complejo/,
    ],
    [
      "a DOCX declaring 5,000 bytes that inflates to 48 MiB",
      DOCX,
      deflatedZip(docxParts(RESUME, 48 * MiB), 5_000),
      422,
      /complejo/,
    ],
    ["a PDF whose compressed stream expands to 40 MB", PDF, hugeStringPdf(40_000_000), 422, /complejo/],
    ["an empty PDF", PDF, Buffer.alloc(0), 400, /vacío/],
    ["an empty DOCX", DOCX, Buffer.alloc(0), 400, /vacío/],
    ["a text of blanks only", TEXT, " \n\t \n", 422, /solo contiene espacios/],
    ["text that is not UTF-8", TEXT, Buffer.from([0x43, 0x61, 0x6d, 0x69, 0xf3, 0x6e]), 422, /no es UTF-8 válido/],
    ["text in an unknown charset", `${TEXT}; charset=klingon`, "Qapla'", 415, /«klingon»/],
    ["an image type", "image/png", PNG_BYTES, 415, /PDF, DOCX o TXT/],
    ["a JSON body", "application/json", '{"text":"hola"}', 415, /PDF, DOCX o TXT/],
  ])("refuses %s", async (_name, contentType, body, status, message) => {
    const response = await extract(app, token, contentType, body);
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.json().error).toMatch(message);
  });

  it("refuses a body without a type", async () => {
    const response = await extract(app, token, null, "");
    expect(response.statusCode).toBe(415);
    expect(response.json().error).toMatch(/PDF, DOCX o TXT/);
  });

  it("refuses a file over 10 MiB with 413", async () => {
    // The file starts as a readable PDF and is padded with spaces, so its size is the only reason
    // to refuse it.
    const response = await extract(app, token, PDF, Buffer.concat([textPdf([RESUME]), Buffer.alloc(11 * MiB, 0x20)]));
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toMatch(/máximo 10 MiB/);
  });

  it.each([
    ["no token", null, /Falta el token/],
    ["a forged token", "x".repeat(64), /no es válido/],
  ])("answers 401 to %s, before looking at the file", async (_name, given, message) => {
    // With a valid token this same request gets 415 for its type, so a 401 shows that the token is
    // checked first.
    const response = await extract(app, given, "image/png", PNG_BYTES);
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toMatch(message);
  });

  it("leaves other routes' bodies as they were: JSON only, 1 MiB", async () => {
    // `text/plain` is accepted by the extraction route, so a 415 here shows that its body handling
    // does not reach `/interviews`.
    const response = await app.inject({
      method: "POST",
      url: "/interviews",
      headers: { ...bearer(token), "content-type": TEXT },
      payload: "hola",
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().error).toMatch(/JSON/);
  });
});

/**
 * A raw POST on a connection of its own, closed after the answer, and that answer. Unless `end`, the body
 * is left unfinished after `chunks`: less than its announced length, or a chunked body without its end.
 */
function rawPost(
  service: RunningService,
  headers: Record<string, string>,
  chunks: Buffer[],
  end = false,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own that is not kept alive, so no
    // unfinished body can disturb another request.
    const options = { method: "POST", headers, agent: false };
    const request = http.request(`${service.url}/documents/extract`, options, (response) => {
      const parts: Buffer[] = [];
      response.on("data", (c: Buffer) => parts.push(c));
      response.on("end", () => resolve({ status: response.statusCode!, body: Buffer.concat(parts).toString("utf8") }));
    });
    // The service answers and may close before the rest of a too-large body is written.
    request.on("error", (error: NodeJS.ErrnoException) => (error.code === "EPIPE" ? undefined : reject(error)));
    for (const chunk of chunks) request.write(chunk);
    // Without this call the request stays open, and the promise can only resolve if the service
    // answers before the body is complete.
    if (end) request.end();
  });
}

describe("POST /documents/extract over HTTP: size and load limits", () => {
  let service: RunningService;
  let token: string;

  beforeAll(async () => {
    // One slot makes a reader that is still busy visible at once as a 503, and the short time
    // limit keeps the slow file from holding up the tests.
    service = await startService({ documents: { limits: { timeoutMs: 1_500, concurrency: 1 } } });
    token = (await newAccount(service.app)).token;
  });
  afterAll(() => service.close());

  it("answers 413 from the announced length alone, without waiting for the body", async () => {
    // Only the first bytes are ever sent: an answer proves the rest was not waited for.
    const answer = await rawPost(
      service,
      { ...bearer(token), "content-type": PDF, "content-length": String(11 * MiB) },
      [Buffer.from("%PDF-1.4\n")],
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).error).toMatch(/máximo 10 MiB/);
  });

  it("answers 413 to a chunked body once it passes 10 MiB", async () => {
    // A chunked body announces no length, so the service has to count what arrives: ten chunks are
    // exactly 10 MiB and the eleventh passes the limit. The body is never ended, so the answer
    // cannot depend on its end.
    const megabyte = Buffer.alloc(MiB, 0x20);
    const answer = await rawPost(
      service,
      { ...bearer(token), "content-type": TEXT, "transfer-encoding": "chunked" },
      Array.from({ length: 11 }, () => megabyte),
    );
    expect(answer.status).toBe(413);
  });

  it("ends a file that takes too long, while the service keeps answering", async () => {
    // Filled when the slow file's answer arrives; the loop below reads it to know when to stop,
    // without awaiting the answer itself.
    const events: string[] = [];
    // Once the service has read the whole body, the route has taken the only slot.
    const bodyRead = new Promise<void>((resolve) =>
      service.app.server.once("request", (request: http.IncomingMessage) =>
        request.once("end", () => setImmediate(resolve)),
      ),
    );
    // Sent only after the `once` listener above is in place, which would otherwise miss the
    // request. The `setImmediate` in that listener lets the service's own handlers for the end of
    // the body run before the test goes on.
    const bomb = rawPost(service, { ...bearer(token), "content-type": PDF }, [bombPdf()], true).then((answer) => {
      events.push("bomb answered");
      return answer;
    });
    await bodyRead;
    // Health checks go on, one after the other, for as long as the file is being read.
    let healthy = 0;
    while (events.length === 0) {
      const health = await fetch(`${service.url}/health`);
      // The second look at `events` leaves out a health check that finished only after the file
      // had been answered, so those counted were all served during the reading.
      if (events.length === 0 && health.status === 200) healthy++;
    }
    const result = await bomb;
    // Two or more checks in a row could not finish if reading the file blocked the service's event
    // loop.
    expect(healthy).toBeGreaterThan(1);
    expect(result.status).toBe(422);
    // The limit of 1,500 ms appears in the message as 2 s, in whole seconds.
    expect(JSON.parse(result.body).error).toMatch(/tarda demasiado en leerse \(más de 2 s\)/);

    // The worker is gone and its slot free again.
    const next = await extract(service.app, token, DOCX, docx(["Después de la bomba"]));
    // There is only one slot, so if the ended file still held it, this answer would be a 503
    // without a text.
    expect(next.json()).toEqual({ text: "Después de la bomba", truncated: false });
  });

  it("answers 503 to a file beyond the number being read at once", async () => {
    const answers = await Promise.all([
      extract(service.app, token, PDF, textPdf([RESUME])),
      extract(service.app, token, PDF, textPdf([RESUME])),
    ]);
    // Either request may win the slot, so the statuses are sorted and the refused answer is looked
    // up by its status.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 503]);
    expect(answers.find((a) => a.statusCode === 503)!.json().error).toMatch(/demasiados documentos a la vez/);
  });
});

describe("POST /documents/extract: slots shared between accounts", () => {
  let service: RunningService;

  beforeAll(async () => {
    // Two reading slots make the limit per account distinguishable from the overall one: when one
    // account's file is being read, a slot is still free. The 4 uploads set the share used in the
    // last test of this block.
    service = await startService({ documents: { limits: { timeoutMs: 3_000, concurrency: 2 }, uploads: 4 } });
  });
  afterAll(() => service.close());

  /** Resolves once the service has read the whole body of the next request. */
  const nextBodyRead = () =>
    new Promise<void>((resolve) =>
      service.app.server.once("request", (request: http.IncomingMessage) =>
        request.once("end", () => setImmediate(resolve)),
      ),
    );

  it("reads one file of an account at a time, and another account's file meanwhile", async () => {
    const attacker = (await newAccount(service.app)).token;
    const other = (await newAccount(service.app)).token;
    // Called before the file is sent, because the promise follows the next request that reaches
    // the server and would miss one already received.
    const bodyRead = nextBodyRead();
    const bomb = rawPost(service, { ...bearer(attacker), "content-type": PDF }, [bombPdf()], true);
    await bodyRead;

    const second = await extract(service.app, attacker, PDF, textPdf([RESUME]));
    // The second slot is free at this point, so the refusal comes from the account's own limit;
    // the other account's file, sent next, gets that slot.
    expect(second.statusCode).toBe(503);
    expect(second.json().error).toMatch(/demasiados documentos a la vez/);
    const served = await extract(service.app, other, PDF, textPdf([RESUME]));
    expect(served.json()).toEqual({ text: RESUME.join("\n"), truncated: false });
    // Waiting for this answer keeps the slow file from occupying a slot when the next test begins.
    expect((await bomb).status).toBe(422);
  });

  it("refuses an account's file before reading its body when the account has no slot", async () => {
    const attacker = (await newAccount(service.app)).token;
    const bodyRead = nextBodyRead();
    const bomb = rawPost(service, { ...bearer(attacker), "content-type": PDF }, [bombPdf()], true);
    await bodyRead;
    // Only the headers of a 5 MiB body are sent: an answer proves the body was not waited for.
    const refused = await rawPost(
      service,
      { ...bearer(attacker), "content-type": PDF, "content-length": String(5 * MiB) },
      [Buffer.from("%PDF-1.4\n")],
    );
    // The announced 5 MiB are below the 10 MiB limit, so size is no reason to refuse, and the 503
    // can only come from the slot the account already uses.
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body).error).toMatch(/demasiados documentos a la vez/);
    expect((await bomb).status).toBe(422);
  });

  it("receives at most its share of the uploads of one account, and other accounts' meanwhile", async () => {
    const [first, second] = [(await newAccount(service.app)).token, (await newAccount(service.app)).token];
    // Starts an upload that never finishes: 1 MiB is announced and 5 bytes are sent. It resolves
    // 100 ms after the write has been handed on, to give the service time to count the upload as
    // under way.
    const stalled = (token: string) =>
      new Promise<http.ClientRequest>((resolve) => {
        const request = http.request(`${service.url}/documents/extract`, {
          method: "POST",
          agent: false,
          headers: { ...bearer(token), "content-type": TEXT, "content-length": String(MiB) },
        });
        // Destroying the request later makes it emit an error, which would be thrown as unhandled
        // without this listener.
        request.on("error", () => {});
        request.write("hola ", () => setTimeout(() => resolve(request), 100));
      });
    // A quarter of 4 uploads: the first account's one stalled upload is all it may have under way.
    const hanging = await stalled(first);
    const refused = await extract(service.app, first, TEXT, "otra");
    expect(refused.statusCode).toBe(503);
    expect((await extract(service.app, second, TEXT, "servido")).json()).toEqual({ text: "servido", truncated: false });
    hanging.destroy();
    // The service learns of the dropped connection a little later, so the request is repeated
    // until the account's share is free again; a single try could still meet the 503.
    await expect.poll(async () => (await extract(service.app, first, TEXT, "después")).statusCode).toBe(200);
  });
});

describe("POST /documents/extract: memory limit", () => {
  let service: RunningService;
  let token: string;

  beforeAll(async () => {
    // The generous 20 s keep the time limit out of the way, so that the 64 MB heap is what the
    // file runs into first.
    service = await startService({ documents: { limits: { memoryMb: 64, timeoutMs: 20_000 } } });
    token = (await newAccount(service.app)).token;
  });
  afterAll(() => service.close());

  it("refuses a file whose reading outgrows the heap, and the service lives on", async () => {
    const response = await extract(service.app, token, PDF, hugeStringPdf());
    expect(response.statusCode).toBe(422);
    expect(response.json().error).toMatch(/demasiado complejo/);
    // Only the reading may run out of memory: the health check and the extraction after it show
    // that the process serving requests was not taken down with it.
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
    const next = await extract(service.app, token, TEXT, "Sigo aquí");
    expect(next.json()).toEqual({ text: "Sigo aquí", truncated: false });
  });
});

describe("POST /documents/extract: shutting down", () => {
  it("ends a worker still reading when the service closes, answering 503", async () => {
    // With a 60 s time limit the file cannot time out during the test, so whatever ends it must
    // come from closing the service.
    const service = await startService({ documents: { limits: { timeoutMs: 60_000, concurrency: 1 } } });
    const { token } = await newAccount(service.app);
    // Once the service has read the whole body, the route has taken the only slot.
    const bodyRead = new Promise<void>((resolve) =>
      service.app.server.once("request", (request: http.IncomingMessage) =>
        request.once("end", () => setImmediate(resolve)),
      ),
    );
    // A connection that closes after the answer: a kept-alive one would hold the closing server open.
    const bomb = rawPost(service, { ...bearer(token), "content-type": PDF }, [bombPdf()], true);
    await bodyRead;
    // Confirms the starting point: the only slot is taken, so the slow file is still being read
    // when the service is told to close.
    expect((await extract(service.app, token, TEXT, "hola")).statusCode).toBe(503);
    // Closing waits for the requests under way: it ends here only if the bomb's worker is ended, not in 60 s.
    await service.close();
    const answer = await bomb;
    // A file cut off by the shutdown gets 503 and a message about restarting, unlike the 422 of a
    // file that exceeds its own limits: here the file is not to blame, and sending it again may
    // work.
    expect(answer.status).toBe(503);
    expect(JSON.parse(answer.body).error).toMatch(/reiniciando/);
  });
});

/*
 * Checks the helpers that turn document texts into context for an interview. A heading is chosen
 * from the file name, and appending puts heading and text after the existing context while holding
 * the total to CONTEXT_LIMIT and counting what was left out. The content type comes from the given
 * MIME type, with the file extension as fallback.
 */
import {
  CONTEXT_LIMIT,
  appendDocument,
  appendText,
  documentContentType,
  documentHeading,
  documentsText,
} from "../../src/services/documentContext";

const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

// The CV mark must stand as a word of its own, so "cvs-recibidos" is a plain document. An
// underscore ends the word too, as in CV_Ana, which a regex \b would not accept.
test.each([
  ["CV_Ana.pdf", "— CV: CV_Ana.pdf —"],
  ["Currículum Vitae 2024.docx", "— CV: Currículum Vitae 2024.docx —"],
  ["resume-john.pdf", "— CV: resume-john.pdf —"],
  ["Hoja_de_vida.txt", "— CV: Hoja_de_vida.txt —"],
  ["oferta-backend.pdf", "— Documento: oferta-backend.pdf —"],
  ["cvs-recibidos.txt", "— Documento: cvs-recibidos.txt —"],
  ["archivo.pdf", "— Documento: archivo.pdf —"],
])("%j is headed %j", (name, heading) => {
  expect(documentHeading(name)).toBe(heading);
});

// A supported MIME type wins over the extension and loses its parameters. An empty or generic type
// falls back to the extension in either case, and null means the file is not accepted.
test.each([
  ["a.pdf", "application/pdf", "application/pdf"],
  ["a.bin", "text/plain; charset=utf-8", "text/plain"],
  ["a.DOCX", "", DOCX],
  ["a.docx", "application/octet-stream", DOCX],
  ["a.txt", "", "text/plain"],
  ["a.png", "image/png", null],
  ["sin-extension", "", null],
])("%j given as %j is sent as %j", (name, mimeType, sent) => {
  expect(documentContentType(name, mimeType)).toBe(sent);
});

describe("appendDocument", () => {
  test.each([
    ["an empty context", "", "— Documento: o.txt —\nTexto."],
    ["a context ending in blank lines", "Mío.\n\n\n", "Mío.\n\n— Documento: o.txt —\nTexto."],
  ])("after %s", (_case, context, result) => {
    expect(appendDocument(context, "o.txt", "Texto.")).toEqual({ context: result, omitted: 0 });
  });

  test("cuts what does not fit at the last space and counts what was left out", () => {
    // Of the 40 free characters, the blank line, heading and line break use 23. The remaining 17
    // end inside "cuatro", so "uno dos tres" is kept and 52 - 12 = 40 are omitted, counting the
    // space at the cut.
    const context = "a".repeat(CONTEXT_LIMIT - 40);
    const text = "uno dos tres cuatro cinco seis siete ocho nueve diez";
    const { context: result, omitted } = appendDocument(context, "o.txt", text);
    expect(result.length).toBeLessThanOrEqual(CONTEXT_LIMIT);
    const kept = result.slice(result.indexOf("—\n") + 2);
    expect(text.startsWith(kept)).toBe(true);
    expect(kept).not.toMatch(/\s$/);
    expect(text.slice(kept.length)).toMatch(/^ \S/);
    expect(omitted).toBe(text.length - kept.length);
  });

  test("a full context takes nothing and says the whole text was left out", () => {
    const full = "a".repeat(CONTEXT_LIMIT);
    // Not even the heading is added, and the count covers the document's text alone.
    expect(appendDocument(full, "o.txt", "texto")).toEqual({ context: full, omitted: 5 });
  });
});

test("appended text stays within the limit and never splits a character", () => {
  // Three units are free and each emoji needs two, so a plain cut would leave half of the second
  // one at the end.
  const result = appendText("a".repeat(CONTEXT_LIMIT - 3), "😀😀😀");
  expect(result.length).toBeLessThanOrEqual(CONTEXT_LIMIT);
  expect(result).not.toMatch(/[\uD800-\uDBFF]$/);
});

test("the documents' text for a generation heads each one, and is absent without documents", () => {
  expect(documentsText([])).toBeUndefined();
  expect(
    documentsText([
      { name: "cv.pdf", text: "A" },
      { name: "oferta.pdf", text: "B" },
    ]),
  ).toBe("— CV: cv.pdf —\nA\n\n— Documento: oferta.pdf —\nB");
});

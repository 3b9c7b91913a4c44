import { deflateRawSync, deflateSync } from "node:zlib";
import { zipOfParts } from "../../src/documents/docxParts.js";

// Documents made on the spot for the extraction tests: hand-written PDF objects and a stored ZIP.

// WinAnsiEncoding, plus the minus sign on a code that WinAnsi leaves unused.
const FONT =
  "/Type /Font /Subtype /Type1 /BaseFont /Helvetica " +
  "/Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding /Differences [129 /minus] >>";

/** A PDF string literal in that encoding: non-ASCII characters as octal escapes. */
function pdfString(text: string): string {
  const winAnsi: Record<string, number> = { "€": 0o200, "−": 0o201, "–": 0o226, "—": 0o227, "’": 0o222 };
  let out = "(";
  for (const char of text) {
    const code = winAnsi[char] ?? char.codePointAt(0)!;
    if (code > 0xff) throw new Error(`no WinAnsi code for ${char}`);
    if (char === "(" || char === ")" || char === "\\") out += `\\${char}`;
    else if (code < 0x20 || code > 0x7e) out += `\\${code.toString(8).padStart(3, "0")}`;
    else out += char;
  }
  return `${out})`;
}

interface PdfObject {
  /** The dictionary, without `<<` `>>`. */
  dict: string;
  stream?: Buffer;
}

/** Objects numbered from 1 in the order given; object 1 must be the catalog. */
function writePdf(objects: PdfObject[], trailerExtra = ""): Buffer {
  const parts: Buffer[] = [Buffer.from("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n", "latin1")];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(length);
    const dict = object.stream ? `${object.dict} /Length ${object.stream.length}` : object.dict;
    const chunks: Buffer[] = [Buffer.from(`${i + 1} 0 obj\n<< ${dict} >>\n`, "latin1")];
    if (object.stream) chunks.push(Buffer.from("stream\n"), object.stream, Buffer.from("\nendstream\n"));
    chunks.push(Buffer.from("endobj\n"));
    for (const chunk of chunks) {
      parts.push(chunk);
      length += chunk.length;
    }
  });
  const xref = [`xref\n0 ${objects.length + 1}\n`, "0000000000 65535 f \n"];
  for (const offset of offsets) xref.push(`${String(offset).padStart(10, "0")} 00000 n \n`);
  const trailer = `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailerExtra}>>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(xref.join("") + trailer, "latin1"));
  return Buffer.concat(parts);
}

/** Catalog, page tree and one page per content stream, all with Helvetica as /F1. */
function pagesPdf(contents: Buffer[], extraResources = "", extraObjects: PdfObject[] = [], trailerExtra = ""): Buffer {
  const firstPage = 4;
  const kids = contents.map((_, i) => `${firstPage + 2 * i} 0 R`).join(" ");
  const objects: PdfObject[] = [
    { dict: "/Type /Catalog /Pages 2 0 R" },
    { dict: `/Type /Pages /Kids [${kids}] /Count ${contents.length}` },
    { dict: FONT },
  ];
  const extraStart = firstPage + 2 * contents.length;
  contents.forEach((content, i) => {
    objects.push({
      dict:
        `/Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${firstPage + 2 * i + 1} 0 R ` +
        `/Resources << /Font << /F1 3 0 R >> ${extraResources} >>`,
    });
    objects.push({ dict: "", stream: content });
  });
  if (extraObjects.length > 0 && objects.length + 1 !== extraStart) throw new Error("object numbering is off");
  return writePdf([...objects, ...extraObjects], trailerExtra);
}

/** A content stream writing each line under the previous one, top to bottom. */
function textContent(lines: string[]): Buffer {
  const ops = lines.map((line, i) => `${i === 0 ? "" : "0 -16 Td "}${pdfString(line)} Tj`).join("\n");
  return Buffer.from(`BT /F1 11 Tf 72 770 Td\n${ops}\nET`, "latin1");
}

/** A PDF with one text page per list of lines. */
export function textPdf(pages: string[][]): Buffer {
  return pagesPdf(pages.map(textContent));
}

/** Text pages behind the standard security handler with a user password: unreadable without it. */
export function encryptedPdf(): Buffer {
  const hex = (bytes: number, seed: number) =>
    Array.from({ length: bytes }, (_, i) => ((seed * 37 + i * 11) & 0xff).toString(16).padStart(2, "0")).join("");
  const encrypt: PdfObject = { dict: `/Filter /Standard /V 1 /R 2 /O <${hex(32, 3)}> /U <${hex(32, 7)}> /P -44` };
  const id = `<${hex(16, 1)}>`;
  // Objects 1-3, one page (4, 5), then the security dictionary.
  return pagesPdf([textContent(["Contenido protegido"])], "", [encrypt], `/Encrypt 6 0 R /ID [${id} ${id}] `);
}

/** A page that only paints a small grey image, as a scanner would produce (without the scan). */
export function imageOnlyPdf(): Buffer {
  const side = 8;
  const image: PdfObject = {
    dict: `/Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8`,
    stream: Buffer.alloc(side * side, 0x80),
  };
  const content = Buffer.from("q 400 0 0 600 100 100 cm /Im1 Do Q", "latin1");
  return pagesPdf([content], "/XObject << /Im1 6 0 R >>", [image]);
}

/**
 * A small file that is a lot of work and holds no text: thousands of pages sharing one compressed
 * content stream that expands to hundreds of thousands of graphics operations.
 */
export function bombPdf(pageCount = 5_000, operations = 200_000): Buffer {
  const content = deflateSync(Buffer.from("q 1 0 0 1 0 0 cm Q ".repeat(operations), "latin1"));
  const kids = Array.from({ length: pageCount }, (_, i) => `${5 + i} 0 R`).join(" ");
  const objects: PdfObject[] = [
    { dict: "/Type /Catalog /Pages 2 0 R" },
    { dict: `/Type /Pages /Kids [${kids}] /Count ${pageCount}` },
    { dict: FONT },
    { dict: "/Filter /FlateDecode", stream: content },
  ];
  for (let i = 0; i < pageCount; i++) {
    objects.push({
      dict: "/Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 3 0 R >> >>",
    });
  }
  return writePdf(objects);
}

/** One text operation whose string, compressed to about 150 kB, expands to 150 million characters. */
export function hugeStringPdf(characters = 150_000_000): Buffer {
  const prefix = "BT /F1 1 Tf (";
  const raw = Buffer.alloc(prefix.length + characters + 7, "x");
  raw.write(prefix, 0, "latin1");
  raw.write(") Tj ET", prefix.length + characters, "latin1");
  return writePdf([
    { dict: "/Type /Catalog /Pages 2 0 R" },
    { dict: "/Type /Pages /Kids [4 0 R] /Count 1" },
    { dict: FONT },
    {
      dict: "/Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 5 0 R /Resources << /Font << /F1 3 0 R >> >>",
    },
    { dict: "/Filter /FlateDecode", stream: deflateSync(raw, { level: 9 }) },
  ]);
}

/** A ZIP archive with its entries stored uncompressed. */
export function storedZip(entries: Record<string, string | Buffer>): Buffer {
  return zipOfParts(
    Object.entries(entries).map(([name, content]) => ({
      name,
      content: Buffer.isBuffer(content) ? content : Buffer.from(content, "utf8"),
    })),
  );
}

/**
 * A ZIP archive with its entries deflated, each declaring `declaredSize` unpacked bytes when given (as a zip
 * bomb does) and its real size otherwise.
 */
export function deflatedZip(entries: Record<string, string | Buffer>, declaredSize?: number): Buffer {
  const sizes = new Map<string, number>();
  const deflated: Record<string, Buffer> = {};
  for (const [name, content] of Object.entries(entries)) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content, "utf8");
    sizes.set(name, data.length);
    deflated[name] = deflateRawSync(data);
  }
  return zipOfDeflated(deflated, (name) => declaredSize ?? sizes.get(name)!);
}

/** A ZIP archive of entries deflated already (raw deflate), each declaring the unpacked size given for it. */
export function zipOfDeflated(deflated: Record<string, Buffer>, declaredSize: (name: string) => number): Buffer {
  const zip = Buffer.from(storedZip(deflated));
  const endAt = zip.lastIndexOf("PK\x05\x06", undefined, "latin1");
  let at = zip.readUInt32LE(endAt + 16);
  for (let i = 0; i < zip.readUInt16LE(endAt + 10); i++) {
    const nameLength = zip.readUInt16LE(at + 28);
    const size = declaredSize(zip.toString("utf8", at + 46, at + 46 + nameLength));
    const local = zip.readUInt32LE(at + 42);
    zip.writeUInt16LE(8, at + 10);
    zip.writeUInt32LE(size, at + 24);
    zip.writeUInt16LE(8, local + 8);
    zip.writeUInt32LE(size, local + 22);
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return zip;
}

/** The archive with every entry of its central directory declaring `size` unpacked bytes, as a zip bomb does. */
export function declaringUnpackedSize(zip: Buffer, size: number): Buffer {
  const patched = Buffer.from(zip);
  for (
    let at = patched.indexOf("PK\x01\x02", 0, "latin1");
    at >= 0;
    at = patched.indexOf("PK\x01\x02", at + 4, "latin1")
  ) {
    patched.writeUInt32LE(size, at + 24);
  }
  return patched;
}

const escapeXml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A minimal Word document with one paragraph per item. */
export function docx(paragraphs: string[]): Buffer {
  return storedZip(docxParts(paragraphs));
}

/** The parts of a minimal Word document, with `paddingBytes` blanks after its paragraphs. */
export function docxParts(paragraphs: string[], paddingBytes = 0): Record<string, string | Buffer> {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>`).join("");
  return {
    "[Content_Types].xml":
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ' +
      'ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    "_rels/.rels":
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" ' +
      'Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" ' +
      'Target="word/document.xml"/></Relationships>',
    "word/document.xml":
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      `<w:body>${body}${" ".repeat(paddingBytes)}</w:body></w:document>`,
  };
}

/** The first bytes of a PNG file, enough for anything that looks at magic numbers. */
export const PNG_BYTES = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex");

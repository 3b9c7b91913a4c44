import { readZipDirectory } from "./zipDirectory.js";

/** The kinds of file the service reads text from, by the media type they are sent with. */
export const DOCUMENT_FORMATS = {
  "application/pdf": "pdf",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "docx",
  "text/plain": "text",
} as const;

export type DocumentFormat = (typeof DOCUMENT_FORMATS)[keyof typeof DOCUMENT_FORMATS];

/** The format sent in a `Content-Type` header, parameters aside; null for any other type. */
export function formatOf(contentType: string | undefined): DocumentFormat | null {
  const mediaType = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  return Object.hasOwn(DOCUMENT_FORMATS, mediaType)
    ? DOCUMENT_FORMATS[mediaType as keyof typeof DOCUMENT_FORMATS]
    : null;
}

/** The `charset` parameter of a `Content-Type` header, lower-cased; null when absent. */
export function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1]!.toLowerCase() : null;
}

const PDF_SIGNATURE = Buffer.from("%PDF-", "latin1");
const ZIP_SIGNATURE = Buffer.from("PK\x03\x04", "latin1");

// Readers accept a PDF header anywhere in the first kilobyte (some generators write junk before it).
const PDF_HEADER_WINDOW = 1024;

/**
 * Whether the bytes start the way files of that format do: a PDF header, or a ZIP archive naming the
 * main part of a Word document. Plain text has no signature.
 */
export function hasSignatureOf(format: DocumentFormat, bytes: Buffer): boolean {
  switch (format) {
    case "pdf":
      return bytes.subarray(0, PDF_HEADER_WINDOW).includes(PDF_SIGNATURE);
    case "docx":
      return (
        bytes.subarray(0, ZIP_SIGNATURE.length).equals(ZIP_SIGNATURE) &&
        (readZipDirectory(bytes)?.some((entry) => entry.name === "word/document.xml") ?? false)
      );
    case "text":
      return true;
  }
}

// Far more than the text of any résumé with its images; archives that declare more are zip bombs.
const MAX_DOCX_UNPACKED = 100 * 1024 * 1024;

/** Whether a Word document (already known to have a ZIP directory) declares an unpacked size past the limit. */
export function unpacksTooLarge(bytes: Buffer): boolean {
  const entries = readZipDirectory(bytes) ?? [];
  return entries.reduce((total, entry) => total + entry.uncompressedSize, 0) > MAX_DOCX_UNPACKED;
}

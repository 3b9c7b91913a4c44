import { unpackedDocx } from "./docxParts.js";
import type { DocumentFormat } from "./formats.js";
import { checkPdfStreams } from "./pdfStreams.js";
import { DocumentProblem } from "./problem.js";
import { cutAtWord, decodePlainText, tidyText } from "./text.js";

export interface ExtractionJob {
  format: DocumentFormat;
  bytes: Uint8Array;
  /** For plain text: the charset the file was sent with, if any. */
  charset: string | null;
  /** Pages of a PDF read at most; the rest are left unread. */
  maxPages: number;
  /** Characters of text answered at most. */
  maxChars: number;
}

export interface ExtractedText {
  text: string;
  truncated: boolean;
}

const MiB = 1024 * 1024;
// Far more than the text of any résumé or job offer expands to; beyond them a file is a decompression bomb.
const DOCX_TEXT_PARTS_MAX = 32 * MiB;
const PDF_STREAM_BOUNDS = { perStream: 32 * MiB, total: 128 * MiB };

/** The file's text, tidied and cut to the limit. Throws `DocumentProblem` for files that cannot be read. */
export async function extractDocumentText(job: ExtractionJob): Promise<ExtractedText> {
  let raw: string;
  let more = false;
  switch (job.format) {
    case "pdf":
      ({ text: raw, more } = await pdfText(job));
      break;
    case "docx":
      raw = await docxText(job.bytes);
      break;
    case "text":
      raw = decodePlainText(job.bytes, job.charset);
      break;
  }
  const cut = cutAtWord(tidyText(raw), job.maxChars);
  return { text: cut.text, truncated: cut.truncated || more };
}

/** The text of the first pages, page after page, stopping once there is more than enough of it. */
async function pdfText(job: ExtractionJob): Promise<{ text: string; more: boolean }> {
  checkPdfStreams(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength), PDF_STREAM_BOUNDS);
  const { getDocumentProxy } = await import("unpdf");
  let pdf: Awaited<ReturnType<typeof getDocumentProxy>>;
  try {
    pdf = await getDocumentProxy(job.bytes, { verbosity: 0 });
  } catch (error) {
    if ((error as Error | null)?.name === "PasswordException") throw new DocumentProblem("encrypted");
    throw readingProblem(error);
  }
  try {
    const pages: string[] = [];
    let length = 0;
    const lastPage = Math.min(pdf.numPages, job.maxPages);
    for (let number = 1; number <= lastPage; number++) {
      // Twice the limit leaves room for the blanks that tidying takes out.
      if (length > 2 * job.maxChars) return { text: pages.join("\n"), more: true };
      const content = await (await pdf.getPage(number)).getTextContent();
      const page = content.items.map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : "")).join("");
      pages.push(page);
      length += page.length;
    }
    return { text: pages.join("\n"), more: pdf.numPages > lastPage };
  } catch (error) {
    throw readingProblem(error);
  } finally {
    await pdf.loadingTask.destroy();
  }
}

async function docxText(bytes: Uint8Array): Promise<string> {
  const parts = unpackedDocx(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), DOCX_TEXT_PARTS_MAX);
  const { default: mammoth } = await import("mammoth");
  try {
    return (await mammoth.extractRawText({ buffer: parts })).value;
  } catch (error) {
    throw readingProblem(error);
  }
}

/**
 * What a reader's failure means for the candidate. Past the process's memory bound, allocations fail with a
 * RangeError (or the reader's own copy of its text) rather than ending the process.
 */
function readingProblem(error: unknown): DocumentProblem {
  if (error instanceof DocumentProblem) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof RangeError || /allocation failed|invalid array length|out of memory/i.test(message)) {
    return new DocumentProblem("tooComplex");
  }
  return new DocumentProblem("unreadable");
}

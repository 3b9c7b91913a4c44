import type { DocumentFormat } from "./formats.js";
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
  const { getDocumentProxy } = await import("unpdf");
  let pdf: Awaited<ReturnType<typeof getDocumentProxy>>;
  try {
    pdf = await getDocumentProxy(job.bytes, { verbosity: 0 });
  } catch (error) {
    throw new DocumentProblem((error as Error | null)?.name === "PasswordException" ? "encrypted" : "unreadable");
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
    if (error instanceof DocumentProblem) throw error;
    throw new DocumentProblem("unreadable");
  } finally {
    await pdf.loadingTask.destroy();
  }
}

async function docxText(bytes: Uint8Array): Promise<string> {
  const { default: mammoth } = await import("mammoth");
  try {
    const result = await mammoth.extractRawText({
      buffer: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    });
    return result.value;
  } catch {
    throw new DocumentProblem("unreadable");
  }
}

/** The most an interview context may hold, as the service keeps it. */
export const CONTEXT_LIMIT = 20_000;

const DOCX = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** What the document picker offers and the service reads. */
export const DOCUMENT_TYPES = ["application/pdf", DOCX, "text/plain"] as const;

const BY_EXTENSION: Record<string, string> = { pdf: "application/pdf", docx: DOCX, txt: "text/plain" };

/**
 * The content type to send a file with: the platform's when it is one the service reads, else the one
 * its extension names (pickers often give none, or a generic one); null for any other file.
 */
export function documentContentType(name: string, mimeType: string): string | null {
  const given = mimeType.split(";")[0].trim().toLowerCase();
  if ((DOCUMENT_TYPES as readonly string[]).includes(given)) return given;
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1].toLowerCase() ?? "";
  return BY_EXTENSION[extension] ?? null;
}

const CV_NAME = /(^|[^a-z])(cv|curriculum|resume|hoja[\s_.-]*de[\s_.-]*vida)([^a-z]|$)/;

/**
 * The line that names an attached file in the context. Only the file's name is known before reading it,
 * so a name that says it is a CV ("CV_Ana.pdf", "Currículum.docx", "resume-2024.pdf", "Hoja de vida.txt")
 * is headed as one; any other file, a job posting included, as a document.
 */
export function documentHeading(name: string): string {
  const plain = name.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
  return `— ${CV_NAME.test(plain) ? "CV" : "Documento"}: ${name} —`;
}

/**
 * The context with the document's text appended under its heading, within the context's limit. What does
 * not fit is cut at the last space before the limit; `omitted` counts the characters of the text left out.
 */
export function appendDocument(context: string, name: string, text: string): { context: string; omitted: number } {
  const before = context.trimEnd();
  const head = `${before === "" ? "" : `${before}\n\n`}${documentHeading(name)}\n`;
  const room = CONTEXT_LIMIT - head.length;
  if (room <= 0) return { context, omitted: text.length };
  const kept = fitting(text, room);
  return { context: head + kept, omitted: text.length - kept.length };
}

/** `addition` after the context, separated by a blank line, within the context's limit. */
export function appendText(context: string, addition: string): string {
  const before = context.trimEnd();
  const joined = before === "" ? addition : `${before}\n\n${addition}`;
  return fitting(joined, CONTEXT_LIMIT);
}

/** The attached documents' texts as one text for the service, each under its heading, within the limit. */
export function documentsText(documents: ReadonlyArray<{ name: string; text: string }>): string | undefined {
  if (documents.length === 0) return undefined;
  return fitting(documents.map((d) => `${documentHeading(d.name)}\n${d.text}`).join("\n\n"), CONTEXT_LIMIT);
}

function fitting(text: string, room: number): string {
  if (text.length <= room) return text;
  let end = room;
  // Never half of a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(text[end - 1])) end -= 1;
  const space = Math.max(text.lastIndexOf(" ", end), text.lastIndexOf("\n", end));
  const cut = space > end / 2 ? space : end;
  return text.slice(0, cut).trimEnd();
}

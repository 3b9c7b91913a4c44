import type { ConversationEntry } from "../db/interviews.js";
import type { StoredInterview } from "../db/schema.js";
import { debriefLines, entryLabel } from "./practiceExport.js";

export const MARKDOWN_TYPE = "text/markdown; charset=utf-8";

/** The record as a Markdown document a person can keep or share. */
export function interviewMarkdown(record: StoredInterview): string {
  const conversation =
    record.conversationJson === null ? [] : (JSON.parse(record.conversationJson) as ConversationEntry[]);
  const lines = [
    `# ${quotedLine(oneLine(record.title ?? "")) || "Entrevista sin título"}`,
    "",
    `- Creada: ${record.createdAt}`,
    `- Completada: ${record.completedAt ?? "sin completar"}`,
    "",
    "## Contexto",
    "",
    record.context.trim() === "" ? "_Sin contexto._" : quoted(record.context),
    "",
    "## Conversación",
    "",
  ];
  if (conversation.length === 0) lines.push("_Sin conversación guardada._", "");
  for (const entry of conversation) {
    lines.push(`**${entryLabel(record.kind ?? "interview", entry.type)}:** ${quoted(entry.text)}`, "");
  }
  lines.push(...debriefLines(record.debriefJson ?? null, quoted));
  return lines.join("\n");
}

/**
 * Text of the record (a job offer pasted in, what was said) as it was written, never read as Markdown or HTML
 * of its own: it cannot open a heading, list, quote, code block or table of the document, nor carry tags,
 * links or images into whatever viewer opens the file.
 */
function quoted(text: string): string {
  return text.replace(/\r\n?/g, "\n").split("\n").map(quotedLine).join("\n");
}

// Marks for emphasis, code, links and images, tags, strikethrough and tables, wherever they are; "#" where it
// could open or close a heading; "&" where it would start an entity.
const INLINE_MARKS = /[\\`*_[\]<>~|]|(?<=^|\s)#|&(?=#?[a-z0-9]+;)/giu;
// What opens a block at the start of a line: list items and heading underlines ("#", ">" and "*" are marks).
const BLOCK_START = /^([+\-=]|\d{1,9}(?=[.)]))/u;

function quotedLine(line: string): string {
  // Indentation would make a code block of the line; a paragraph drops it anyway.
  const escaped = line.trimStart().replace(INLINE_MARKS, "\\$&");
  return escaped.replace(BLOCK_START, (start) => (/^\d/.test(start) ? `${start}\\` : `\\${start}`));
}

function oneLine(text: string): string {
  return text.replace(/\s+/gu, " ").trim();
}

// Controls, bidirectional overrides (which can disguise an extension), quotes, slashes and the
// characters file systems refuse.
const UNSAFE_IN_NAME = /[\p{Cc}\p{Cf}\u2028\u2029"\\/:*?<>|]/gu;
const MAX_STEM = 100;

/**
 * `attachment` with the file name `<title or entrevista>-<id>.md`: an ASCII `filename` any client
 * understands, and the name as written in `filename*` when it is not plain ASCII.
 */
export function attachmentDisposition(title: string | null, id: number): string {
  const stem = [...oneLine((title ?? "").replace(UNSAFE_IN_NAME, " ")).replace(/^[.\s]+/u, "")]
    .slice(0, MAX_STEM)
    .join("")
    .trim();
  const name = `${stem || "entrevista"}-${id}.md`;
  const ascii = name
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .replace(/[^\x20-\x7e]|%/gu, "_");
  const header = `attachment; filename="${ascii}"`;
  return ascii === name ? header : `${header}; filename*=UTF-8''${encodeExtValue(name)}`;
}

/** RFC 5987 `value-chars`: percent-encoded UTF-8 of everything but its `attr-char`s. */
function encodeExtValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

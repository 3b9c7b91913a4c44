import { DocumentProblem } from "./problem.js";

const BOMS: Array<{ bytes: number[]; encoding: string }> = [
  { bytes: [0xef, 0xbb, 0xbf], encoding: "utf-8" },
  { bytes: [0xff, 0xfe], encoding: "utf-16le" },
  { bytes: [0xfe, 0xff], encoding: "utf-16be" },
];

/** Whether `TextDecoder` knows the charset; checked before the file is handed to a worker. */
export function isKnownCharset(charset: string): boolean {
  try {
    new TextDecoder(charset);
    return true;
  } catch {
    return false;
  }
}

/**
 * The text of a plain-text file: in the encoding its byte order mark names, else in `charset`, else UTF-8.
 * Bytes that are not valid in that encoding are refused rather than replaced.
 */
export function decodePlainText(bytes: Uint8Array, charset: string | null): string {
  const bom = BOMS.find((b) => b.bytes.every((byte, i) => bytes[i] === byte));
  const encoding = bom?.encoding ?? charset ?? "utf-8";
  const decoder = new TextDecoder(encoding, { fatal: true });
  let text: string;
  try {
    // The decoder drops a byte order mark of its own encoding.
    text = decoder.decode(bytes);
  } catch {
    throw new DocumentProblem("badEncoding", decoder.encoding);
  }
  // Node 20 decodes windows-1252 (also named latin1, iso-8859-1, ascii) as ISO-8859-1, losing "€" and the
  // typographic quotes and dashes of 0x80-0x9F.
  return decoder.encoding === "windows-1252"
    ? text.replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!)
    : text;
}

const CP1252_HIGH = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

// Control characters other than tab and line feed, and lone surrogates: nothing a person reads, and
// the service refuses them in the interview context the text is meant for.
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const UNREADABLE = /[\u0000-\u0008\u000b-\u001f\u007f]|\p{Cs}/gu;

/** Line breaks as "\n", runs of blanks as one space, at most one empty line in a row, no edge blanks. */
export function tidyText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/\f/g, "\n")
    .replace(UNREADABLE, "")
    .replace(/[^\S\n]+/g, " ")
    .replace(/ ?\n ?/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

// A single "word" longer than this is cut wherever the limit falls.
const LONGEST_WORD = 100;

/** The text within `max` characters, cut after the last whole word that fits. */
export function cutAtWord(text: string, max: number): { text: string; truncated: boolean } {
  if (text.length <= max) return { text, truncated: false };
  // One character past the limit: a blank there means the last word fits whole.
  const window = text.slice(0, max + 1);
  const lastBlank = window.search(/\s\S*$/);
  let end = lastBlank > 0 && lastBlank >= max - LONGEST_WORD ? lastBlank : max;
  if (end === max && /[\uD800-\uDBFF]/.test(text[max - 1]!)) end -= 1;
  return { text: text.slice(0, end).trimEnd(), truncated: true };
}

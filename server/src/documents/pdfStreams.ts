import { constants, inflateSync } from "node:zlib";
import { DocumentProblem } from "./problem.js";

export interface StreamBounds {
  /** Bytes one compressed stream may expand to. */
  perStream: number;
  /** Bytes all of them may expand to together. */
  total: number;
}

const STREAM = Buffer.from("stream", "latin1");
const END_STREAM = Buffer.from("endstream", "latin1");

/**
 * Refuses a PDF whose Flate streams expand past the bounds, inflating each here with a bound on its output.
 * The PDF reader's own decoder keeps a whole stream in memory, however large it grows, and cannot be told to
 * stop. Images are left out, since reading text never decodes them; streams that do not inflate (other
 * filters, encryption, damage) are left to the reader.
 */
export function checkPdfStreams(bytes: Buffer, bounds: StreamBounds): void {
  let left = bounds.total;
  for (let at = bytes.indexOf(STREAM); at >= 0; at = bytes.indexOf(STREAM, at + STREAM.length)) {
    // "endstream" contains the keyword too.
    if (at >= 3 && bytes.toString("latin1", at - 3, at) === "end") continue;
    let start = at + STREAM.length;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] !== 0x0a) continue;
    start++;
    const dictionary = bytes.toString("latin1", Math.max(0, bytes.lastIndexOf("obj", at, "latin1")), at);
    if (!/\/FlateDecode|\/Fl\b/.test(dictionary) || /\/Subtype\s*\/Image/.test(dictionary)) continue;
    const end = bytes.indexOf(END_STREAM, start);
    const expanded = inflatedSize(
      bytes.subarray(start, end < 0 ? bytes.length : end),
      Math.min(bounds.perStream, left),
    );
    if (expanded === null) throw new DocumentProblem("tooComplex");
    left -= expanded;
    if (end < 0) return;
    at = end;
  }
}

/** The stream's inflated size, or null past `max`; 0 for data that does not inflate. */
function inflatedSize(data: Buffer, max: number): number | null {
  try {
    // A stream cut short still counts for what it holds.
    return inflateSync(data, { maxOutputLength: Math.max(1, max), finishFlush: constants.Z_SYNC_FLUSH }).length;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE" ? null : 0;
  }
}

import { decodeUtf8Lenient } from "./textDecoding";

/** One dispatched Server-Sent Event: its name ("message" when none was given) and its data lines joined. */
export interface ServerSentEvent {
  event: string;
  data: string;
}

const LF = 0x0a;
const CR = 0x0d;

/**
 * Reads an event stream as its bytes arrive, in chunks cut anywhere. Lines are split on the bytes of
 * CR, LF or CRLF before decoding, so a character split across two chunks is decoded whole.
 */
export class ServerSentEventParser {
  private pending = new Uint8Array(0);
  private eventName = "";
  private dataLines: string[] | null = null;

  /** The events that the chunk completes, in order. */
  push(chunk: Uint8Array): ServerSentEvent[] {
    const bytes = new Uint8Array(this.pending.length + chunk.length);
    bytes.set(this.pending);
    bytes.set(chunk, this.pending.length);
    const events: ServerSentEvent[] = [];
    let start = 0;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte !== LF && byte !== CR) continue;
      // A CR at the very end may be the first half of a CRLF still to come.
      if (byte === CR && i === bytes.length - 1) break;
      this.line(decodeUtf8Lenient(bytes.subarray(start, i)), events);
      if (byte === CR && bytes[i + 1] === LF) i++;
      start = i + 1;
    }
    this.pending = bytes.slice(start);
    return events;
  }

  /** The events completed by the end of the stream: only a line ended by its last byte, a CR, can be one. */
  end(): ServerSentEvent[] {
    const events: ServerSentEvent[] = [];
    if (this.pending.length > 0 && this.pending[this.pending.length - 1] === CR) {
      this.line(decodeUtf8Lenient(this.pending.subarray(0, this.pending.length - 1)), events);
    }
    this.pending = new Uint8Array(0);
    return events;
  }

  private line(text: string, events: ServerSentEvent[]): void {
    if (text === "") {
      if (this.dataLines !== null) events.push({ event: this.eventName || "message", data: this.dataLines.join("\n") });
      this.eventName = "";
      this.dataLines = null;
      return;
    }
    if (text.startsWith(":")) return;
    const colon = text.indexOf(":");
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? "" : text.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") this.eventName = value;
    else if (field === "data") (this.dataLines ??= []).push(value);
  }
}

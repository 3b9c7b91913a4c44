/*
 * Turns a server-sent event response into one answer text, passing each delta to the caller on the
 * way. Chunks go through one parser, and its events are settled in order until one finishes or
 * fails the answer.
 */
import { AppException } from "../../lib/errors";
import { trimWhiteSpace } from "../../lib/whiteSpace";
import { describe, errorMessage, quoted, TransportFailure } from "./failures";
import { optionalText, requireObject, requireText, type JsonObject } from "./json";
import { ServerSentEventParser, type ServerSentEvent } from "./serverSentEvents";
import { readBody } from "./transport";

export const EVENT_STREAM = "text/event-stream";

/** Follows an answer's event stream to its "done" (or its "error") and gives the whole answer, trimmed. */
export async function readAnswerStream(response: Response, onDelta: (text: string) => void): Promise<string> {
  const parser = new ServerSentEventParser();
  const deltas: string[] = [];
  // Null means "keep reading"; an empty text is a finished answer, so callers test for null, not
  // falsiness.
  const settle = (events: ServerSentEvent[]): string | null => {
    for (const { event, data } of events) {
      if (event === "delta") {
        const text = requireText(streamData(event, data), "text");
        deltas.push(text);
        onDelta(text);
      } else if (event === "done") {
        // The service's own full text wins; without it, deltas "Ho" and "la " give "Hola".
        return trimWhiteSpace(optionalText(streamData(event, data), "answer") ?? deltas.join(""));
      } else if (event === "error") {
        throw new AppException(errorMessage(data));
      }
    }
    return null;
  };
  if (!response.body) return settle([...parser.push(await readBody(response)), ...parser.end()]) ?? streamCut();
  const reader = response.body.getReader();
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        // Only a failed read becomes this; errors from `settle` or `onDelta` pass unchanged.
        throw new TransportFailure();
      }
      // Events from `end()` may still hold the "done", so they are settled before the stream
      // counts as cut.
      const answer = settle(chunk.done ? parser.end() : parser.push(chunk.value));
      if (answer !== null) return answer;
      if (chunk.done) return streamCut();
    }
  } finally {
    // Not awaited, and its rejection is swallowed, so it cannot replace the outcome.
    reader.cancel().catch(() => {});
  }
}

function streamData(event: string, data: string): JsonObject {
  try {
    return requireObject(JSON.parse(data));
  } catch (e) {
    throw new AppException(`Evento "${event}" ilegible del servicio: ${quoted(data)}. Error: ${describe(e)}`);
  }
}

function streamCut(): never {
  throw new AppException("La respuesta del servicio se cortó antes de terminar.");
}

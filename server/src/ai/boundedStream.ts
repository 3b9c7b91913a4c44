/** Past what any answer of the sizes we ask for can take, however verbose the server's framing. */
export const ANSWER_BYTE_BOUNDS: ByteBounds = { maxBytes: 4 * 1024 * 1024, maxLineBytes: 1024 * 1024 };

export interface ByteBounds {
  /** Bytes of one response body in all. */
  maxBytes: number;
  /** Bytes without a line break: one event of a stream, or a whole JSON body. */
  maxLineBytes: number;
}

/** A model's response went past its bounds and was cut. */
export class AnswerTooLargeError extends Error {
  constructor() {
    super("the model's response is larger than the service accepts");
    this.name = "AnswerTooLargeError";
  }
}

/**
 * `fetch` whose response bodies fail with `AnswerTooLargeError` as soon as they pass the bounds, which also
 * cancels the response, so the connection to the model is closed. Without it a client library reads a
 * body of any size, and holds an event without a line break whole before looking at it.
 */
export function boundedFetch(bounds: ByteBounds, inner: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const response = await inner(input, init);
    if (response.body === null) return response;
    return new Response(response.body.pipeThrough(boundedBytes(bounds)), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

function boundedBytes({ maxBytes, maxLineBytes }: ByteBounds): TransformStream<Uint8Array, Uint8Array> {
  let total = 0;
  // Bytes since the last line break, across chunks.
  let line = 0;
  return new TransformStream({
    transform(chunk, controller) {
      total += chunk.byteLength;
      let longest = 0;
      for (let from = 0; ;) {
        const lineBreak = chunk.indexOf(0x0a, from);
        line += (lineBreak < 0 ? chunk.byteLength : lineBreak) - from;
        longest = Math.max(longest, line);
        if (lineBreak < 0) break;
        line = 0;
        from = lineBreak + 1;
      }
      if (total > maxBytes || longest > maxLineBytes) controller.error(new AnswerTooLargeError());
      else controller.enqueue(chunk);
    },
  });
}

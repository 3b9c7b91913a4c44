import { Readable } from "node:stream";

/** One Server-Sent Event; JSON keeps the data on a single line whatever the text holds. */
export function sseEvent(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The events of an answer whose first result is already in hand: a `delta` per piece, then `done` with
 * all of them joined, or `error` with `describe(error)` when the rest fails.
 */
export function answerEvents(
  first: IteratorResult<string>,
  pieces: AsyncIterator<string>,
  describe: (error: unknown) => string,
): Readable {
  return Readable.from(
    (async function* () {
      let answer = "";
      try {
        for (let next = first; !next.done; next = await pieces.next()) {
          answer += next.value;
          yield sseEvent("delta", { text: next.value });
        }
      } catch (error) {
        yield sseEvent("error", { error: describe(error) });
        return;
      } finally {
        await pieces.return?.();
      }
      yield sseEvent("done", { answer });
    })(),
    { objectMode: false },
  );
}

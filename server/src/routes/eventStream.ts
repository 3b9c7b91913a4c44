import { Readable } from "node:stream";

/** One Server-Sent Event; JSON keeps the data on a single line whatever the text holds. */
export function sseEvent(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Pieces that come sooner than this after the last delta wait and leave together: a fast model would otherwise
 * cost the service a write, and the app a render, per token, more often than a screen can show them.
 */
export const DELTA_WINDOW_MS = 50;

/**
 * The events of an answer whose first result is already in hand: the first piece at once, then a `delta` at most
 * every `windowMs` with what came meanwhile, then `done` with all of them joined, or `error` with
 * `describe(error)` when the rest fails (after a delta with what had come before it).
 */
export function answerEvents(
  first: IteratorResult<string>,
  pieces: AsyncIterator<string>,
  describe: (error: unknown) => string,
  windowMs = DELTA_WINDOW_MS,
): Readable {
  let answer = "";
  let pending = "";
  let sentAt = 0;
  let timer: NodeJS.Timeout | null = null;
  let ended = false;

  const flush = () => {
    timer = null;
    if (pending === "" || ended) return;
    stream.push(sseEvent("delta", { text: pending }));
    pending = "";
    sentAt = performance.now();
  };
  const add = (piece: string) => {
    answer += piece;
    pending += piece;
    if (timer !== null) return;
    const wait = sentAt + windowMs - performance.now();
    if (wait <= 0) flush();
    else timer = setTimeout(flush, wait);
  };
  const end = (last: string) => {
    if (timer !== null) clearTimeout(timer);
    flush();
    ended = true;
    stream.push(last);
    stream.push(null);
  };

  const stream = new Readable({
    // Pieces are pushed as the provider gives them; the answer's length is capped upstream.
    read() {},
    destroy(error, callback) {
      // The client went away: stop reading the provider, which ends its request.
      if (!ended) {
        ended = true;
        if (timer !== null) clearTimeout(timer);
        void Promise.resolve(pieces.return?.()).catch(() => {});
      }
      callback(error);
    },
  });

  void (async () => {
    try {
      for (let next = first; !next.done; next = await pieces.next()) {
        if (ended) return;
        add(next.value);
      }
    } catch (error) {
      if (!ended) end(sseEvent("error", { error: describe(error) }));
      return;
    }
    if (!ended) end(sseEvent("done", { answer }));
  })();
  return stream;
}

/** What a process past its live streams answers, with a 503. */
export const STREAMS_FULL =
  "El servicio está atendiendo demasiadas respuestas a la vez. Inténtalo de nuevo en unos segundos.";

/**
 * Counts the live streams of this process and refuses one past `max`: each holds memory and a share of the CPU,
 * and past a process's capacity every stream's words come late, then connections are refused by the kernel
 * without a word. A refusal says so, and another instance (or this one, a moment later) can answer.
 */
export class StreamGate {
  private live = 0;

  constructor(readonly max: number) {}

  get open(): number {
    return this.live;
  }

  /** A release function when there is room, called once the stream is over (it may be called more than once). */
  enter(): (() => void) | null {
    if (this.live >= this.max) return null;
    this.live++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.live--;
    };
  }
}

import { HttpError, MESSAGES } from "../errors.js";

export interface SearchSlotLimits {
  /** Searches one process runs at once; further ones wait their turn. */
  running: number;
  /** Searches one account may have running or waiting at once; one more is refused. */
  perAccount: number;
  /** Searches that may wait for a turn; one more is refused. */
  waiting: number;
  /** How long a search waits for its turn before it is refused. */
  waitMs: number;
}

/**
 * Turns for searches, which may each cost up to their time limit: a few run at once, so that one account (or
 * several) searching cannot take every database connection or the event loop's time from everyone else's
 * requests, and one account has only a share of them.
 */
export class SearchSlots {
  #running = 0;
  readonly #queue: (() => void)[] = [];
  readonly #perAccount = new Map<number, number>();

  constructor(readonly limits: SearchSlotLimits) {}

  /** Runs `search` in a turn of its own; refuses with 429 or 503 (and an `error`) when none can be had. */
  async run<T>(accountId: number, search: () => Promise<T>): Promise<T> {
    const held = this.#perAccount.get(accountId) ?? 0;
    if (held >= this.limits.perAccount) throw new HttpError(429, MESSAGES.searchesRunning);
    this.#perAccount.set(accountId, held + 1);
    try {
      await this.#turn();
      try {
        return await search();
      } finally {
        this.#release();
      }
    } finally {
      const left = this.#perAccount.get(accountId)! - 1;
      if (left === 0) this.#perAccount.delete(accountId);
      else this.#perAccount.set(accountId, left);
    }
  }

  async #turn(): Promise<void> {
    if (this.#running < this.limits.running) {
      this.#running++;
      return;
    }
    if (this.#queue.length >= this.limits.waiting) throw new HttpError(503, MESSAGES.searchBusy);
    await new Promise<void>((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.#queue.splice(this.#queue.indexOf(start), 1);
        reject(new HttpError(503, MESSAGES.searchBusy));
      }, this.limits.waitMs);
      this.#queue.push(start);
    });
  }

  #release(): void {
    // The turn passes straight to the first waiting search, if any.
    const next = this.#queue.shift();
    if (next) next();
    else this.#running--;
  }
}

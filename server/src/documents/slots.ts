/** Who asks for a slot, and how many of the slots it may hold at once. */
export type Claim = readonly [holder: string, share: number];

/**
 * A fixed number of slots, each holder within its share, so that no single account or address can hold them
 * all. Taken at once or not at all: nothing waits.
 */
export class SharedSlots {
  #taken = 0;
  readonly #held = new Map<string, number>();

  constructor(readonly capacity: number) {}

  /** Whether `tryTake` would give a slot now. */
  hasRoom(claims: readonly Claim[]): boolean {
    return this.#taken < this.capacity && claims.every(([holder, share]) => (this.#held.get(holder) ?? 0) < share);
  }

  /** A slot for every claim at once, as the function that frees it (once, however often called); null when full. */
  tryTake(claims: readonly Claim[]): (() => void) | null {
    if (!this.hasRoom(claims)) return null;
    this.#taken++;
    for (const [holder] of claims) this.#held.set(holder, (this.#held.get(holder) ?? 0) + 1);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      this.#taken--;
      for (const [holder] of claims) {
        const left = this.#held.get(holder)! - 1;
        if (left === 0) this.#held.delete(holder);
        else this.#held.set(holder, left);
      }
    };
  }
}

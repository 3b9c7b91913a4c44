/**
 * A map of at most `capacity` entries that drops the least recently used one to make room. Every deletion
 * raises `generation`: a value read from the source before a deletion may be what it deleted, so `add`
 * keeps it only when told the generation its read began at and none happened since.
 */
export class BoundedCache<K, V> {
  // Map order is insertion order: a hit moved to the end leaves the least recently used first.
  readonly #entries = new Map<K, V>();
  #generation = 0;

  constructor(readonly capacity: number) {}

  get generation(): number {
    return this.#generation;
  }

  get size(): number {
    return this.#entries.size;
  }

  get(key: K): V | undefined {
    const value = this.#entries.get(key);
    if (value !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, value);
    }
    return value;
  }

  /** Keeps the value; with `since`, only if nothing was deleted after that generation. */
  add(key: K, value: V, since: number = this.#generation): void {
    if (since !== this.#generation) return;
    this.#entries.delete(key);
    if (this.#entries.size >= this.capacity) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(key, value);
  }

  delete(key: K): void {
    this.#generation++;
    this.#entries.delete(key);
  }

  clear(): void {
    this.#generation++;
    this.#entries.clear();
  }
}

import { describe, expect, it } from "vitest";
import { BoundedCache } from "../src/boundedCache.js";

describe("BoundedCache", () => {
  it("drops the least recently used entry to make room", () => {
    const cache = new BoundedCache<string, number>(2);
    cache.add("a", 1);
    cache.add("b", 2);
    expect(cache.get("a")).toBe(1);
    cache.add("c", 3);
    expect([cache.get("a"), cache.get("b"), cache.get("c"), cache.size]).toEqual([1, undefined, 3, 2]);
    cache.add("a", 4);
    expect([cache.get("a"), cache.size]).toEqual([4, 2]);
  });

  it("refuses a value read before a deletion, which may be what was deleted", () => {
    const cache = new BoundedCache<string, number>(10);
    const readBegan = cache.generation;
    cache.delete("other");
    cache.add("a", 1, readBegan);
    expect(cache.get("a")).toBeUndefined();
    cache.add("a", 2, cache.generation);
    expect(cache.get("a")).toBe(2);
    cache.clear();
    expect([cache.get("a"), cache.size]).toEqual([undefined, 0]);
  });
});

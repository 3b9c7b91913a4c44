/*
 * Checks how SearchSlots admits, queues and refuses searches, with promises whose end the test
 * decides. Calls are started without awaiting them, so they keep their places while further calls
 * are made, and are then ended in the order the assertions need.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../src/errors.js";
import { SearchSlots } from "../src/routes/searchSlots.js";

/** A search that runs until told to end. */
function held() {
  // The Promise constructor runs its callback at once, so `end` is set before `held` returns.
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { end, search: () => done.then(() => "hecho") };
}

const refusal = (status: number) => expect.objectContaining({ statusCode: status, message: expect.any(String) });

describe("SearchSlots", () => {
  it("refuses an account one search more than its share, with 429, and serves it once one ends", async () => {
    const slots = new SearchSlots({ running: 4, perAccount: 2, waiting: 8, waitMs: 1_000 });
    const [a, b] = [held(), held()];
    const first = slots.run(1, a.search);
    const second = slots.run(1, b.search);
    await expect(slots.run(1, async () => "tercera")).rejects.toEqual(refusal(429));
    expect(await slots.run(2, async () => "otra cuenta")).toBe("otra cuenta");
    a.end();
    expect(await first).toBe("hecho");
    expect(await slots.run(1, async () => "ahora sí")).toBe("ahora sí");
    b.end();
    await second;
  });

  it("lets searches wait for a turn in order, and refuses with 503 past the wait or the queue", async () => {
    const slots = new SearchSlots({ running: 1, perAccount: 5, waiting: 1, waitMs: 100 });
    const running = held();
    const first = slots.run(1, running.search);
    const order: string[] = [];
    const waiting = slots.run(2, async () => void order.push("esperó"));
    // One search runs and one waits, which fills `waiting: 1`, so this third one finds no place.
    await expect(slots.run(3, async () => "sin sitio")).rejects.toBeInstanceOf(HttpError);
    running.end();
    await first;
    await waiting;
    expect(order).toEqual(["esperó"]);

    const again = held();
    const busy = slots.run(1, again.search);
    // The queue is empty this time; the refusal comes because `again` is still running when the
    // 100 ms of `waitMs` are over.
    await expect(slots.run(2, async () => "tarde")).rejects.toEqual(refusal(503));
    again.end();
    await busy;
    expect(await slots.run(2, async () => "libre")).toBe("libre");
  });
});

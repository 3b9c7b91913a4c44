/*
 * Drives DeliveryQueue over an in-memory store and a real API client, to show when a finished
 * interview is sent, kept or removed. An entry is written to the store, a round tries to deliver
 * it, and the answer decides whether it leaves or waits for a timer. Timers are collected rather
 * than left to the clock, so a test fires each round itself and can read the chosen delays. A
 * restart is imitated by opening a second queue over the first one's store.
 */
import { BackendApiService } from "../../src/services/api/backendApiService";
import { DeliveryQueue, PENDING_COMPLETIONS_KEY, type PendingCompletion } from "../../src/services/deliveryQueue";
import { MemoryPreferences } from "../support/memoryPreferences";
import { jsonReply, refusedBaseUrl, useRawServer as serverForThisFile, type RawReply } from "../support/rawServer";

const server = serverForThisFile();

const CHAT = [
  { type: "question", text: "¿Fortalezas?" },
  { type: "answer", text: "Constancia" },
];
/**
 * Key "a" and interview 7 are the defaults that the routes below rely on. Each call builds a new
 * object, so it can also serve as the expected value.
 */
const finished = (fields: Partial<PendingCompletion> = {}): PendingCompletion => ({
  key: "a",
  interviewId: 7,
  conversation: CHAT,
  ...fields,
});

/** A queue over a real client and a schedule the test runs by hand. */
function openQueue(store = new MemoryPreferences(), baseUrl = server().baseUrl) {
  // Cancelled timers stay in this list, which keeps a full record of the delays in the order they
  // were set.
  const timers: Array<{ run: () => Promise<void>; ms: number; cancelled: boolean }> = [];
  const api = new BackendApiService({ baseUrl, token: "t" });
  // The queue's schedule function must return a way to cancel. Here it records the callback and
  // never runs it by itself.
  const queue = new DeliveryQueue(store, api, (run, ms) => {
    const timer = { run, ms, cancelled: false };
    timers.push(timer);
    return () => (timer.cancelled = true);
  });
  // Firing a timer does not take it out of this selection; that happens when the queue calls the
  // cancel function. The counts of one and zero below therefore depend on the queue also
  // cancelling timers that have already run.
  const live = () => timers.filter((t) => !t.cancelled);
  // A key that was never written reads as null, which stays distinct from the empty list saved
  // after the last entry is removed.
  return { queue, store, timers, live, stored: () => JSON.parse(store.getString(PENDING_COMPLETIONS_KEY) ?? "null") };
}

/** Fires the one timer set and waits for the round it starts. */
async function runTimer(t: ReturnType<typeof openQueue>) {
  const timers = t.live();
  expect(timers).toHaveLength(1);
  // The callback's promise covers the whole round, so the requests and the store can be checked
  // right after this.
  await timers[0].run();
}

const status = (code: number): RawReply =>
  jsonReply(code === 200 ? { id: 7, completedAt: "x" } : { error: "no" }, code);

let warn: jest.SpyInstance;
beforeEach(() => {
  // A new spy for each test starts the count at zero, and its empty body keeps the expected
  // warnings out of the test output.
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe("DeliveryQueue", () => {
  // A 409 means the service already has the interview, so it counts as delivered. A 400 or 404
  // also ends the entry, but with a warning because the chat was not accepted. Server errors and
  // lost connections keep the entry and leave one timer set.
  it.each<[string, "removed" | "kept", RawReply, boolean]>([
    ["200", "removed", status(200), false],
    ["409 (stored already)", "removed", status(409), false],
    ["400", "removed", status(400), true],
    ["404", "removed", status(404), true],
    ["500", "kept", status(500), false],
    ["503", "kept", status(503), false],
    ["a dropped connection", "kept", { hangUp: true }, false],
  ])("after %s the entry is %s", async (_, fate, reply, warned) => {
    server().route("POST", "/interviews/7/complete", reply);
    const t = openQueue();
    await t.queue.finish(finished());
    const request = server().only();
    // The body carries the conversation alone; the key stays on the device and the interview id
    // goes in the path.
    expect(JSON.parse(request.text)).toEqual({ conversation: CHAT });
    expect(request.headers.authorization).toBe("Bearer t");
    expect(t.stored()).toEqual(fate === "kept" ? [finished()] : []);
    expect(t.queue.pending).toHaveLength(fate === "kept" ? 1 : 0);
    expect(t.live()).toHaveLength(fate === "kept" ? 1 : 0);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });

  it("keeps an entry on a refused connection and sends it from a new queue over the same store", async () => {
    const first = openQueue(new MemoryPreferences(), await refusedBaseUrl());
    await first.queue.finish(finished());
    first.queue.stop();
    expect(first.stored()).toEqual([finished()]);

    server().route("POST", "/interviews/7/complete", status(200));
    const second = openQueue(first.store);
    // The constructor loads the stored entries, so they are pending before any round has run.
    expect(second.queue.pending).toEqual([finished()]);
    await second.queue.retry();
    expect(server().only().path).toBe("/interviews/7/complete");
    expect(second.stored()).toEqual([]);
  });

  it("holds a running interview's chat unsent; a reload (a new queue) sends it as it was left", async () => {
    server().route("POST", "/interviews/7/complete", status(200));
    const running = openQueue();
    running.queue.keep(finished({ conversation: CHAT.slice(0, 1) }));
    // Keeping the same key again replaces the earlier entry, so the store ends with one entry
    // holding the longer chat.
    running.queue.keep(finished());
    await running.queue.retry();
    expect(server().requests).toHaveLength(0);
    expect(running.stored()).toEqual([finished()]);

    // That the interview is still running is known to the first queue but is not stored. A new
    // queue over the same store therefore treats the entry as ready to send.
    const reloaded = openQueue(running.store);
    await reloaded.queue.retry();
    expect(JSON.parse(server().only().text)).toEqual({ conversation: CHAT });
    expect(reloaded.stored()).toEqual([]);
  });

  it("retries with a growing delay while the service fails, and stops once it has the entry", async () => {
    const t = openQueue();
    server().route("POST", "/interviews/7/complete", status(503));
    await t.queue.finish(finished());
    for (let i = 0; i < 8; i++) await runTimer(t);
    // The attempt made by finish sets the first delay and the eight timer runs set the others,
    // which gives nine delays for nine requests. Each one doubles the last until 160000 would
    // become 320000, where the limit of 300000 takes over.
    expect(t.timers.map((timer) => timer.ms)).toEqual([
      5000, 10000, 20000, 40000, 80000, 160000, 300000, 300000, 300000,
    ]);
    expect(server().requests).toHaveLength(9);
    expect(t.live()).toHaveLength(1);

    server().route("POST", "/interviews/7/complete", status(200));
    await runTimer(t);
    expect(server().requests).toHaveLength(10);
    expect(t.live()).toHaveLength(0);
    expect(t.stored()).toEqual([]);
  });

  it("sends an entry once however many retries meet", async () => {
    let completions = 0;
    server().route("POST", "/interviews/7/complete", () => (completions++, status(200)));
    const t = openQueue();
    // None of these calls waits for the one before, so their rounds overlap, and the first starts
    // before the entry exists. Overlapping rounds must share the delivery, or the counter would
    // pass one.
    await Promise.all([t.queue.retry(), t.queue.finish(finished()), t.queue.retry(), t.queue.retry()]);
    expect(completions).toBe(1);
    expect(t.stored()).toEqual([]);
  });

  it("ends an entry whose answer was lost on the 409 that the next attempt gets", async () => {
    let completions = 0;
    // The first request is counted before the connection drops, as when the service stored the
    // chat but its answer was lost. The repeat then meets a 409.
    server().route("POST", "/interviews/7/complete", () => (++completions === 1 ? { hangUp: true } : status(409)));
    const t = openQueue();
    await t.queue.finish(finished());
    expect(t.stored()).toEqual([finished()]);
    await runTimer(t);
    expect(completions).toBe(2);
    expect(t.stored()).toEqual([]);
    expect(t.live()).toHaveLength(0);
  });

  it("opens a record that was never created, keeps its identifier, and does not open it twice", async () => {
    server().route("POST", "/interviews", jsonReply({ id: 9 }));
    server().route("POST", "/interviews/9/complete", status(502));
    const t = openQueue();
    await t.queue.finish(finished({ interviewId: null, record: { context: "Backend", title: "Google" } }));
    expect(server().requests.map((r) => r.path)).toEqual(["/interviews", "/interviews/9/complete"]);
    expect(JSON.parse(server().requests[0].body.toString())).toEqual({ title: "Google", context: "Backend" });
    // Once the record is open, the entry takes the identifier 9 and loses its record fields, and
    // this is stored even though the completion failed. The next round can then go straight to
    // completion without creating a second interview.
    expect(t.stored()).toEqual([{ key: "a", interviewId: 9, conversation: CHAT }]);

    server().route("POST", "/interviews/9/complete", status(200));
    await t.queue.retry();
    expect(server().requests.map((r) => r.path)).toEqual([
      "/interviews",
      "/interviews/9/complete",
      "/interviews/9/complete",
    ]);
    expect(t.stored()).toEqual([]);
  });

  it("drops a record the service declines to open, with a note", async () => {
    // While opening a record, a 429 is final: the entry is removed and no later attempt is made.
    server().route("POST", "/interviews", jsonReply({ error: "Demasiados registros" }, 429));
    const t = openQueue();
    await t.queue.finish(finished({ interviewId: null, record: { context: "c", title: null } }));
    expect(t.stored()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Unreadable storage must not keep the queue from being built. In the last row the first entry
  // has a number as its key and the second lacks a conversation, so both are left out.
  it.each([
    ["not JSON", "{roto"],
    ["not a list", '{"key":"a"}'],
    ["entries of the wrong shape", '[{"key":1,"interviewId":7,"conversation":[]},{"key":"b","interviewId":7}]'],
  ])("starts empty from a stored value that is %s", (_, value) => {
    const t = openQueue(new MemoryPreferences({ [PENDING_COMPLETIONS_KEY]: value }));
    expect(t.queue.pending).toEqual([]);
  });

  it("drop forgets an entry, running or finished", () => {
    const t = openQueue();
    t.queue.keep(finished());
    t.queue.drop("a");
    // An empty list, not null, shows that the removal was written to the store and would survive a
    // restart.
    expect(t.stored()).toEqual([]);
  });
});

/*
 * Tests the layer that turns a platform speech recognizer into single, bounded listening sessions,
 * using recognizers that the tests play by hand. A request starts the engine, the engine's start,
 * result, error and end events then drive the session, and the end event is what frees the layer
 * for the next one. Fake timers drive the silence, length and abort limits, while microtasks stay
 * real so that promises can settle. Later parts run the speech service on top of the layer, then
 * the browser engine against imitated page classes, and last the conversion of browser result
 * events.
 */
import type { ExpoSpeechRecognitionOptions } from "expo-speech-recognition";

import { browserResults } from "../../src/platform/speechRecognizer/browserResults";
import { browserSpeechEngine } from "../../src/platform/speechRecognizer/engine.web";
import { SpeechRecognizerLayer } from "../../src/platform/speechRecognizer/layer";
import type {
  ListenOptions,
  SpeechEngine,
  SpeechEngineEvents,
  SpeechResult,
} from "../../src/platform/speechRecognizer/types";
import { speechHarness } from "../support/speechHarness";

/**
 * Ties each event name to an array of that event's own callback type, so a listener stored under
 * the wrong event does not compile.
 */
type Listeners = { [E in keyof SpeechEngineEvents]: Array<SpeechEngineEvents[E]> };

/** The platform recognizer as the test plays it. `auto` answers start() and stop() by itself. */
class FakeEngine implements SpeechEngine {
  available = true;
  /**
   * A boolean is the user's answer; an Error makes the permission request itself reject.
   */
  permission: boolean | Error = true;
  availabilityChecks = 0;
  readonly starts: ExpoSpeechRecognitionOptions[] = [];
  stops = 0;
  aborts = 0;
  /** start() was called and its `end` has not been sent yet. */
  active = false;
  /** start() calls made while the previous session had not ended. */
  overlaps = 0;
  readonly listeners: Listeners = { start: [], result: [], error: [], end: [] };

  constructor(private readonly auto = false) {}

  isAvailable(): boolean {
    this.availabilityChecks += 1;
    return this.available;
  }

  async requestPermissions(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  /**
   * Counts a start as an overlap if the previous session has sent no end, then carries on, so a
   * test can assert afterwards that this never happened.
   */
  start(options: ExpoSpeechRecognitionOptions): void {
    if (this.active) this.overlaps += 1;
    this.active = true;
    this.starts.push(options);
    // Delayed by a microtask so that the event arrives after start() has returned and not from
    // inside it.
    if (this.auto) queueMicrotask(() => this.started());
  }

  stop(): void {
    this.stops += 1;
    // Sends an end only for a session that is open, so a stray stop() does not produce an end
    // event of its own.
    if (this.auto && this.active) queueMicrotask(() => this.end());
  }

  abort(): void {
    // Only counts. No end follows an abort here, so a test that needs one has to send it.
    this.aborts += 1;
  }

  addListener<E extends keyof SpeechEngineEvents>(event: E, listener: SpeechEngineEvents[E]): void {
    // TypeScript cannot link the generic E to the matching array type by itself, hence the cast.
    (this.listeners[event] as Array<SpeechEngineEvents[E]>).push(listener);
  }

  started(): void {
    for (const fn of this.listeners.start) fn();
  }

  result(transcript: string, isFinal: boolean): void {
    for (const fn of this.listeners.result) fn({ isFinal, results: [{ transcript }] });
  }

  error(code: string): void {
    for (const fn of this.listeners.error) fn({ error: code, message: code });
  }

  end(): void {
    // Cleared before the listeners run, because one of them may start the next session at once,
    // and that start must not count as an overlap.
    this.active = false;
    for (const fn of this.listeners.end) fn();
  }
}

const handlers = { onError: () => {}, onStatus: () => {} };

/**
 * The defaults carry the limits the timer tests rely on, in milliseconds: 30 s for a session and 5
 * s of silence. Fields in "extra" win because they are spread last.
 */
function options(onResult: (r: SpeechResult) => void = () => {}, extra: Partial<ListenOptions> = {}): ListenOptions {
  return {
    onResult,
    localeId: "es-ES",
    partialResults: true,
    listenMode: "dictation",
    listenFor: 30000,
    pauseFor: 5000,
    onDevice: false,
    sampleRate: 0,
    cancelOnError: false,
    ...extra,
  };
}

/**
 * Records the outcome of a promise without awaiting it, so a test can assert that a request is
 * still open. Handling the rejection here also keeps an expected failure from surfacing as
 * unhandled.
 */
function track(promise: Promise<unknown>) {
  const state: { settled: boolean; rejected: boolean; error: unknown } = {
    settled: false,
    rejected: false,
    error: null,
  };
  promise.then(
    () => {
      state.settled = true;
    },
    (error: unknown) => {
      state.settled = true;
      state.rejected = true;
      state.error = error;
    },
  );
  return state;
}

/** Runs every queued microtask (setImmediate is a macrotask and is left real). */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function ready(engine = new FakeEngine()) {
  const layer = new SpeechRecognizerLayer(() => engine);
  await expect(layer.initialize(handlers)).resolves.toBe(true);
  return { engine, layer };
}

/** Opens a session and returns what it delivered. */
async function running(engine = new FakeEngine()) {
  const { layer } = await ready(engine);
  const results: SpeechResult[] = [];
  const request = layer.listen(options((r) => results.push(r)));
  // Must come before the await: the request resolves only once the engine reports its start, so
  // the other order would hang.
  engine.started();
  await request;
  return { engine, layer, results };
}

beforeEach(() => {
  // Only the session limits run on the fake clock. Promise handling and flush() need the real
  // microtask queue and setImmediate, and would stall if those were faked too.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick", "setImmediate"] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe("initialize", () => {
  it.each([
    ["no recognizer", (e: FakeEngine) => (e.available = false)],
    ["permission refused", (e: FakeEngine) => (e.permission = false)],
  ])("answers false with %s", async (_name, setUp) => {
    const engine = new FakeEngine();
    setUp(engine);
    const layer = new SpeechRecognizerLayer(() => engine);
    await expect(layer.initialize(handlers)).resolves.toBe(false);
    await expect(layer.listen(options())).rejects.toThrow();
    expect(engine.starts).toHaveLength(0);
  });

  it("passes a failure of the platform on", async () => {
    const engine = new FakeEngine();
    engine.permission = new Error("permissions module missing");
    const layer = new SpeechRecognizerLayer(() => engine);
    await expect(layer.initialize(handlers)).rejects.toThrow("permissions module missing");
  });

  it("answers true at once after a success and subscribes only once for the run", async () => {
    const { engine, layer } = await ready();
    // The engine now claims to be unavailable, so a second true can only come from the remembered
    // success.
    engine.available = false;
    await expect(layer.initialize(handlers)).resolves.toBe(true);
    expect(engine.availabilityChecks).toBe(1);
    // A second subscription would deliver each event twice to the layer.
    for (const list of Object.values(engine.listeners)) expect(list).toHaveLength(1);
  });

  it("fails a listen request made before a successful initialize", async () => {
    const engine = new FakeEngine();
    const layer = new SpeechRecognizerLayer(() => engine);
    await expect(layer.listen(options())).rejects.toThrow();
    expect(engine.starts).toHaveLength(0);
  });
});

describe("listen", () => {
  it("starts a continuous session and answers once the recognizer has started", async () => {
    const { engine, layer } = await ready();
    const request = track(layer.listen(options()));
    // Checked without an await in between, so listen() has to reach the engine's start()
    // synchronously.
    expect(engine.starts).toEqual([
      expect.objectContaining({
        lang: "es-ES",
        interimResults: true,
        continuous: true,
        requiresOnDeviceRecognition: false,
        maxAlternatives: 1,
        iosTaskHint: "dictation",
      }),
    ]);
    // Gives the promise the chance to settle too early; without this the next check would pass
    // trivially.
    await flush();
    expect(request.settled).toBe(false);
    engine.started();
    await flush();
    expect(request).toMatchObject({ settled: true, rejected: false });
  });

  it("passes no language when none is given", async () => {
    const { engine, layer } = await ready();
    void layer.listen(options(undefined, { localeId: undefined }));
    // Tests for the key itself, since a "lang" that is present but undefined would still be handed
    // to the platform.
    expect("lang" in engine.starts[0]).toBe(false);
  });

  it("delivers the best alternative trimmed, partial and final", async () => {
    const { engine, results } = await running();
    engine.result(" qué ", false);
    engine.result(" qué tal", true);
    expect(results).toEqual([
      { recognizedWords: "qué", finalResult: false },
      { recognizedWords: "qué tal", finalResult: true },
    ]);
  });

  it("declines a request while a session runs and answers it only when that session ends", async () => {
    const { engine, layer, results } = await running();
    // This callback belongs to a request that never opens a session, so any "WRONG" in the results
    // means that words went to the wrong owner.
    const declined = track(layer.listen(options(() => results.push({ recognizedWords: "WRONG", finalResult: true }))));
    engine.result("hola", false);
    engine.result("hola", true);
    // Stays below the 5 s silence limit, so the session is still open when the request is checked.
    jest.advanceTimersByTime(3000);
    await flush();
    expect(declined.settled).toBe(false);
    expect(engine.starts).toHaveLength(1);
    expect(results.map((r) => r.recognizedWords)).toEqual(["hola", "hola"]);

    engine.end();
    await flush();
    expect(declined).toMatchObject({ settled: true, rejected: false });
    expect(engine.starts).toHaveLength(1);
  });

  // Stopping is not ending. The engine stays busy until its end event, and a start in between
  // would overlap, so the request waits and is answered without a session of its own.
  it("declines while a stopped session has not ended yet, and never starts before its end", async () => {
    const { engine, layer } = await running();
    await layer.stop();
    const declined = track(layer.listen(options()));
    await flush();
    expect(declined.settled).toBe(false);
    expect(engine.starts).toHaveLength(1);
    engine.end();
    await flush();
    expect(declined.settled).toBe(true);

    const next = track(layer.listen(options()));
    expect(engine.starts).toHaveLength(2);
    expect(engine.overlaps).toBe(0);
    engine.started();
    await flush();
    expect(next).toMatchObject({ settled: true, rejected: false });
  });
});

describe("session limits on our own timers", () => {
  it("ends a session 5 s after its start when nothing was heard", async () => {
    const { engine } = await running();
    jest.advanceTimersByTime(4999);
    expect(engine.stops).toBe(0);
    jest.advanceTimersByTime(1);
    expect(engine.stops).toBe(1);
  });

  it("counts the 5 s from the last result", async () => {
    const { engine } = await running();
    // A result at 3 s moves the silence deadline from 5 s to 8 s: at 7.999 s nothing has been
    // stopped, and one millisecond later it is.
    jest.advanceTimersByTime(3000);
    engine.result("hola", false);
    jest.advanceTimersByTime(4999);
    expect(engine.stops).toBe(0);
    jest.advanceTimersByTime(1);
    expect(engine.stops).toBe(1);
  });

  it("ends a session 30 s after its start however much is heard", async () => {
    const { engine } = await running();
    // A result each second keeps the silence limit away, so after 29 s the session still runs and
    // the stop at 30 s can only come from the length limit. The further minute shows that it is
    // not sent twice.
    for (let t = 0; t < 29; t += 1) {
      jest.advanceTimersByTime(1000);
      engine.result(`palabra ${t}`, t % 2 === 0);
    }
    expect(engine.stops).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(engine.stops).toBe(1);
    jest.advanceTimersByTime(60000);
    expect(engine.stops).toBe(1);
  });

  it("aborts a stopped session whose end does not come", async () => {
    const { engine, layer } = await running();
    await layer.stop();
    // The engine never answers the stop with an end, so after another 5 s the layer has to use
    // abort.
    jest.advanceTimersByTime(5000);
    expect(engine.aborts).toBe(1);
  });
});

describe("stop", () => {
  it("sends nothing and waits for nothing when no session runs", async () => {
    const { engine, layer } = await ready();
    await expect(layer.stop()).resolves.toBeUndefined();
    expect(engine.stops).toBe(0);
  });

  it("still delivers the session's last final result after the stop", async () => {
    const { engine, layer, results } = await running();
    engine.result("necesito", false);
    await layer.stop();
    engine.result("necesito ayuda", true);
    engine.end();
    // Exactly one final result: since a real one arrived after the stop, the earlier partial
    // "necesito" must not be promoted as well.
    expect(results.filter((r) => r.finalResult)).toEqual([{ recognizedWords: "necesito ayuda", finalResult: true }]);
  });

  // Both ways of stopping must save words the engine had not finalised. "uno" was final already
  // and is not repeated, and of the later partials only the newest, "necesito ayuda", is promoted.
  it.each([
    ["the candidate's stop", async (layer: SpeechRecognizerLayer) => layer.stop()],
    ["the silence limit", async () => void jest.advanceTimersByTime(5000)],
  ])("after %s, delivers the last partial as final when the session ends with an error", async (_name, stop) => {
    const { engine, layer, results } = await running();
    engine.result("uno", true);
    engine.result("necesito ayu", false);
    engine.result("necesito ayuda", false);
    await stop(layer);
    expect(engine.stops).toBe(1);
    engine.error("client");
    engine.end();
    expect(results.filter((r) => r.finalResult).map((r) => r.recognizedWords)).toEqual(["uno", "necesito ayuda"]);
  });

  // Promotion depends on a stop having been requested. Here the engine fails by itself, so its
  // unfinished words stay partial.
  it("rescues nothing for a session that ended by itself", async () => {
    const { engine, results } = await running();
    engine.result("necesito ayu", false);
    engine.error("network");
    engine.end();
    expect(results.filter((r) => r.finalResult)).toEqual([]);
  });
});

describe("errors", () => {
  it("end only their session: the next request opens a new one", async () => {
    const { engine, layer } = await running();
    engine.error("network");
    engine.end();
    const next = track(layer.listen(options()));
    expect(engine.starts).toHaveLength(2);
    engine.started();
    await flush();
    expect(next).toMatchObject({ settled: true, rejected: false });
  });

  it("fail a request whose session never started, and then end it", async () => {
    const { engine, layer } = await ready();
    const request = track(layer.listen(options()));
    // The two requests are answered at different moments: the error rejects the one that tried to
    // open the session, while the waiting one is answered only by the end event.
    const declined = track(layer.listen(options()));
    engine.error("audio-capture");
    await flush();
    expect(request.rejected).toBe(true);
    expect(declined.settled).toBe(false);
    engine.end();
    await flush();
    expect(declined).toMatchObject({ settled: true, rejected: false });
    expect(engine.starts).toHaveLength(1);
  });

  // An end event alone has to settle the request, otherwise a caller awaiting listen() would wait
  // for ever.
  it("an end without start and without error fails the request instead of leaving it open", async () => {
    const { engine, layer } = await ready();
    const request = track(layer.listen(options()));
    engine.end();
    await flush();
    expect(request.rejected).toBe(true);
  });

  it("not-allowed is reported, and the next initialize asks the platform again, so a tap can start anew", async () => {
    const engine = new FakeEngine();
    const reports: unknown[] = [];
    const layer = new SpeechRecognizerLayer(() => engine);
    await layer.initialize({ onError: (e) => reports.push(e), onStatus: () => {} });
    const request = track(layer.listen(options()));
    engine.error("not-allowed");
    engine.end();
    await flush();
    expect(request.rejected).toBe(true);
    expect(reports).toEqual([expect.objectContaining({ error: "not-allowed" })]);
    // Losing the permission undoes the earlier success, so the layer refuses to listen until
    // initialize() succeeds again.
    await expect(layer.listen(options())).rejects.toThrow();

    engine.permission = false;
    await expect(layer.initialize({ onError: (e) => reports.push(e), onStatus: () => {} })).resolves.toBe(false);
    // The refusal during initialize() is reported through the same callback as the error during
    // the session, which makes two reports in all.
    expect(reports).toHaveLength(2);
    expect(reports[1]).toMatchObject({ error: "not-allowed" });

    engine.permission = true;
    await expect(layer.initialize(handlers)).resolves.toBe(true);
    const again = track(layer.listen(options()));
    engine.started();
    await flush();
    expect(again).toMatchObject({ settled: true, rejected: false });
    expect(engine.starts).toHaveLength(2);
  });

  it.each(["network", "audio-capture", "no-speech", "aborted"])(
    "%s during a session is reported to the session's owner and ends only that session",
    async (code) => {
      const engine = new FakeEngine();
      const reports: unknown[] = [];
      const layer = new SpeechRecognizerLayer(() => engine);
      await layer.initialize({ onError: (e) => reports.push(e), onStatus: () => {} });
      const request = layer.listen(options());
      engine.started();
      await request;
      const declined = track(layer.listen(options()));
      engine.error(code);
      engine.end();
      await flush();
      expect(reports).toEqual([expect.objectContaining({ error: code })]);
      expect(declined).toMatchObject({ settled: true, rejected: false });
      // The engine has ended the session by itself, so the layer has nothing left to abort.
      expect(engine.aborts).toBe(0);
    },
  );
});

describe("SpeechService over the layer", () => {
  it("holds one session at a time, re-opens it the moment it ends, and never spins", async () => {
    // With automatic answers on, the engine confirms each start and stop by itself, so the test
    // only has to supply speech and time.
    const engine = new FakeEngine(true);
    const layer = new SpeechRecognizerLayer(() => engine);
    const listen = jest.spyOn(layer, "listen");
    const { service, updates: transcript } = speechHarness({
      keywords: ["ayuda"],
      resumeKeywords: ["listo"],
      recognizer: layer,
    });
    await expect(service.init()).resolves.toBe(true);
    void service.startListening();
    await flush();
    expect(engine.starts).toHaveLength(1);

    // Ten seconds of speech keep the first session open; the waiting request is not re-issued meanwhile.
    for (let s = 1; s <= 10; s += 1) {
      jest.advanceTimersByTime(1000);
      engine.result(`frase ${s}`, true);
      await flush();
      expect(service.isListening).toBe(true);
    }
    expect(engine.starts).toHaveLength(1);
    // One call opened the session and the other is the declined request that waits for its end. A
    // service that kept asking would push this count up.
    expect(listen).toHaveBeenCalledTimes(2);

    // Five silent seconds end it; the next one starts before any other task runs.
    jest.advanceTimersByTime(5000);
    // The last phrase came at 10 s, so the silence limit falls at 15 s, well before the 30 s
    // length limit.
    expect(engine.stops).toBe(1);
    await flush();
    expect(engine.starts).toHaveLength(2);
    expect(engine.overlaps).toBe(0);
    expect(service.isListening).toBe(true);
    // The new session brings the same pair of calls, one that opens it and one that waits: 2 + 2 =
    // 4.
    expect(listen).toHaveBeenCalledTimes(4);
    expect(transcript[transcript.length - 1]).toBe(
      "frase 1 frase 2 frase 3 frase 4 frase 5 frase 6 frase 7 frase 8 frase 9 frase 10",
    );

    await service.stopListening();
    await flush();
    expect(service.isListening).toBe(false);
    // The end that follows a deliberate stop must not open a third session.
    expect(engine.starts).toHaveLength(2);
    expect(engine.active).toBe(false);
  });
});

describe("recognizers that answer in their own way", () => {
  it("an end sent from inside stop() still turns the last partial into a final result, and nothing is aborted", async () => {
    const { engine, layer, results } = await running();
    // Replaces stop() so that the end arrives while the call is still running. The layer must have
    // noted the stop before it calls the engine, or it would take this for a session that ended by
    // itself and lose the partial.
    engine.stop = () => {
      engine.stops += 1;
      engine.end();
    };
    engine.result("necesito ayuda", false);
    await layer.stop();
    // Long enough for any abort timer to fire that was armed, or left armed, after the session had
    // already ended.
    jest.advanceTimersByTime(60000);
    expect(results.filter((r) => r.finalResult).map((r) => r.recognizedWords)).toEqual(["necesito ayuda"]);
    expect(engine.aborts).toBe(0);
    const next = track(layer.listen(options()));
    expect(engine.starts).toHaveLength(2);
    engine.started();
    await flush();
    expect(next.rejected).toBe(false);
  });

  // A result proves that the engine is running, so it answers the request just as a start event
  // would. The silence limit applies from there too, as the stop after 5 s shows.
  it("takes words heard without any `start` as a running session, so its end is no failure", async () => {
    const { engine, layer } = await ready();
    const results: SpeechResult[] = [];
    const request = track(layer.listen(options((r) => results.push(r))));
    engine.result("hola", true);
    await flush();
    expect(request).toMatchObject({ settled: true, rejected: false });
    jest.advanceTimersByTime(5000);
    expect(engine.stops).toBe(1);
    engine.end();
    expect(results).toEqual([{ recognizedWords: "hola", finalResult: true }]);
    void layer.listen(options());
    expect(engine.starts).toHaveLength(2);
  });
});

type Listener = (event: Record<string, unknown>) => void;
/**
 * Describes how a page's recognizer delivers events: to on… properties, to added listeners, or to
 * both, where an engine that subscribed both ways would hear each event twice.
 */
interface BrowserVariant {
  channel: "properties" | "listeners" | "both";
  /** start() sends `start` itself instead of leaving it to the test. */
  syncStart: boolean;
  /** One object for every `new SpeechRecognition()`. */
  reused: boolean;
}

/** A page's `SpeechRecognition` class, as a stand-in might write it, plus the handle the test plays it by. */
function browserRecognition(variant: BrowserVariant) {
  // Holds distinct objects only, in order of creation, so the last entry is the recognizer in use.
  const made: FakeBrowserRecognition[] = [];
  let shared: FakeBrowserRecognition | null = null;
  class FakeBrowserRecognition {
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    starts = 0;
    stops = 0;
    private readonly listeners = new Map<string, Listener[]>();
    [handler: `on${string}`]: unknown;

    constructor() {
      // Returning an object from a constructor makes "new" yield that object. The counters and
      // handlers of the shared one therefore survive, and it is not recorded a second time.
      if (variant.reused && shared) return shared;
      shared = this;
      made.push(this);
    }
    addEventListener(type: string, listener: Listener) {
      // Ignores the registration silently, as a class without listener support would, so the
      // engine has to be reachable through the properties.
      if (variant.channel === "properties") return;
      // Stores a new array on each registration, so adding a listener while an event is being
      // delivered does not change the loop in progress.
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    start() {
      this.starts += 1;
      // The event fires before start() returns, so an engine that attaches its handlers after
      // calling start() would miss it.
      if (variant.syncStart) this.fire("start");
    }
    stop() {
      this.stops += 1;
    }
    abort() {}
    /**
     * Added listeners hear the event first, then the on… property if the variant uses it. Both get
     * the same event object.
     */
    fire(type: string, props: Record<string, unknown> = {}) {
      const event = { type, ...props };
      for (const listener of this.listeners.get(type) ?? []) listener(event);
      const property = this[`on${type}`];
      if (variant.channel !== "listeners" && typeof property === "function") property.call(this, event);
    }
    say(transcript: string, isFinal: boolean) {
      // Imitates a browser result: a list of alternatives that carries isFinal as a property of
      // the list itself.
      const result = Object.assign([{ transcript, confidence: 0.8 }], { isFinal });
      this.fire("result", { resultIndex: 0, results: [result] });
    }
  }
  return { scope: { webkitSpeechRecognition: FakeBrowserRecognition }, made };
}

describe("browserSpeechEngine", () => {
  it.each<BrowserVariant>([
    { channel: "properties", syncStart: false, reused: false },
    { channel: "listeners", syncStart: true, reused: false },
    { channel: "both", syncStart: false, reused: true },
    { channel: "both", syncStart: true, reused: false },
  ])("hears every event once: %o", async (variant) => {
    const { scope, made } = browserRecognition(variant);
    const layer = new SpeechRecognizerLayer(() => browserSpeechEngine(scope));
    const { service, updates: transcript } = speechHarness({
      keywords: ["ayuda"],
      resumeKeywords: ["listo"],
      recognizer: layer,
    });
    await expect(service.init()).resolves.toBe(true);
    void service.startListening();
    // A function and not a constant, because each new session may add a recognizer to the list.
    const live = () => made[made.length - 1];
    // Three one-utterance sessions in a row: each ends after its final result and the next opens at once.
    for (const words of ["uno", "dos", "tres"]) {
      if (!variant.syncStart) live().fire("start");
      live().say(` ${words} `, false);
      live().say(words, true);
      live().fire("end");
      await flush();
      expect(service.isListening).toBe(true);
    }
    // Each word gives two updates, one partial and one final, with the same text once trimmed. An
    // event heard twice would add entries or repeat a word.
    expect(transcript).toEqual(["uno", "uno", "uno dos", "uno dos", "uno dos tres", "uno dos tres"]);
    const recognitions = new Set(made);
    // Three sessions have ended and a fourth is open, which makes four recognizers, or a single
    // one when the page reuses its object. The number of starts is four either way.
    expect(recognitions.size).toBe(variant.reused ? 1 : 4);
    expect([...recognitions].reduce((n, r) => n + r.starts, 0)).toBe(4);
    expect(live()).toMatchObject({ lang: "es-ES", continuous: true, interimResults: true, maxAlternatives: 1 });
  });

  it("ignores what an earlier recognizer still sends after the next session has begun", async () => {
    const { scope, made } = browserRecognition({ channel: "listeners", syncStart: true, reused: false });
    const layer = new SpeechRecognizerLayer(() => browserSpeechEngine(scope));
    await layer.initialize(handlers);
    const results: SpeechResult[] = [];
    await layer.listen(options((r) => results.push(r)));
    made[0].fire("end");
    await layer.listen(options((r) => results.push(r)));
    // The first recognizer speaks up after its session is over. Its error and end must not close
    // the second session, and "viejo" must not reach the results.
    made[0].fire("error", { error: "aborted" });
    made[0].fire("end");
    made[0].say("viejo", true);
    made[1].say("nuevo", true);
    expect(results).toEqual([{ recognizedWords: "nuevo", finalResult: true }]);
    // Shows that a stop goes to the recognizer of the running session and leaves the earlier one
    // alone.
    await layer.stop();
    expect(made[1].stops).toBe(1);
    expect(made[0].stops).toBe(0);
  });

  it("is unavailable without a recognizer on the page", async () => {
    // An empty scope offers no recognition class, which has to lead to a plain false and not to an
    // exception.
    const layer = new SpeechRecognizerLayer(() => browserSpeechEngine({}));
    await expect(layer.initialize(handlers)).resolves.toBe(false);
  });
});

describe("browserResults", () => {
  const result = (transcript: string, isFinal: boolean) =>
    Object.assign([{ transcript, confidence: 0.8 }], { isFinal });
  // Offers only length and item(), with no indexes, so reading results[0] directly would find
  // nothing.
  const arrayLike = <T>(items: T[]) => ({ length: items.length, item: (i: number) => items[i] });
  // Shortens each converted result to one string, such as "final:dos", so a row can compare kind,
  // text and order at once.
  const shown = (event: Record<string, unknown>) =>
    browserResults(event).map((r) => `${r.isFinal ? "final" : "partial"}:${r.results[0].transcript}`);

  // Results before resultIndex are skipped as already delivered, so with index 1 only "dos" comes
  // out. Consecutive partials merge into one, as " dos" and " tres" give "dos tres", while a final
  // stays separate. A result without isFinal counts as partial, and one without alternatives gives
  // an empty text.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["only the new result", { resultIndex: 0, results: [result(" hola ", false)] }, ["partial:hola"]],
    [
      "every result so far, from resultIndex on",
      { resultIndex: 1, results: [result("uno", true), result(" dos", true)] },
      ["final:dos"],
    ],
    [
      "a final and the words after it in one event",
      { resultIndex: 0, results: [result("uno", true), result(" dos", false), result(" tres", false)] },
      ["final:uno", "partial:dos tres"],
    ],
    [
      "results and alternatives reachable only through item()",
      { resultIndex: 0, results: arrayLike([arrayLike([{ transcript: "hola" }])]) },
      ["partial:hola"],
    ],
    ["no resultIndex: the last result", { results: [result("uno", true), result("dos", true)] }, ["final:dos"]],
    ["a result without alternatives", { resultIndex: 0, results: [Object.assign([], { isFinal: true })] }, ["final:"]],
    ["no results at all", { resultIndex: 0 }, []],
  ])("%s", (_name, event, expected) => {
    expect(shown(event)).toEqual(expected);
  });
});

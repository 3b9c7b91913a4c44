import type { SpeechRecognizer } from "../../src/platform/speechRecognizer/types";
import { ScriptedRecognizer } from "../support/scriptedRecognizer";
import { speechHarness, type SpeechHarnessOptions } from "../support/speechHarness";

/** Lets every queued microtask run: the next macrotask comes only after them. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Brings the service into its steady state. After nextTask() the first request has been accepted
 * and the second one is declined and waiting, which is why tests below start from two recorded
 * requests.
 */
async function listening<R extends SpeechRecognizer = ScriptedRecognizer>(opts: SpeechHarnessOptions<R> = {}) {
  const made = speechHarness(opts);
  await made.service.init();
  await made.service.startListening();
  await nextTask();
  return made;
}

describe("init", () => {
  it("yields the recognizer's answer", async () => {
    const yes = speechHarness();
    await expect(yes.service.init()).resolves.toBe(true);
    const no = speechHarness({ recognizer: new ScriptedRecognizer().refusePermission() });
    await expect(no.service.init()).resolves.toBe(false);
  });

  it("passes a failing initialization on to its caller, as a rejection even when it throws at once", async () => {
    const failing = speechHarness({ recognizer: new ScriptedRecognizer().failInitialize(new Error("sin micrófono")) });
    await expect(failing.service.init()).rejects.toThrow("sin micrófono");
    const throwing = new ScriptedRecognizer();
    // Throws before any promise exists. init() has to turn this into a rejection, or the error
    // would escape a caller that handles only the promise.
    throwing.initialize = () => {
      throw new Error("sin reconocedor");
    };
    await expect(speechHarness({ recognizer: throwing }).service.init()).rejects.toThrow("sin reconocedor");
  });

  it("does not touch the recognizer when constructed", () => {
    const { recognizer } = speechHarness();
    expect(recognizer.initializeCalls).toBe(0);
    expect(recognizer.listens).toHaveLength(0);
  });
});

describe("transcript", () => {
  it("shows partial results after the transcript and appends only final ones", async () => {
    // Both words are keywords so that each assertion below can tell which text was tested, the new
    // words or the whole transcript.
    const { recognizer, updates, contexts } = await listening({ keywords: ["tal", "hola"] });
    recognizer.sayFinal("hola");
    expect(contexts).toEqual(["hola"]);
    recognizer.sayPartial("qué tal");
    expect(updates).toEqual(["hola", "hola qué tal"]);
    // The partial held a keyword but was not tested.
    expect(contexts).toEqual(["hola"]);
    recognizer.sayFinal("qué tal");
    expect(updates).toEqual(["hola", "hola qué tal", "hola qué tal"]);
    // Tested on the final's own words ("hola" is only in the transcript), handing on the whole transcript.
    expect(contexts).toEqual(["hola", "hola qué tal"]);
  });

  it("ignores results without words", async () => {
    const { recognizer, updates } = await listening();
    recognizer.sayFinal("uno");
    recognizer.sayPartial("");
    // An empty final must add neither an update nor a separator, so the next word gives "uno dos"
    // with a single blank.
    recognizer.sayFinal("");
    expect(updates).toEqual(["uno"]);
    recognizer.sayFinal("dos");
    expect(updates).toEqual(["uno", "uno dos"]);
  });

  it("starts afresh after a reset, without a leading blank, and survives stopping and starting", async () => {
    const { recognizer, service, updates } = await listening();
    recognizer.sayFinal("antes");
    // The reset sends no update of its own: the recorded list goes straight from "antes" to
    // "después", and the session stays open throughout.
    service.resetTranscript();
    recognizer.sayPartial("después");
    recognizer.sayFinal("después");
    await service.stopListening();
    await service.startListening();
    recognizer.sayFinal("otra vez");
    // "después" appears twice, once as partial and once as final. The stop and the new start leave
    // the transcript alone, so "otra vez" is appended to it.
    expect(updates).toEqual(["antes", "después", "después", "después otra vez"]);
  });

  it("appends and tests a final result that arrives after the stop", async () => {
    const { recognizer, service, updates, contexts } = await listening();
    recognizer.sayFinal("hola");
    await service.stopListening();
    recognizer.sayFinal("necesito ayuda");
    expect(updates[updates.length - 1]).toBe("hola necesito ayuda");
    // The first final brought no context, so the single entry stems from the late result and
    // carries the whole transcript.
    expect(contexts).toEqual(["hola necesito ayuda"]);
  });
});

describe("listen requests", () => {
  // All underscores become hyphens, not just the first, as "zh_Hant_TW" shows. An empty locale
  // leaves the key out altogether.
  it.each([
    ["es_ES", { localeId: "es-ES" }],
    ["zh_Hant_TW", { localeId: "zh-Hant-TW" }],
    ["", {}],
  ])("locale %j is passed as %j with the fixed options", async (localeId, locale) => {
    const { recognizer } = await listening({ localeId });
    expect(recognizer.listenOptions[0]).toEqual({
      ...locale,
      partialResults: true,
      listenMode: "dictation",
      listenFor: 30000,
      pauseFor: 5000,
      onDevice: false,
      sampleRate: 0,
      cancelOnError: false,
    });
    // Needed besides toEqual, which treats a key holding undefined like a missing one.
    if (!localeId) expect("localeId" in recognizer.listenOptions[0]).toBe(false);
  });

  it("does nothing when started while a request is outstanding", async () => {
    const { recognizer, service } = await listening();
    expect(recognizer.listens.map((l) => l.outcome)).toEqual(["accepted", "declined"]);
    // A second loop would issue requests of its own and raise the count above two.
    await service.startListening();
    await nextTask();
    expect(recognizer.listens).toHaveLength(2);
  });

  it("sends no stop when no request is outstanding", async () => {
    const { recognizer, service } = speechHarness();
    await service.init();
    await service.stopListening();
    expect(recognizer.stopCalls).toBe(0);
  });

  it("re-opens a session the moment the last one ends, isListening set at every task in between", async () => {
    const { recognizer, service } = await listening();
    for (let round = 1; round <= 20; round += 1) {
      expect(service.isListening).toBe(true);
      expect(recognizer.sessionCount).toBe(round);
      recognizer.sayFinal(`frase ${round}`);
      recognizer.endSession();
      // Ending a session does not restart it within the same call; the new one opens in the
      // promise steps that nextTask() lets through.
      expect(recognizer.sessionRunning).toBe(false);
      await nextTask();
      // Opened before any other task could run, with no request in between left unanswered but one.
      expect(recognizer.sessionRunning).toBe(true);
      expect(recognizer.outstanding).toBe(1);
    }
    // 20 ended sessions and the open one make 21, each with an accepted and a declined request.
    expect(recognizer.listens).toHaveLength(42);
    expect(recognizer.stopCalls).toBe(0);
  });

  it("issues no request while a session runs for ten seconds", async () => {
    jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick", "setImmediate"] });
    try {
      const recognizer = new ScriptedRecognizer();
      // Were the loop to spin, it would be cut here rather than freeze the test.
      const listen = recognizer.listen.bind(recognizer);
      // Calls the bound original below the limit of 100, so normal behaviour is unchanged; two
      // requests are expected here.
      recognizer.listen = (options) =>
        recognizer.listens.length >= 100 ? Promise.reject(new Error("spinning")) : listen(options);
      const { service } = await listening({ recognizer });
      for (let ms = 0; ms < 10000; ms += 500) {
        jest.advanceTimersByTime(500);
        await nextTask();
        expect(service.isListening).toBe(true);
      }
      expect(recognizer.listens).toHaveLength(2);
      recognizer.endSession();
      await nextTask();
      expect(recognizer.sessionCount).toBe(2);
      expect(recognizer.listens).toHaveLength(4);
    } finally {
      // In a finally block so that a failed expectation does not leave faked timers behind for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it("keeps timers and results flowing when declined requests are answered at once", async () => {
    const recognizer = new ScriptedRecognizer();
    // Takes away the loop's natural pause: a declined request no longer waits for the session to
    // end, so the service has to yield between retries by itself.
    recognizer.declineAtOnce = true;
    // Were the loop to spin without end, it would be cut here rather than freeze the test.
    const listen = recognizer.listen.bind(recognizer);
    recognizer.listen = (options) =>
      recognizer.listens.length >= 50000 ? Promise.reject(new Error("spinning")) : listen(options);
    // Uses a real timer on purpose. A loop running on microtasks alone would keep it from firing,
    // so the mere return from this wait shows that other tasks get their turn.
    const aWhile = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
    const { service, contexts } = speechHarness({ recognizer });
    await service.init();
    await service.startListening();
    await aWhile();
    expect(recognizer.listens.length).toBeLessThan(50000);
    expect(service.isListening).toBe(true);
    recognizer.sayFinal("necesito ayuda");
    expect(contexts).toEqual(["necesito ayuda"]);
    recognizer.endSession();
    await aWhile();
    expect(recognizer.sessionCount).toBe(2);
    expect(service.isListening).toBe(true);

    await service.stopListening();
    expect(service.isListening).toBe(false);
    const sent = recognizer.listens.length;
    await aWhile();
    // Shows that the retries cease with the stop, as the count does not move during another wait.
    expect(recognizer.listens).toHaveLength(sent);
  });

  it("takes results delivered inside listen itself, before its answer", async () => {
    const recognizer = new ScriptedRecognizer();
    const listen = recognizer.listen.bind(recognizer);
    recognizer.listen = (options) => {
      const answer = listen(options);
      // Calls onResult for the first request while listen() is still running, so the service must
      // be ready for results before it holds the answer.
      if (recognizer.listens.length === 1) options.onResult({ recognizedWords: "necesito ayuda", finalResult: true });
      return answer;
    };
    const { service, updates, contexts } = await listening({ recognizer });
    expect(updates).toEqual(["necesito ayuda"]);
    expect(contexts).toEqual(["necesito ayuda"]);
    expect(service.isListening).toBe(true);
  });

  it("stops the loop on stopListening and answers the outstanding request without restarting", async () => {
    const recognizer = new ScriptedRecognizer();
    // Keeps the session open after the stop, so the declined request is still pending and is
    // answered only by the endSession() call below.
    recognizer.endOnStop = false;
    const { service } = await listening({ recognizer });
    await service.stopListening();
    expect(recognizer.stopCalls).toBe(1);
    expect(service.isListening).toBe(false);
    recognizer.endSession();
    await nextTask();
    expect(service.isListening).toBe(false);
    expect(recognizer.listens).toHaveLength(2);
    expect(recognizer.sessionRunning).toBe(false);
  });

  it("a failed request leaves the service idle, resolves, and a later start tries again", async () => {
    const recognizer = new ScriptedRecognizer().failNextListen();
    const { service } = speechHarness({ recognizer });
    await service.init();
    await expect(service.startListening()).resolves.toBeUndefined();
    expect(service.isListening).toBe(false);
    await service.stopListening();
    // The failed request left nothing outstanding, so the stop has nothing to send to the
    // recognizer.
    expect(recognizer.stopCalls).toBe(0);

    await service.startListening();
    await nextTask();
    expect(service.isListening).toBe(true);
    expect(recognizer.listens.map((l) => l.outcome)).toEqual(["failed", "accepted", "declined"]);
  });

  it("a request failing inside the restart loop ends the loop quietly", async () => {
    const { recognizer, service } = await listening();
    // Set before the session ends, so the failure hits the request that would have opened the next
    // session; the waiting one is answered normally first.
    recognizer.failNextListen();
    recognizer.endSession();
    await nextTask();
    expect(service.isListening).toBe(false);
    expect(recognizer.listens.map((l) => l.outcome)).toEqual(["accepted", "declined", "failed"]);
  });

  it("tells each change of isListening, also a restart that fails, but not the clear between two sessions", async () => {
    // Renamed because the harness field has the same name as the helper function. It lists the
    // values of isListening as they were reported.
    const { recognizer, service, listening: told } = await listening();
    for (let i = 0; i < 3; i += 1) {
      recognizer.endSession();
      await nextTask();
    }
    expect(recognizer.sessionCount).toBe(4);
    // Three restarts and still one entry: the brief clear between two sessions must not reach
    // whoever is told, or a display would flicker.
    expect(told).toEqual([true]);

    recognizer.failNextListen();
    recognizer.endSession();
    await nextTask();
    expect(told).toEqual([true, false]);

    await service.startListening();
    await service.stopListening();
    expect(told).toEqual([true, false, true, false]);
    expect(service.isListening).toBe(false);
  });

  it("a failing stop is reported and leaves isListening set", async () => {
    const { recognizer, service } = await listening();
    recognizer.failNextStop(new Error("stop failed"));
    await expect(service.stopListening()).rejects.toThrow("stop failed");
    expect(service.isListening).toBe(true);
    recognizer.endSession();
    await nextTask();
    // Although the stop was rejected, the loop does not go on: the session's end answers the
    // waiting request and no third one follows.
    expect(recognizer.listens).toHaveLength(2);
  });
});

describe("listening that cannot go on", () => {
  it.each([
    ["network", "no hay conexión con el servicio de reconocimiento de voz"],
    ["audio-capture", "no se pudo usar el micrófono"],
    ["service-not-allowed", "el dispositivo no permite usar el reconocimiento de voz"],
    ["language-not-supported", "el idioma de reconocimiento no está disponible"],
  ])("%s ends the loop, says why, and a start clears it", async (code, cause) => {
    const { recognizer, service, problems, listening: told } = await listening();
    recognizer.reportError(code);
    await nextTask();
    expect(service.isListening).toBe(false);
    expect(told).toEqual([true, false]);
    expect(problems).toEqual([{ kind: "stopped", cause }]);
    expect(recognizer.sessionCount).toBe(1);
    expect(recognizer.outstanding).toBe(0);

    await service.startListening();
    await nextTask();
    expect(problems).toEqual([{ kind: "stopped", cause }, null]);
    expect(service.listeningProblem).toBeNull();
    expect(recognizer.sessionCount).toBe(2);
  });

  it.each(["no-speech", "aborted", "bad-grammar"])("%s keeps the loop going, silently", async (code) => {
    const { recognizer, service, problems } = await listening();
    recognizer.reportError(code);
    await nextTask();
    expect(service.isListening).toBe(true);
    expect(recognizer.sessionCount).toBe(2);
    expect(problems).toEqual([]);
  });

  it("a refusal at a restart stops the loop as refused", async () => {
    const { recognizer, service, problems } = await listening();
    recognizer.failNextListen(new Error("No se pudo iniciar el reconocimiento de voz (not-allowed)"));
    recognizer.endSession();
    await nextTask();
    expect(service.isListening).toBe(false);
    expect(problems).toEqual([{ kind: "refused" }]);
  });

  it("a refusal reported while initializing is the problem of an init that answers false", async () => {
    const recognizer = new ScriptedRecognizer().refusePermission();
    recognizer.initialize = async (handlers) => {
      handlers.onError({ error: "not-allowed" });
      return false;
    };
    const { service, problems } = speechHarness({ recognizer });
    await expect(service.init()).resolves.toBe(false);
    expect(problems).toEqual([{ kind: "refused" }]);
  });

  it("a failed request says so, with its cause when the error names one", async () => {
    const { recognizer, service, problems } = speechHarness({
      recognizer: new ScriptedRecognizer().failNextListen(new Error("recognizer exploded")),
    });
    await service.init();
    await service.startListening();
    expect(problems).toEqual([{ kind: "stopped", cause: "no se pudo iniciar el reconocimiento de voz" }]);
    recognizer.failNextListen(new Error("audio-capture"));
    await service.startListening();
    expect(problems.at(-1)).toEqual({ kind: "stopped", cause: "no se pudo usar el micrófono" });
  });

  it("an error reported after the candidate paused changes nothing", async () => {
    const { recognizer, service, problems } = await listening();
    recognizer.endOnStop = false;
    await service.stopListening();
    recognizer.reportError("network");
    await nextTask();
    expect(problems).toEqual([]);
    expect(service.listeningProblem).toBeNull();
  });
});

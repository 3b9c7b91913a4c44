import type { Page } from "@playwright/test";

/** One start() as the page's code made it. */
export interface SpeechStart {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
}

/** How the scripted recognizer behaves; every choice stays within the Web Speech API's shape. */
export interface RecognizerBehaviour {
  /** stop() turns words still heard as a partial into a final result. */
  finalizeOnStop: boolean;
  /** How events reach the page: `on<event>` properties, `addEventListener` listeners, or both with one object. */
  channel: "handlers" | "listeners" | "both";
  /** `start` inside start() itself, or after a macrotask. */
  syncStart: boolean;
  /** `end` inside stop() itself, or after a macrotask. */
  syncStop: boolean;
  /** `audiostart`, `soundstart`, `speechstart` and their ends. */
  audioEvents: boolean;
  /** Every result of the session so far with the right `resultIndex`, or only the new one at index 0. */
  cumulative: boolean;
  /** `results` and each result as array-like objects with `item()` and no array methods, or as arrays. */
  arrayLike: boolean;
  /** Transcripts padded with blanks on both sides. */
  padded: boolean;
  /** One utterance per session: `end` follows every final result, as on older Android. */
  endAfterFinal: boolean;
  /** What precedes `end` when a session runs out by itself. */
  silence: "end" | "no-speech" | "nomatch";
  /** Every `new SpeechRecognition()` answers the same object, restarted for each session. */
  reused: boolean;
}

/** Chromium's behaviour, except where given. */
export type ScriptedSpeechOptions = Partial<RecognizerBehaviour>;

/** What the page holds as `window.__speech`; tests reach it through `page.evaluate` or `speech(page)`. */
export interface ScriptedSpeechDriver {
  /** Every start(), in order, with the settings the recognizer had at that moment. */
  starts: SpeechStart[];
  stops: number;
  aborts: number;
  /** start() calls made while an earlier recognizer had not sent its `end` yet. */
  overlaps: number;
  /** A session has sent `start` and not yet `end`. */
  readonly running: boolean;
  sayPartial(text: string): void;
  sayFinal(text: string): void;
  /** Ends the running session the way the browser does after a silence. */
  endSession(): void;
  /** The running session fails with this error (then ends). */
  failSession(error?: string): void;
  /** Every later start() is refused with `not-allowed`, without a `start`, as when the user blocks the microphone. */
  refusePermission(): void;
  allowPermission(): void;
  /** The next start() fails with this error before starting. */
  failNextStart(error: string): void;
}

interface SpeechGlobal {
  __speech: ScriptedSpeechDriver;
  webkitSpeechRecognition: unknown;
  SpeechRecognition: unknown;
}

/**
 * Replaces the browser's speech recognition with a scripted one. By default it behaves like Chromium's:
 * every instance starts once; `start`/`audiostart` come asynchronously after start(); results are
 * SpeechRecognitionEvent-like (`resultIndex`, and `results` holding every result of the session so
 * far, each a list of alternatives with `isFinal`); stop() sends the last final result, then `end`;
 * abort() sends `error: aborted`, then `end`; every error is followed by `end`; a refusal comes
 * as `error: not-allowed` with no `start`. Starting while an earlier recognizer is still live aborts
 * that one, whose late `error`/`end` then follow. The options turn it into other browsers' recognizers.
 *
 * Runs inside the page (pass it to `page.addInitScript`), so it must not use anything from outside.
 */
export function installScriptedSpeech(options: ScriptedSpeechOptions = {}): void {
  type Alternative = { transcript: string; confidence: number };
  type List<T> = { readonly length: number; item(index: number): T; [index: number]: T };
  type Result = List<Alternative> & { isFinal: boolean };
  type Phase = "new" | "starting" | "live" | "ending" | "ended";

  const behaviour: RecognizerBehaviour = {
    finalizeOnStop: true,
    channel: "both",
    syncStart: false,
    syncStop: false,
    audioEvents: true,
    cumulative: true,
    arrayLike: false,
    padded: false,
    endAfterFinal: false,
    silence: "end",
    reused: false,
    ...options,
  };
  const g = globalThis as unknown as SpeechGlobal;
  const later = (fn: () => void) => setTimeout(fn, 0);
  const live: Scripted[] = [];
  let current: Scripted | null = null;
  let shared: Scripted | null = null;
  let refused = false;
  let nextFailure: string | null = null;

  const list = <T,>(items: T[]): List<T> => {
    if (!behaviour.arrayLike) return Object.assign([...items], { item: (i: number) => items[i] });
    const like: List<T> = { length: items.length, item: (i) => items[i] };
    items.forEach((item, i) => (like[i] = item));
    return like;
  };

  class Scripted extends EventTarget {
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    grammars: unknown = null;
    phase: Phase = "new";
    results: Result[] = [];
    interim: string | null = null;
    heardSound = false;
    [handler: `on${string}`]: unknown;

    constructor() {
      super();
      if (behaviour.reused) {
        if (shared) return shared;
        shared = this;
      }
    }

    start(): void {
      const restartable = this.phase === "new" || (behaviour.reused && this.phase === "ended");
      if (!restartable) {
        throw new DOMException(
          "Failed to execute 'start' on 'SpeechRecognition': recognition has already started.",
          "InvalidStateError",
        );
      }
      driver.starts.push({
        lang: this.lang,
        continuous: this.continuous,
        interimResults: this.interimResults,
        maxAlternatives: this.maxAlternatives,
      });
      for (const other of live) {
        driver.overlaps += 1;
        other.finish("aborted");
      }
      this.phase = "starting";
      this.results = [];
      this.interim = null;
      this.heardSound = false;
      live.push(this);
      const failure = refused ? "not-allowed" : nextFailure;
      nextFailure = null;
      const begin = () => {
        if (this.phase !== "starting") return;
        this.phase = "live";
        current = this;
        this.fire("start");
        if (behaviour.audioEvents) this.fire("audiostart");
      };
      if (failure) {
        later(() => {
          if (this.phase === "starting") this.finish(failure);
        });
      } else if (behaviour.syncStart) begin();
      else later(begin);
    }

    stop(): void {
      driver.stops += 1;
      if (this.phase !== "starting" && this.phase !== "live") return;
      const wasStarting = this.phase === "starting";
      this.phase = "ending";
      const end = () => {
        if (wasStarting) {
          this.fire("start");
          if (behaviour.audioEvents) this.fire("audiostart");
        }
        if (behaviour.finalizeOnStop && this.interim !== null) this.hear(this.interim, true);
        this.close();
      };
      if (behaviour.syncStop) end();
      else later(end);
    }

    abort(): void {
      driver.aborts += 1;
      if (this.phase === "starting" || this.phase === "live") this.finish("aborted");
    }

    hear(text: string, isFinal: boolean): void {
      if (!this.heardSound) {
        this.heardSound = true;
        if (behaviour.audioEvents) {
          this.fire("soundstart");
          this.fire("speechstart");
        }
      }
      const index = this.results.length;
      // Chromium starts every segment after the first with a blank.
      const transcript = behaviour.padded ? `  ${text} ` : index > 0 ? ` ${text}` : text;
      const result = Object.assign(list([{ transcript, confidence: 0.9 }]), { isFinal });
      const shown = behaviour.cumulative ? [...this.results, result] : [result];
      if (isFinal) {
        this.results.push(result);
        this.interim = null;
      } else {
        this.interim = text;
      }
      this.fire("result", { resultIndex: shown.length - 1, results: list(shown) });
      if (isFinal && behaviour.endAfterFinal) this.close();
    }

    /** Ends with an error: `error`, then `end`, later. */
    finish(error: string): void {
      this.phase = "ending";
      later(() => {
        this.fire("error", { error, message: "" });
        this.close();
      });
    }

    /** Ends as after a silence, with what this browser sends before `end`. */
    runOut(): void {
      this.phase = "ending";
      this.interim = null;
      if (behaviour.silence === "no-speech") this.fire("error", { error: "no-speech", message: "" });
      if (behaviour.silence === "nomatch") this.fire("nomatch", { resultIndex: 0, results: list([]) });
      this.close();
    }

    close(): void {
      if (this.phase === "ended") return;
      if (behaviour.audioEvents) {
        if (this.heardSound) {
          this.fire("speechend");
          this.fire("soundend");
        }
        this.fire("audioend");
      }
      this.phase = "ended";
      if (live.includes(this)) live.splice(live.indexOf(this), 1);
      if (current === this) current = null;
      this.fire("end");
    }

    fire(type: string, props: Record<string, unknown> = {}): void {
      const event = Object.assign(new Event(type), props);
      if (behaviour.channel !== "handlers") this.dispatchEvent(event);
      const handler = this[`on${type}`];
      if (behaviour.channel !== "listeners" && typeof handler === "function") handler.call(this, event);
    }
  }

  const running = (): Scripted => {
    if (!current || current.phase !== "live") throw new Error("no speech recognition session is running");
    return current;
  };

  const driver: ScriptedSpeechDriver = {
    starts: [],
    stops: 0,
    aborts: 0,
    overlaps: 0,
    get running() {
      return current !== null && current.phase === "live";
    },
    sayPartial: (text) => running().hear(text, false),
    sayFinal: (text) => running().hear(text, true),
    endSession: () => running().runOut(),
    failSession: (error = "network") => running().finish(error),
    refusePermission: () => {
      refused = true;
    },
    allowPermission: () => {
      refused = false;
    },
    failNextStart: (error) => {
      nextFailure = error;
    },
  };

  for (const name of ["webkitSpeechRecognition", "SpeechRecognition"]) {
    Object.defineProperty(g, name, { value: Scripted, writable: true, configurable: true });
  }
  Object.defineProperty(g, "__speech", { value: driver, configurable: true });
}

/** Installs the scripted recognizer in every page of this `page`'s context from its next navigation on. */
export async function addScriptedSpeech(page: Page, options: ScriptedSpeechOptions = {}): Promise<void> {
  await page.addInitScript(installScriptedSpeech, options);
}

/** Typed calls into the page's scripted recognizer. Speaking waits for a running session first. */
export function speech(page: Page) {
  const waitForSession = async () => {
    await page.waitForFunction(() => (globalThis as unknown as SpeechGlobal).__speech.running);
  };
  return {
    waitForSession,
    async sayPartial(text: string) {
      await waitForSession();
      await page.evaluate((t) => (globalThis as unknown as SpeechGlobal).__speech.sayPartial(t), text);
    },
    async sayFinal(text: string) {
      await waitForSession();
      await page.evaluate((t) => (globalThis as unknown as SpeechGlobal).__speech.sayFinal(t), text);
    },
    async endSession() {
      await waitForSession();
      await page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.endSession());
    },
    async failSession(error = "network") {
      await waitForSession();
      await page.evaluate((e) => (globalThis as unknown as SpeechGlobal).__speech.failSession(e), error);
    },
    refusePermission: () => page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.refusePermission()),
    allowPermission: () => page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.allowPermission()),
    failNextStart: (error: string) =>
      page.evaluate((e) => (globalThis as unknown as SpeechGlobal).__speech.failNextStart(e), error),
    isRunning: () => page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.running),
    starts: () => page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.starts),
    stops: () => page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.stops),
    aborts: () => page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.aborts),
    overlaps: () => page.evaluate(() => (globalThis as unknown as SpeechGlobal).__speech.overlaps),
  };
}

/** From home to a new untitled interview whose listen button has been tapped, as a candidate would. */
export async function startListeningInterview(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Nueva entrevista" }).click();
  await page.getByRole("button", { name: "Iniciar entrevista" }).click();
  const listen = page.getByRole("button", { name: "Toca para iniciar escucha" });
  await listen.and(page.locator(":not([aria-disabled='true'])")).click();
}

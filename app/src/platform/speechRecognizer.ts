import type { ExpoSpeechRecognitionOptions } from "expo-speech-recognition";

import { AppException } from "../services/errors";

/** One recognition result: the best alternative's text and whether the utterance is complete. */
export interface SpeechResult {
  recognizedWords: string;
  finalResult: boolean;
}

export interface SpeechRecognizer {
  initialize(handlers: { onError(error: unknown): void; onStatus(status: string): void }): Promise<boolean>;
  listen(options: {
    onResult(result: SpeechResult): void;
    localeId?: string;
    partialResults: boolean;
    listenMode: "deviceDefault" | "dictation" | "search" | "confirmation";
    listenFor: number;
    pauseFor: number;
    onDevice: boolean;
    sampleRate: number;
    cancelOnError: boolean;
  }): Promise<void>;
  stop(): Promise<void>;
}

export type ListenOptions = Parameters<SpeechRecognizer["listen"]>[0];

/** What the layer needs from the platform recognizer; the Expo module is the real one. */
export interface SpeechEngineEvents {
  start: () => void;
  result: (event: { isFinal: boolean; results: ReadonlyArray<{ transcript: string }> }) => void;
  error: (event: { error: string; message?: string }) => void;
  end: () => void;
}

export interface SpeechEngine {
  isAvailable(): boolean | Promise<boolean>;
  requestPermissions(): Promise<boolean>;
  start(options: ExpoSpeechRecognitionOptions): void;
  stop(): void;
  abort?(): void;
  addListener<E extends keyof SpeechEngineEvents>(event: E, listener: SpeechEngineEvents[E]): void;
}

export interface SpeechRecognizerTiming {
  /** How long to wait for a stopped session's `end` before aborting it. */
  endGraceMs: number;
}

type Timer = ReturnType<typeof setTimeout>;

interface Session {
  onResult: (result: SpeechResult) => void;
  listenFor: number;
  pauseFor: number;
  cancelOnError: boolean;
  /** The request that opened the session, until the recognizer started, failed or ended. */
  request: { resolve: () => void; reject: (error: unknown) => void } | null;
  started: boolean;
  failure: unknown;
  stopRequested: boolean;
  /** Words heard as a partial since the last final result. */
  pendingPartial: string;
  sessionTimer: Timer | null;
  silenceTimer: Timer | null;
  endTimer: Timer | null;
}

const TASK_HINTS = {
  deviceDefault: "unspecified",
  dictation: "dictation",
  search: "search",
  confirmation: "confirmation",
} as const;

const REFUSALS = new Set(["not-allowed", "service-not-allowed"]);

const noop = () => {};

/**
 * One recognition session at a time over the platform recognizer, with our own session limits.
 * A listen request made while a session exists is declined and answered when that session ends,
 * so a caller that re-asks at once waits for the session instead of spinning.
 */
export class SpeechRecognizerLayer implements SpeechRecognizer {
  private engine: SpeechEngine | null = null;
  private subscribed = false;
  private initialized = false;
  private refused = false;
  private initializing: Promise<boolean> | null = null;
  private handlers: { onError(error: unknown): void; onStatus(status: string): void } = {
    onError: noop,
    onStatus: noop,
  };
  private session: Session | null = null;
  private declined: Array<() => void> = [];

  constructor(
    private readonly createEngine: () => SpeechEngine,
    private readonly timing: SpeechRecognizerTiming = { endGraceMs: 5000 },
  ) {}

  initialize(handlers: { onError(error: unknown): void; onStatus(status: string): void }): Promise<boolean> {
    this.handlers = handlers;
    if (this.initialized) return Promise.resolve(true);
    if (this.refused) return Promise.resolve(false);
    if (!this.initializing) {
      this.initializing = this.checkAvailability().finally(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  listen(options: ListenOptions): Promise<void> {
    if (this.session) {
      return new Promise<void>((resolve) => this.declined.push(resolve));
    }
    if (!this.initialized || !this.engine) {
      return Promise.reject(new AppException("El reconocimiento de voz no está disponible"));
    }
    const engine = this.engine;
    return new Promise<void>((resolve, reject) => {
      const session: Session = {
        onResult: options.onResult,
        listenFor: options.listenFor,
        pauseFor: options.pauseFor,
        cancelOnError: options.cancelOnError,
        request: { resolve, reject },
        started: false,
        failure: null,
        stopRequested: false,
        pendingPartial: "",
        sessionTimer: null,
        silenceTimer: null,
        endTimer: null,
      };
      this.session = session;
      try {
        engine.start(startOptions(options));
      } catch (error) {
        if (this.session === session) this.session = null;
        clearTimers(session);
        reject(error);
        this.answerDeclined();
      }
    });
  }

  async stop(): Promise<void> {
    const session = this.session;
    // With nothing running the platform sends nothing back, so there is nothing to wait for.
    if (!session || session.stopRequested) return;
    this.requestStop(session);
  }

  private async checkAvailability(): Promise<boolean> {
    const engine = this.engine ?? this.createEngine();
    this.engine = engine;
    if (!(await engine.isAvailable())) return false;
    if (!(await engine.requestPermissions())) return false;
    this.subscribe(engine);
    if (this.refused) return false;
    this.initialized = true;
    return true;
  }

  // Once for the whole run: a removed subscription can keep firing on web until the next start.
  private subscribe(engine: SpeechEngine): void {
    if (this.subscribed) return;
    this.subscribed = true;
    engine.addListener("start", () => this.onStart());
    engine.addListener("result", (event) => this.onResult(event));
    engine.addListener("error", (event) => this.onError(event));
    engine.addListener("end", () => this.onEnd());
  }

  private onStart(): void {
    const session = this.session;
    if (!session || session.started) return;
    session.started = true;
    if (!session.stopRequested) {
      session.sessionTimer = setTimeout(() => this.stopQuietly(session), session.listenFor);
      this.armSilenceTimer(session);
    }
    const request = session.request;
    session.request = null;
    request?.resolve();
    this.status("listening");
  }

  private onResult(event: { isFinal: boolean; results: ReadonlyArray<{ transcript: string }> }): void {
    const session = this.session;
    if (!session) return;
    // Words heard mean the recognizer is running, even if it never said `start`.
    if (!session.started) this.onStart();
    const words = (event.results[0]?.transcript ?? "").trim();
    const finalResult = Boolean(event.isFinal);
    session.pendingPartial = finalResult ? "" : words;
    if (session.started && !session.stopRequested) this.armSilenceTimer(session);
    this.deliver(session, { recognizedWords: words, finalResult });
  }

  private onError(event: { error: string; message?: string }): void {
    const session = this.session;
    this.report(event);
    if (REFUSALS.has(event.error)) {
      this.refused = true;
      this.initialized = false;
    }
    if (!session) return;
    if (!session.started) {
      session.failure ??= new AppException(`No se pudo iniciar el reconocimiento de voz (${event.error})`);
      const request = session.request;
      session.request = null;
      request?.reject(session.failure);
    } else if (session.cancelOnError && !session.stopRequested) {
      try {
        this.engine?.abort?.();
      } catch (error) {
        this.report(error);
      }
    }
    // Every error is followed by `end`, which is what closes the session.
  }

  private onEnd(): void {
    const session = this.session;
    if (!session) return;
    clearTimers(session);
    // Android may end a stopped continuous session with an error instead of its last final result.
    if (session.stopRequested && session.pendingPartial) {
      const words = session.pendingPartial;
      session.pendingPartial = "";
      this.deliver(session, { recognizedWords: words, finalResult: true });
    }
    this.session = null;
    const request = session.request;
    session.request = null;
    request?.reject(session.failure ?? new AppException("El reconocimiento de voz terminó sin empezar"));
    this.status("done");
    this.answerDeclined();
  }

  private armSilenceTimer(session: Session): void {
    if (session.silenceTimer) clearTimeout(session.silenceTimer);
    session.silenceTimer = setTimeout(() => this.stopQuietly(session), session.pauseFor);
  }

  private requestStop(session: Session): void {
    // Set first: the recognizer may send its last result and `end` from inside stop().
    session.stopRequested = true;
    try {
      this.engine?.stop();
    } catch (error) {
      session.stopRequested = false;
      throw error;
    }
    clearTimers(session);
    if (this.session !== session) return;
    session.endTimer = setTimeout(() => {
      if (this.session !== session) return;
      try {
        this.engine?.abort?.();
      } catch (error) {
        this.report(error);
      }
    }, this.timing.endGraceMs);
  }

  private stopQuietly(session: Session): void {
    if (this.session !== session || session.stopRequested) return;
    try {
      this.requestStop(session);
    } catch (error) {
      this.report(error);
    }
  }

  private deliver(session: Session, result: SpeechResult): void {
    try {
      session.onResult(result);
    } catch (error) {
      this.report(error);
    }
  }

  private answerDeclined(): void {
    const waiting = this.declined;
    this.declined = [];
    for (const resolve of waiting) resolve();
  }

  private report(error: unknown): void {
    try {
      this.handlers.onError(error);
    } catch {
      // A failing handler must not break the session bookkeeping.
    }
  }

  private status(status: string): void {
    try {
      this.handlers.onStatus(status);
    } catch {
      // As above.
    }
  }
}

function clearTimers(session: Session): void {
  for (const timer of [session.sessionTimer, session.silenceTimer, session.endTimer]) {
    if (timer) clearTimeout(timer);
  }
  session.sessionTimer = session.silenceTimer = session.endTimer = null;
}

function startOptions(options: ListenOptions): ExpoSpeechRecognitionOptions {
  const start: ExpoSpeechRecognitionOptions = {
    interimResults: options.partialResults,
    continuous: true,
    requiresOnDeviceRecognition: options.onDevice,
    // More alternatives get glued together in web interim results.
    maxAlternatives: 1,
    iosTaskHint: TASK_HINTS[options.listenMode],
    androidIntentOptions: { EXTRA_LANGUAGE_MODEL: options.listenMode === "search" ? "web_search" : "free_form" },
  };
  if (options.localeId) start.lang = options.localeId;
  return start;
}

const isWeb = typeof document !== "undefined";

/** The Expo module as the layer's engine (Android, iOS). */
export function expoSpeechEngine(): SpeechEngine {
  // Loaded on first use, so the session logic stays importable where no native module exists.
  const { ExpoSpeechRecognitionModule: module } =
    require("expo-speech-recognition") as typeof import("expo-speech-recognition");
  return {
    isAvailable: () => module.isRecognitionAvailable(),
    requestPermissions: async () => (await module.requestPermissionsAsync()).granted,
    start: (options) => module.start(options),
    stop: () => module.stop(),
    abort: () => module.abort(),
    addListener: (event, listener) => {
      module.addListener(event, listener as never);
    },
  };
}

type BrowserEvent = Record<string, unknown>;
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
  addEventListener?(type: string, listener: (event: BrowserEvent) => void): void;
  [handler: `on${string}`]: unknown;
}
type BrowserRecognitionClass = new () => BrowserRecognition;
/** Where the browser's recognizer lives: `window` in the app, any object in tests. */
export type BrowserScope = { webkitSpeechRecognition?: unknown; SpeechRecognition?: unknown };

const BROWSER_EVENTS = ["start", "result", "error", "end"] as const;

/**
 * The browser's `SpeechRecognition` driven directly. The Expo module's web part hears events only through
 * `addEventListener`, reads a final result only at `resultIndex` and keeps listening to old recognizers;
 * browsers and their stand-ins differ in all of that, so events are taken from either channel, once, and
 * only from the recognizer of the current session.
 */
export function browserSpeechEngine(scope: BrowserScope = globalThis as BrowserScope): SpeechEngine {
  const listeners: { [E in keyof SpeechEngineEvents]: Array<SpeechEngineEvents[E]> } = {
    start: [],
    result: [],
    error: [],
    end: [],
  };
  let current: BrowserRecognition | null = null;
  const recognitionClass = (): BrowserRecognitionClass | null => {
    const found = scope.webkitSpeechRecognition ?? scope.SpeechRecognition;
    return typeof found === "function" ? (found as BrowserRecognitionClass) : null;
  };
  const emit = <E extends keyof SpeechEngineEvents>(event: E, ...args: Parameters<SpeechEngineEvents[E]>) => {
    for (const listener of listeners[event]) (listener as (...a: typeof args) => void)(...args);
  };

  const handle = (recognition: BrowserRecognition, type: (typeof BROWSER_EVENTS)[number], event: BrowserEvent) => {
    if (recognition !== current) return;
    if (type === "start" || type === "end") emit(type);
    else if (type === "error") {
      emit("error", { error: String(event?.error ?? "unknown"), message: String(event?.message ?? "") });
    } else {
      for (const result of browserResults(event)) emit("result", result);
    }
  };

  // Per recognizer object, since a page may hand out the same one for every session.
  const properties = new WeakMap<BrowserRecognition, Array<[string, (event: BrowserEvent) => void]>>();
  const listen = (recognition: BrowserRecognition) => {
    let own = properties.get(recognition);
    if (!own) {
      own = [];
      properties.set(recognition, own);
      // A browser calls both the listeners and the `on<event>` property; stand-ins may use either one.
      // The first channel an event type arrives on is the one used for it.
      const channels = new Map<string, "listener" | "property">();
      for (const type of BROWSER_EVENTS) {
        const take = (channel: "listener" | "property") => (event: BrowserEvent) => {
          const known = channels.get(type);
          if (known && known !== channel) return;
          channels.set(type, channel);
          handle(recognition, type, event);
        };
        own.push([`on${type}`, take("property")]);
        if (typeof recognition.addEventListener === "function") recognition.addEventListener(type, take("listener"));
      }
    }
    for (const [name, handler] of own) recognition[name as `on${string}`] = handler;
  };

  return {
    isAvailable: () => recognitionClass() !== null,
    // The browser asks for the microphone at start(); a refusal comes as error `not-allowed`.
    requestPermissions: async () => true,
    start: (options) => {
      const Recognition = recognitionClass();
      if (!Recognition) throw new AppException("El reconocimiento de voz no está disponible");
      // A new recognizer per session: results never carry over and a late event of the last one is ignored.
      const recognition = new Recognition();
      if (options.lang) recognition.lang = options.lang;
      recognition.interimResults = options.interimResults ?? false;
      recognition.continuous = options.continuous ?? false;
      recognition.maxAlternatives = options.maxAlternatives ?? 1;
      listen(recognition);
      current = recognition;
      recognition.start();
    },
    stop: () => current?.stop(),
    abort: () => current?.abort(),
    addListener: (event, listener) => {
      (listeners[event] as Array<typeof listener>).push(listener);
    },
  };
}

type ResultEvent = Parameters<SpeechEngineEvents["result"]>[0];

function entry(list: unknown, index: number): unknown {
  if (list === null || typeof list !== "object") return undefined;
  const indexed = (list as Record<number, unknown>)[index];
  if (indexed !== undefined) return indexed;
  const item = (list as { item?: unknown }).item;
  return typeof item === "function" ? item.call(list, index) : undefined;
}

/**
 * A browser result event as the layer's results: one for every final result from `resultIndex` on, in
 * order, then the words still being heard, if any, as one partial. Segments are trimmed and joined with
 * single blanks.
 */
export function browserResults(event: BrowserEvent): ResultEvent[] {
  const results = event?.results as { length?: unknown } | undefined;
  const length = typeof results?.length === "number" ? results.length : 0;
  const from = typeof event?.resultIndex === "number" && event.resultIndex >= 0 ? event.resultIndex : length - 1;
  const out: ResultEvent[] = [];
  const partial: string[] = [];
  let hearing = false;
  for (let i = Math.max(from, 0); i < length; i += 1) {
    const result = entry(results, i);
    const alternative = entry(result, 0) as { transcript?: unknown } | undefined;
    const words = typeof alternative?.transcript === "string" ? alternative.transcript.trim() : "";
    if ((result as { isFinal?: unknown } | undefined)?.isFinal) {
      out.push({ isFinal: true, results: [{ transcript: words }] });
    } else {
      hearing = true;
      if (words) partial.push(words);
    }
  }
  if (hearing) out.push({ isFinal: false, results: [{ transcript: partial.join(" ") }] });
  return out;
}

/** The one recognizer of the run, shared by every speech service. */
export const speechRecognizer: SpeechRecognizer = new SpeechRecognizerLayer(
  isWeb ? () => browserSpeechEngine() : expoSpeechEngine,
);

export function getSpeechRecognizer(): SpeechRecognizer {
  return speechRecognizer;
}

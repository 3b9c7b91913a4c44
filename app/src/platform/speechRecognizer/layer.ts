import type { ExpoSpeechRecognitionOptions } from "expo-speech-recognition";

import { AppException } from "../../lib/errors";
import type { ListenOptions, SpeechEngine, SpeechRecognizer, SpeechResult } from "./types";

interface SpeechRecognizerTiming {
  /** How long to wait for a stopped session's `end` before aborting it. */
  endGraceMs: number;
}

type Timer = ReturnType<typeof setTimeout>;

interface Session {
  onResult: (result: SpeechResult) => void;
  listenFor: number;
  pauseFor: number;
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

// The platform's word for a refused microphone, also for a refusal found while initializing.
const REFUSED = "not-allowed";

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
    if (!(await engine.requestPermissions())) {
      this.report({ error: REFUSED, message: "Permiso del micrófono denegado" });
      return false;
    }
    this.subscribe(engine);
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
    // A refusal may be lifted at any moment: the next initialize asks the platform again.
    if (event.error === REFUSED) this.initialized = false;
    this.report(event);
    if (!session) return;
    if (!session.started) {
      session.failure ??= new AppException(`No se pudo iniciar el reconocimiento de voz (${event.error})`);
      const request = session.request;
      session.request = null;
      request?.reject(session.failure);
    }
    // Every error is followed by `end`, which is what closes the session; whether listening goes on after
    // it is the speech service's call, told by the report above.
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

// Listening is always dictation at the recognizer's own sample rate: the request's mode and rate are not read.
function startOptions(options: ListenOptions): ExpoSpeechRecognitionOptions {
  const start: ExpoSpeechRecognitionOptions = {
    interimResults: options.partialResults,
    continuous: true,
    requiresOnDeviceRecognition: options.onDevice,
    // More alternatives get glued together in web interim results.
    maxAlternatives: 1,
    iosTaskHint: "dictation",
    androidIntentOptions: { EXTRA_LANGUAGE_MODEL: "free_form" },
  };
  if (options.localeId) start.lang = options.localeId;
  return start;
}

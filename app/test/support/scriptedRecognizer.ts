import type { ListenOptions, SpeechRecognizer, SpeechResult } from "../../src/platform/speechRecognizer/types";

export type ListenOutcome = "accepted" | "declined" | "failed";

export interface ListenRecord {
  /** The options as passed, minus the result handler. */
  options: Omit<ListenOptions, "onResult">;
  outcome: ListenOutcome;
  /** Whether the answer has been given yet. */
  answered: boolean;
}

interface Session {
  onResult: (result: SpeechResult) => void;
  open: boolean;
}

/**
 * A recognizer for tests that follows the shared layer's rules: one session at a time, a request made
 * while a session runs is declined and answered only when that session ends, and a listen before a
 * successful initialize fails. The test plays the platform: it opens nothing itself, but says words
 * and ends sessions.
 */
export class ScriptedRecognizer implements SpeechRecognizer {
  /** Every listen request, in order. */
  readonly listens: ListenRecord[] = [];
  /** How many times stop() was called, with or without a running session. */
  stopCalls = 0;
  initializeCalls = 0;
  /** Whether stop() ends the running session (set false to keep it running until endSession()). */
  endOnStop = true;
  /** Whether a declined request is answered at once instead of when the running session ends. */
  declineAtOnce = false;

  private available = true;
  private initializeFailure: unknown = null;
  private listenFailures: unknown[] = [];
  private stopFailure: unknown = null;
  private initialized = false;
  private handlers: { onError(error: unknown): void; onStatus(status: string): void } | null = null;
  private sessions: Session[] = [];
  private waiting: Array<{ record: ListenRecord; resolve: () => void }> = [];

  // --- driver -------------------------------------------------------------------------------

  /** initialize answers false from now on (no recognizer, or permission refused). */
  refusePermission(): this {
    this.available = false;
    this.initialized = false;
    return this;
  }

  /** The next initialize rejects with this error. */
  failInitialize(error: unknown = new Error("recognizer exploded")): this {
    this.initializeFailure = error;
    return this;
  }

  /** The next listen request that would open a session rejects with this error instead. */
  failNextListen(error: unknown = new Error("audio-capture")): this {
    this.listenFailures.push(error);
    return this;
  }

  /** The next stop() rejects with this error. */
  failNextStop(error: unknown = new Error("stop failed")): this {
    this.stopFailure = error;
    return this;
  }

  get sessionRunning(): boolean {
    return this.current !== null;
  }

  /** How many sessions have been opened so far. */
  get sessionCount(): number {
    return this.sessions.length;
  }

  /** Requests still waiting for their answer (declined ones wait for the end of the session). */
  get outstanding(): number {
    return this.waiting.length;
  }

  /**
   * Delivers a result to the running session, or, when none runs, to the last one (a stopped
   * session's last words may come after the stop).
   */
  say(words: string, final: boolean): void {
    const session = this.current ?? this.sessions[this.sessions.length - 1];
    if (!session) throw new Error("no session was ever opened");
    session.onResult({ recognizedWords: words, finalResult: final });
  }

  sayPartial(words: string): void {
    this.say(words, false);
  }

  sayFinal(words: string): void {
    this.say(words, true);
  }

  /** The platform reports an error (`{ error: code }`, as the layer does); `end` then ends the running session. */
  reportError(code: string, { end = true } = {}): void {
    this.handlers?.onError({ error: code, message: code });
    if (end && this.current) this.endSession();
  }

  /** Ends the running session (silence, time limit, an error…) and answers the declined requests. */
  endSession(): void {
    const session = this.current;
    if (!session) throw new Error("no session is running");
    session.open = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const { record, resolve } of waiting) {
      record.answered = true;
      resolve();
    }
  }

  /** The options of every request, for comparing with toEqual. */
  get listenOptions(): Array<Omit<ListenOptions, "onResult">> {
    return this.listens.map((record) => record.options);
  }

  // --- SpeechRecognizer ---------------------------------------------------------------------

  async initialize(handlers: { onError(error: unknown): void; onStatus(status: string): void }): Promise<boolean> {
    this.initializeCalls += 1;
    this.handlers = handlers;
    if (this.initializeFailure !== null) {
      const error = this.initializeFailure;
      this.initializeFailure = null;
      throw error;
    }
    this.initialized = this.available;
    return this.available;
  }

  listen(options: ListenOptions): Promise<void> {
    const { onResult, ...rest } = options;
    const record: ListenRecord = { options: rest, outcome: "accepted", answered: false };
    this.listens.push(record);
    if (this.current) {
      record.outcome = "declined";
      if (this.declineAtOnce) {
        record.answered = true;
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => this.waiting.push({ record, resolve }));
    }
    record.answered = true;
    if (!this.initialized || this.listenFailures.length > 0) {
      record.outcome = "failed";
      const error = this.listenFailures.shift() ?? new Error("recognizer not initialized");
      return Promise.reject(error);
    }
    this.sessions.push({ onResult, open: true });
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    if (this.stopFailure !== null) {
      const error = this.stopFailure;
      this.stopFailure = null;
      throw error;
    }
    if (this.endOnStop && this.current) this.endSession();
  }

  private get current(): Session | null {
    const last = this.sessions[this.sessions.length - 1];
    return last && last.open ? last : null;
  }
}

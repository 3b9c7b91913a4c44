import type { SpeechRecognizer, SpeechResult } from "../platform/speechRecognizer/types";
import { splitAtWhiteSpace, trimWhiteSpace } from "../lib/whiteSpace";
import { listeningProblemOf, type ListeningProblem } from "./listeningProblem";

const CONTEXT_WORDS = 25;

// A recognizer may answer a declined request at once; the microtask restart would then spin forever and
// starve every other event (results, taps, timers). After this many answers in a row with nothing heard,
// the next request waits for the next turn of the event loop instead.
const QUICK_ANSWER_LIMIT = 1000;

export interface SpeechServiceOptions {
  keywords: string[];
  localeId: string;
  onKeywordDetected(context: string): void;
  onResumeKeyword(): void;
  onTranscriptUpdate(text: string): void;
  resumeKeywords: string[];
  recognizer: SpeechRecognizer;
  /** Told every time `isListening` changes, also when listening stops by itself. */
  onListeningChange?(isListening: boolean): void;
  /** Told when listening cannot go on by itself (and why), and with null when it is tried again. */
  onListeningProblem?(problem: ListeningProblem | null): void;
}

/** Keeps the shared recognizer listening, builds the transcript and spots the spoken keywords. */
export class SpeechService {
  private readonly _recognizer: SpeechRecognizer;
  private readonly _keywords: string[];
  private readonly _resumeKeywords: string[];
  private readonly _localeId: string;
  private readonly onTranscriptUpdate: (text: string) => void;
  private readonly onKeywordDetected: (context: string) => void;
  private readonly onResumeKeyword: () => void;
  private readonly onListeningChange: (isListening: boolean) => void;
  private readonly onListeningProblem: (problem: ListeningProblem | null) => void;
  private _problem: ListeningProblem | null = null;
  private _initializing = false;
  private _lastWords = "";
  private _transcript = "";
  private _isListening = false;
  // What listeners were last told; the flag's brief clear between two sessions is not news.
  private _toldListening = false;
  private _shouldListen = false;
  private _answersWithoutSpeech = 0;
  private _deferredRestart: ReturnType<typeof setTimeout> | null = null;

  constructor(opts: SpeechServiceOptions) {
    this._recognizer = opts.recognizer;
    this._keywords = opts.keywords;
    this._resumeKeywords = opts.resumeKeywords;
    this._localeId = opts.localeId;
    this.onTranscriptUpdate = opts.onTranscriptUpdate;
    this.onKeywordDetected = opts.onKeywordDetected;
    this.onResumeKeyword = opts.onResumeKeyword;
    this.onListeningChange = opts.onListeningChange ?? (() => {});
    this.onListeningProblem = opts.onListeningProblem ?? (() => {});
  }

  get isListening(): boolean {
    return this._isListening;
  }

  /** Why listening last stopped by itself, until it is started again. */
  get listeningProblem(): ListeningProblem | null {
    return this._problem;
  }

  /** Asks the recognizer whether it can listen; asked again after a refusal, it asks the platform again. */
  async init(): Promise<boolean> {
    this._initializing = true;
    try {
      // Whether a session runs is known from the listen requests' answers; the status adds nothing to that.
      return await this._recognizer.initialize({
        onError: (error) => this._onRecognizerError(error),
        onStatus: () => {},
      });
    } finally {
      this._initializing = false;
    }
  }

  async startListening(): Promise<void> {
    if (this._isListening) return;
    this._tellProblem(null);
    this._shouldListen = true;
    this._lastWords = "";
    this._isListening = true;
    this._tellListening();
    try {
      await this._recognizer.listen({
        onResult: (result) => this._onSpeechResult(result),
        ...(this._localeId ? { localeId: this._localeId.split("_").join("-") } : {}),
        partialResults: true,
        listenMode: "dictation",
        listenFor: 30000,
        pauseFor: 5000,
        onDevice: false,
        sampleRate: 0,
        cancelOnError: false,
      });
    } catch (error) {
      // Without a session nothing is listening: say so, and let the next tap start afresh.
      if (this._shouldListen && !this._problem) this._tellProblem(listeningProblemOf(error, true));
      this._isListening = false;
      this._shouldListen = false;
      this._tellListening();
      return;
    }
    if (this._shouldListen && ++this._answersWithoutSpeech >= QUICK_ANSWER_LIMIT) {
      // _isListening stays set: listening goes on, only the next request waits.
      this._deferredRestart = setTimeout(() => {
        this._deferredRestart = null;
        this._isListening = false;
        if (this._shouldListen) void this.startListening();
        else this._tellListening();
      }, 0);
      return;
    }
    this._isListening = false;
    if (this._shouldListen) {
      // A microtask, so that nothing else runs while the flag reads clear.
      queueMicrotask(() => void this.startListening());
    } else {
      this._tellListening();
    }
  }

  async stopListening(): Promise<void> {
    this._shouldListen = false;
    this._answersWithoutSpeech = 0;
    if (this._deferredRestart !== null) {
      clearTimeout(this._deferredRestart);
      this._deferredRestart = null;
    }
    if (this._isListening) {
      await this._recognizer.stop();
      this._isListening = false;
    }
    this._tellListening();
  }

  resetTranscript(): void {
    this._transcript = "";
    this._lastWords = "";
  }

  // An error that says listening cannot go on ends the loop: the outstanding request, answered when its
  // session ends, then starts no other. Silence and aborts keep it going.
  private _onRecognizerError(error: unknown): void {
    const problem = listeningProblemOf(error, false);
    // After a pause, a late report of the last session changes nothing.
    if (!problem || (!this._shouldListen && !this._initializing)) return;
    this._shouldListen = false;
    this._tellProblem(problem);
  }

  private _tellProblem(problem: ListeningProblem | null): void {
    if (this._problem === problem) return;
    this._problem = problem;
    this.onListeningProblem(problem);
  }

  private _tellListening(): void {
    if (this._toldListening === this._isListening) return;
    this._toldListening = this._isListening;
    this.onListeningChange(this._isListening);
  }

  private _onSpeechResult(result: SpeechResult): void {
    const words = result.recognizedWords;
    this._answersWithoutSpeech = 0;
    this._lastWords = words;
    if (!words) return;
    if (result.finalResult) {
      this._transcript = this._transcript ? `${this._transcript} ${words}` : words;
      this.onTranscriptUpdate(this._transcript);
      this._checkKeyword(this._lastWords, this._transcript);
    } else {
      this.onTranscriptUpdate(this._transcript ? `${this._transcript} ${words}` : words);
    }
  }

  private _checkKeyword(words: string, transcript: string): void {
    const heard = trimWhiteSpace(words.toLowerCase());
    if (this._resumeKeywords.some((keyword) => matches(heard, keyword))) {
      this.resetTranscript();
      this.onResumeKeyword();
      return;
    }
    if (this._keywords.some((keyword) => matches(heard, keyword))) {
      this.onKeywordDetected(this._getContextForApi(transcript));
    }
  }

  private _getContextForApi(transcript: string): string {
    return questionContext(transcript);
  }
}

/** What a trigger asks: at most the last 25 words of what was heard, its spacing kept when it is that short. */
export function questionContext(transcript: string): string {
  const pieces = splitAtWhiteSpace(transcript);
  if (pieces.length <= CONTEXT_WORDS) return transcript;
  return pieces.slice(-CONTEXT_WORDS).join(" ");
}

/** A keyword counts only as a whole word or phrase bounded by blanks, the result's start or its end. */
function matches(heard: string, keyword: string): boolean {
  const k = trimWhiteSpace(keyword);
  // A blank entry would otherwise match any double blank.
  if (!k) return false;
  return (
    heard === k ||
    heard === `${k}.` ||
    heard.endsWith(` ${k}`) ||
    heard.endsWith(` ${k}.`) ||
    heard.startsWith(`${k} `) ||
    heard.includes(` ${k} `)
  );
}

import type { SpeechRecognizer, SpeechResult } from "../platform/speechRecognizer";

const CONTEXT_WORDS = 25;

export interface SpeechServiceOptions {
  keywords: string[];
  localeId: string;
  onKeywordDetected(context: string): void;
  onResumeKeyword(): void;
  onTranscriptUpdate(text: string): void;
  resumeKeywords: string[];
  recognizer: SpeechRecognizer;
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
  private _lastWords = "";
  private _transcript = "";
  private _isListening = false;
  private _shouldListen = false;

  constructor(opts: SpeechServiceOptions) {
    this._recognizer = opts.recognizer;
    this._keywords = opts.keywords;
    this._resumeKeywords = opts.resumeKeywords;
    this._localeId = opts.localeId;
    this.onTranscriptUpdate = opts.onTranscriptUpdate;
    this.onKeywordDetected = opts.onKeywordDetected;
    this.onResumeKeyword = opts.onResumeKeyword;
  }

  get isListening(): boolean {
    return this._isListening;
  }

  init(): Promise<boolean> {
    return this._recognizer.initialize({ onError: () => {}, onStatus: () => {} });
  }

  async startListening(): Promise<void> {
    if (this._isListening) return;
    this._shouldListen = true;
    this._lastWords = "";
    this._isListening = true;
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
    } catch {
      // Without a session nothing is listening: say so, and let the next tap start afresh.
      this._isListening = false;
      this._shouldListen = false;
      return;
    }
    this._isListening = false;
    if (this._shouldListen) {
      // A microtask, so that nothing else runs while the flag reads clear.
      queueMicrotask(() => void this.startListening());
    }
  }

  async stopListening(): Promise<void> {
    this._shouldListen = false;
    if (this._isListening) {
      await this._recognizer.stop();
      this._isListening = false;
    }
  }

  resetTranscript(): void {
    this._transcript = "";
    this._lastWords = "";
  }

  private _onSpeechResult(result: SpeechResult): void {
    const words = result.recognizedWords;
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
    const heard = words.toLowerCase().trim();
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
    const pieces = transcript.split(/\s+/);
    if (pieces.length <= CONTEXT_WORDS) return transcript;
    return pieces.slice(-CONTEXT_WORDS).join(" ");
  }
}

/** A keyword counts only as a whole word or phrase bounded by blanks, the result's start or its end. */
function matches(heard: string, keyword: string): boolean {
  const k = keyword.trim();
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

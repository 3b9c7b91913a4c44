import type { PreferenceStore } from "../platform/preferences";
import { ANSWER_LENGTHS, type AnswerLength } from "./answerOptions";
import { trimWhiteSpace } from "../lib/whiteSpace";

const KEYWORD = "keyword";
const RESUME_KEYWORD = "resume_keyword";
const SPEECH_LOCALE = "speech_locale";
const INTERVIEW_CONTEXT = "interview_context";
const PLAY_SOUND_WHEN_LISTENING = "play_sound_when_listening";
const AUTO_ANSWER = "auto_answer";
const ANSWER_LENGTH = "answer_length";
const ANSWER_LANGUAGE = "answer_language";

const DEFAULT_KEYWORD = "ayuda, help";
const DEFAULT_RESUME_KEYWORD = "siguiente, listo";
const DEFAULT_SPEECH_LOCALE = "es_ES";
const DEFAULT_ANSWER_LENGTH: AnswerLength = "normal";
/** The answer in the language of its question. */
export const SAME_LANGUAGE_AS_QUESTION = "auto";

/** Splits a comma-separated keyword setting into trimmed, lower-cased, non-empty keywords, in order. */
function keywordList(text: string): string[] {
  return text
    .split(",")
    .map((piece) => trimWhiteSpace(piece).toLowerCase())
    .filter((piece) => piece.length > 0);
}

// toLowerCase, not toLocaleLowerCase: on a Turkish device "SIGUIENTE" must still become "siguiente", not "sıguıente".
function normaliseKeywords(text: string): string {
  return trimWhiteSpace(text).toLowerCase();
}

// Persistence runs behind the write; a failure there is deliberately not reported.
function ignore(): void {}

/** The user's settings over the preference store: reads from memory, writes persisted in the background. */
export class SettingsService {
  constructor(private readonly _store: PreferenceStore) {}

  get keyword(): string {
    return this._store.getString(KEYWORD) ?? DEFAULT_KEYWORD;
  }

  set keyword(value: string) {
    this._store.setString(KEYWORD, normaliseKeywords(value)).catch(ignore);
  }

  get resumeKeyword(): string {
    return this._store.getString(RESUME_KEYWORD) ?? DEFAULT_RESUME_KEYWORD;
  }

  set resumeKeyword(value: string) {
    this._store.setString(RESUME_KEYWORD, normaliseKeywords(value)).catch(ignore);
  }

  get keywordsList(): string[] {
    return keywordList(this.keyword);
  }

  get resumeKeywordsList(): string[] {
    return keywordList(this.resumeKeyword);
  }

  get speechLocale(): string {
    return this._store.getString(SPEECH_LOCALE) ?? DEFAULT_SPEECH_LOCALE;
  }

  set speechLocale(value: string) {
    this._store.setString(SPEECH_LOCALE, value).catch(ignore);
  }

  get interviewContext(): string {
    return this._store.getString(INTERVIEW_CONTEXT) ?? "";
  }

  set interviewContext(value: string) {
    this._store.setString(INTERVIEW_CONTEXT, trimWhiteSpace(value)).catch(ignore);
  }

  get playSoundWhenListening(): boolean {
    return this._store.getBool(PLAY_SOUND_WHEN_LISTENING) ?? true;
  }

  set playSoundWhenListening(value: boolean) {
    this._store.setBool(PLAY_SOUND_WHEN_LISTENING, value).catch(ignore);
  }

  /** Whether the app answers questions it hears by itself, without the trigger keyword. */
  get autoAnswer(): boolean {
    return this._store.getBool(AUTO_ANSWER) ?? false;
  }

  set autoAnswer(value: boolean) {
    this._store.setBool(AUTO_ANSWER, value).catch(ignore);
  }

  /** A stored value the app does not know (from a later version, say) reads as the default. */
  get answerLength(): AnswerLength {
    const stored = this._store.getString(ANSWER_LENGTH);
    return ANSWER_LENGTHS.find((length) => length === stored) ?? DEFAULT_ANSWER_LENGTH;
  }

  set answerLength(value: AnswerLength) {
    this._store.setString(ANSWER_LENGTH, value).catch(ignore);
  }

  /** A BCP-47 tag such as "es-MX", or `SAME_LANGUAGE_AS_QUESTION`. */
  get answerLanguage(): string {
    const stored = trimWhiteSpace(this._store.getString(ANSWER_LANGUAGE) ?? "");
    return stored || SAME_LANGUAGE_AS_QUESTION;
  }

  set answerLanguage(value: string) {
    this._store.setString(ANSWER_LANGUAGE, trimWhiteSpace(value)).catch(ignore);
  }
}

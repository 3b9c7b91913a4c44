/*
 * Builds a speech service whose callbacks write what they receive into arrays and a counter, so a
 * test can drive the recognizer and then read what the service reported. Each call makes its own
 * service and its own recorders.
 */
import type { SpeechRecognizer } from "../../src/platform/speechRecognizer/types";
import type { ListeningProblem } from "../../src/services/listeningProblem";
import { SpeechService } from "../../src/services/speechService";
import { ScriptedRecognizer } from "./scriptedRecognizer";

export const DEFAULT_KEYWORDS = ["ayuda", "help"];
export const DEFAULT_RESUME = ["siguiente", "listo"];

export interface SpeechHarnessOptions<R extends SpeechRecognizer> {
  keywords?: string[];
  resumeKeywords?: string[];
  localeId?: string;
  onKeywordDetected?: (context: string, service: SpeechService) => void;
  recognizer?: R;
}

/** A speech service over a recognizer (a scripted one unless given), recording what it reports. */
export function speechHarness<R extends SpeechRecognizer = ScriptedRecognizer>(opts: SpeechHarnessOptions<R> = {}) {
  // The cast fits while `R` keeps its default; a caller that names another `R` has to pass the
  // recognizer too.
  const recognizer = opts.recognizer ?? (new ScriptedRecognizer() as unknown as R);
  const updates: string[] = [];
  const contexts: string[] = [];
  const listening: boolean[] = [];
  const problems: Array<ListeningProblem | null> = [];
  let resumes = 0;
  const service: SpeechService = new SpeechService({
    keywords: opts.keywords ?? DEFAULT_KEYWORDS,
    resumeKeywords: opts.resumeKeywords ?? DEFAULT_RESUME,
    localeId: opts.localeId ?? "es_ES",
    onKeywordDetected: (context) => {
      // Recorded before the caller's hook runs, so a hook that reads `contexts` already finds this
      // one.
      contexts.push(context);
      opts.onKeywordDetected?.(context, service);
    },
    onResumeKeyword: () => {
      resumes += 1;
    },
    onTranscriptUpdate: (text) => updates.push(text),
    recognizer,
    onListeningChange: (isListening) => listening.push(isListening),
    onListeningProblem: (problem) => problems.push(problem),
  });
  return {
    recognizer,
    service,
    updates,
    contexts,
    /** Every change of `isListening` the service told, in order. */
    listening,
    /** Every listening problem the service told (null: cleared), in order. */
    problems,
    // A getter, because a plain property would copy the number once and stay at 0; the arrays need
    // none, being shared by reference.
    get resumes() {
      return resumes;
    },
  };
}

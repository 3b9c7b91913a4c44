import { createSpeechEngine } from "./engine";
import { SpeechRecognizerLayer } from "./layer";
import type { SpeechRecognizer } from "./types";

/** The one recognizer of the run, shared by every speech service. */
export const speechRecognizer: SpeechRecognizer = new SpeechRecognizerLayer(createSpeechEngine);

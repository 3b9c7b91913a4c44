import type { ExpoSpeechRecognitionOptions } from "expo-speech-recognition";

/** One recognition result: the best alternative's text and whether the utterance is complete. */
export interface SpeechResult {
  recognizedWords: string;
  finalResult: boolean;
}

/**
 * The recognizer as the speech service uses it. `listenMode`, `sampleRate` and `cancelOnError` belong to the
 * shape scripted recognizers are written against; the layer always dictates at the recognizer's own rate and
 * leaves what an error means to the speech service, which hears every error through `onError`.
 */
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

/*
 * Reads text aloud through expo-speech, with `speak` settling on completion, stop or error alike,
 * so waiting callers also continue after `stop` or a failure.
 */
import * as Speech from "expo-speech";
import type { SpeechSynthesizer } from "./types";

function speak(text: string, language: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    Speech.speak(text, {
      ...(language ? { language } : {}),
      onDone: done,
      onStopped: done,
      onError: done,
    });
  });
}

function stop(): void {
  Speech.stop().catch(() => {});
}

export const speechSynthesizer = { speak, stop } satisfies SpeechSynthesizer;

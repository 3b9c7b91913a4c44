import type { SpeechSynthesizer } from "./types";

// Chrome has been known to drop an utterance's end event, and a reading that never ends would keep the
// microphone off for good: past a generous time for the text, the reading counts as over.
const GRACE_MS = 5_000;
const MS_PER_CHARACTER = 150;

// Held until it ends: an utterance nothing refers to can be collected mid-sentence, and then no end arrives.
let current: SpeechSynthesisUtterance | null = null;

function speak(text: string, language: string): Promise<void> {
  const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  const Utterance = globalThis.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance | undefined;
  if (!synthesis || !Utterance) return Promise.resolve();
  return new Promise((resolve) => {
    const utterance = new Utterance(text);
    if (language) utterance.lang = language;
    const timer = setTimeout(() => done(), GRACE_MS + text.length * MS_PER_CHARACTER);
    function done(): void {
      clearTimeout(timer);
      if (current === utterance) current = null;
      resolve();
    }
    utterance.onend = done;
    utterance.onerror = done;
    current = utterance;
    synthesis.speak(utterance);
  });
}

function stop(): void {
  (globalThis.speechSynthesis as SpeechSynthesis | undefined)?.cancel();
}

export const speechSynthesizer = { speak, stop } satisfies SpeechSynthesizer;

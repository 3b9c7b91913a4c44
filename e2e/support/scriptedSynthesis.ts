import type { Page } from "@playwright/test";

/** One text the page asked to read aloud. */
export interface Reading {
  text: string;
  lang: string;
  ended: boolean;
}

/** What the page holds as `window.__synthesis`. */
interface SynthesisDriver {
  readings: Reading[];
  /** Recognizer start() calls made while a reading was still going on. */
  startsWhileSpeaking: number;
  /** Ends the reading under way, as the browser does when it has said the last word. */
  finishReading(): void;
}

/**
 * Replaces the browser's speech synthesis with one that reads until the test says it is done, and counts
 * every speech recognizer start() made while it is still reading (the recognizer would hear the question).
 * Install it after the scripted recognizer, whose start() it watches. Runs inside the page.
 */
export function installScriptedSynthesis(): void {
  type Utterance = {
    text: string;
    lang: string;
    onend: ((event: unknown) => void) | null;
    onerror: ((event: unknown) => void) | null;
  };
  const g = globalThis as unknown as Record<string, unknown> & { __synthesis: SynthesisDriver };
  const queue: { utterance: Utterance; reading: Reading }[] = [];
  const driver: SynthesisDriver = {
    readings: [],
    startsWhileSpeaking: 0,
    finishReading() {
      const next = queue.shift();
      if (!next) return;
      next.reading.ended = true;
      next.utterance.onend?.({ type: "end" });
    },
  };
  class ScriptedUtterance implements Utterance {
    lang = "";
    onend: Utterance["onend"] = null;
    onerror: Utterance["onerror"] = null;
    constructor(public text: string) {}
  }
  const synthesis = {
    get speaking() {
      return queue.length > 0;
    },
    get pending() {
      return queue.length > 1;
    },
    paused: false,
    speak(utterance: Utterance) {
      const reading = { text: utterance.text, lang: utterance.lang, ended: false };
      driver.readings.push(reading);
      queue.push({ utterance, reading });
    },
    cancel() {
      for (const { utterance, reading } of queue.splice(0)) {
        reading.ended = true;
        utterance.onerror?.({ type: "error", error: "interrupted" });
      }
    },
    pause() {},
    resume() {},
    getVoices: () => [],
  };
  Object.defineProperty(g, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(g, "SpeechSynthesisUtterance", { value: ScriptedUtterance, configurable: true });
  Object.defineProperty(g, "__synthesis", { value: driver, configurable: true });
  for (const name of ["SpeechRecognition", "webkitSpeechRecognition"]) {
    const Recognizer = g[name] as { prototype: { start(): void } } | undefined;
    if (!Recognizer) continue;
    const start = Recognizer.prototype.start;
    if ((start as { watched?: boolean }).watched) continue;
    const watched = function (this: unknown) {
      if (synthesis.speaking) driver.startsWhileSpeaking += 1;
      return start.call(this);
    };
    Object.assign(watched, { watched: true });
    Recognizer.prototype.start = watched;
  }
}

export async function addScriptedSynthesis(page: Page): Promise<void> {
  await page.addInitScript(installScriptedSynthesis);
}

/** Typed calls into the page's scripted synthesis. */
export function synthesis(page: Page) {
  return {
    readings: () =>
      page.evaluate(() => (globalThis as unknown as { __synthesis: SynthesisDriver }).__synthesis.readings),
    startsWhileSpeaking: () =>
      page.evaluate(() => (globalThis as unknown as { __synthesis: SynthesisDriver }).__synthesis.startsWhileSpeaking),
    finishReading: () =>
      page.evaluate(() => (globalThis as unknown as { __synthesis: SynthesisDriver }).__synthesis.finishReading()),
  };
}

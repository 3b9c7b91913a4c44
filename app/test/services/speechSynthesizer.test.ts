import { speechSynthesizer } from "../../src/platform/speechSynthesizer.web";

/** The browser's speech synthesis as a test drives it: it reads until told the reading ended, or never. */
class FakeUtterance {
  lang = "";
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

const spoken: FakeUtterance[] = [];
const scope = globalThis as Record<string, unknown>;

beforeEach(() => {
  spoken.length = 0;
  scope.SpeechSynthesisUtterance = FakeUtterance;
  scope.speechSynthesis = {
    speak: (utterance: FakeUtterance) => spoken.push(utterance),
    cancel: () => spoken.forEach((utterance) => utterance.onerror?.()),
  };
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  delete scope.SpeechSynthesisUtterance;
  delete scope.speechSynthesis;
});

const settled = (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  return async () => {
    await Promise.resolve();
    return done;
  };
};

describe("the browser's speech synthesis layer", () => {
  it("reads in the language asked and settles when the reading ends", async () => {
    const isDone = settled(speechSynthesizer.speak("¿Por qué este puesto?", "es-ES"));
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([["¿Por qué este puesto?", "es-ES"]]);
    expect(await isDone()).toBe(false);
    spoken[0]!.onend!();
    expect(await isDone()).toBe(true);
  });

  it("settles when stopped", async () => {
    const isDone = settled(speechSynthesizer.speak("Hola", ""));
    expect(spoken[0]!.lang).toBe("");
    speechSynthesizer.stop();
    expect(await isDone()).toBe(true);
  });

  it("counts a reading whose end never comes as over after a generous time, so listening can start", async () => {
    const text = "x".repeat(100);
    const isDone = settled(speechSynthesizer.speak(text, "es-ES"));
    jest.advanceTimersByTime(5_000 + 100 * 150 - 1);
    expect(await isDone()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await isDone()).toBe(true);
  });

  it("answers at once where the browser has no speech synthesis", async () => {
    delete scope.speechSynthesis;
    expect(await settled(speechSynthesizer.speak("Hola", "es-ES"))()).toBe(true);
  });
});

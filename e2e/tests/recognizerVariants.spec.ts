import { expect, test } from "../support/fixtures";
import { startInterview } from "../support/app";

/** How one scripted browser recognizer differs from another; all of these are within the Web Speech API's shape. */
interface Variant {
  name: string;
  /** How events reach the page: `on<event>` properties only, `addEventListener` only, or both with one event object. */
  channel: "handlers" | "listeners" | "both";
  /** `start` inside start() itself, or after a macrotask. */
  syncStart: boolean;
  /** `audiostart`, `soundstart`, `speechstart` and their ends. */
  audioEvents: boolean;
  /** Every result of the session so far with the right `resultIndex`, or only the new one at index 0. */
  cumulative: boolean;
  /** `results` a plain array, or an array-like object with `item()` and no array methods. */
  arrayLike: boolean;
  /** Transcripts padded with blanks. */
  padded: boolean;
  /** `end` sent inside stop() itself, or after a macrotask. */
  syncStop: boolean;
  /** One utterance per session: `end` follows every final result, as on older Android. */
  endAfterFinal: boolean;
  /** What precedes `end` when a session runs out by itself. */
  silence: "end" | "no-speech" | "nomatch";
  /** Every `new SpeechRecognition()` answers the same object, restarted for each session. */
  reused: boolean;
}

interface Driver {
  starts: string[];
  readonly running: boolean;
  say(text: string, isFinal: boolean): void;
  runOut(): void;
}

/** Runs inside the page, so it uses nothing from outside. */
function installVariant(v: Variant): void {
  type Alternative = { transcript: string; confidence: number };
  type Result = { isFinal: boolean; length: number; item(i: number): Alternative; [i: number]: Alternative };
  let current: Fake | null = null;
  let shared: Fake | null = null;
  const later = (fn: () => void) => setTimeout(fn, 0);

  const list = <T,>(items: T[]) => {
    if (!v.arrayLike) return Object.assign([...items], { item: (i: number) => items[i] });
    const like: Record<number, T> & { length: number; item(i: number): T } = { length: items.length, item: (i) => items[i] };
    items.forEach((x, i) => (like[i] = x));
    return like;
  };

  class Fake extends EventTarget {
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onresult: ((e: Event) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    onnomatch: ((e: Event) => void) | null = null;
    onaudiostart: ((e: Event) => void) | null = null;
    onsoundstart: ((e: Event) => void) | null = null;
    onspeechstart: ((e: Event) => void) | null = null;
    onspeechend: ((e: Event) => void) | null = null;
    onsoundend: ((e: Event) => void) | null = null;
    onaudioend: ((e: Event) => void) | null = null;
    live = false;
    ended = false;
    finals: Result[] = [];

    constructor() {
      super();
      if (v.reused) {
        if (shared) return shared;
        shared = this;
      }
    }

    start(): void {
      if (this.live) throw new DOMException("recognition has already started", "InvalidStateError");
      this.ended = false;
      this.finals = [];
      driver.starts.push(this.lang);
      current = this;
      const begin = () => {
        if (this.ended) return;
        this.live = true;
        this.fire("start");
        if (v.audioEvents) this.fire("audiostart");
      };
      if (v.syncStart) begin();
      else later(begin);
    }

    stop(): void {
      if (!this.live) return;
      if (v.syncStop) this.close();
      else later(() => this.close());
    }

    abort(): void {
      if (!this.live) return;
      this.live = false;
      later(() => {
        this.fire("error", { error: "aborted", message: "" });
        this.close();
      });
    }

    say(text: string, isFinal: boolean): void {
      if (v.audioEvents && this.finals.length === 0) this.fire("soundstart");
      const alternative = { transcript: v.padded ? `  ${text} ` : text, confidence: 0.8 };
      const result = Object.assign(list([alternative]), { isFinal }) as unknown as Result;
      const results = v.cumulative ? [...this.finals, result] : [result];
      this.fire("result", { resultIndex: v.cumulative ? this.finals.length : 0, results: list(results) });
      if (isFinal) {
        this.finals.push(result);
        if (v.endAfterFinal) this.close();
      }
    }

    close(): void {
      if (this.ended) return;
      this.live = false;
      this.ended = true;
      if (v.audioEvents) this.fire("audioend");
      this.fire("end");
    }

    fire(type: string, props: Record<string, unknown> = {}): void {
      const event = Object.assign(new Event(type), props);
      if (v.channel !== "handlers") this.dispatchEvent(event);
      const property = (this as unknown as Record<string, ((e: Event) => void) | null>)[`on${type}`];
      if (v.channel !== "listeners") property?.call(this, event);
    }
  }

  const driver: Driver = {
    starts: [],
    get running() {
      return current?.live === true;
    },
    say: (text, isFinal) => current!.say(text, isFinal),
    runOut: () => {
      const session = current!;
      if (v.silence === "no-speech") session.fire("error", { error: "no-speech", message: "" });
      if (v.silence === "nomatch") session.fire("nomatch", { results: list([]), resultIndex: 0 });
      session.close();
    },
  };
  for (const name of ["webkitSpeechRecognition", "SpeechRecognition"]) {
    Object.defineProperty(globalThis, name, { value: Fake, writable: true, configurable: true });
  }
  Object.defineProperty(globalThis, "__variant", { value: driver, configurable: true });
}

const chromeLike: Omit<Variant, "name"> = {
  channel: "listeners",
  syncStart: false,
  audioEvents: true,
  cumulative: true,
  arrayLike: false,
  padded: false,
  syncStop: false,
  endAfterFinal: false,
  silence: "end",
  reused: false,
};

const variants: Variant[] = [
  { ...chromeLike, name: "events through on<event> properties only", channel: "handlers" },
  { ...chromeLike, name: "both channels, one object reused", channel: "both", silence: "no-speech", reused: true },
  { ...chromeLike, name: "synchronous start and stop, no audio events", syncStart: true, syncStop: true, audioEvents: false },
  { ...chromeLike, name: "only the new result at index 0, array-like, padded", cumulative: false, arrayLike: true, padded: true },
  { ...chromeLike, name: "one utterance per session", endAfterFinal: true, silence: "nomatch" },
  {
    name: "handlers only, synchronous everything, one utterance per session",
    channel: "handlers",
    syncStart: true,
    audioEvents: false,
    cumulative: false,
    arrayLike: true,
    padded: true,
    syncStop: true,
    endAfterFinal: true,
    silence: "no-speech",
    reused: false,
  },
];

for (const variant of variants) {
  test(`the road of one question with a recognizer: ${variant.name}`, async ({ page }) => {
    await page.addInitScript(installVariant, variant);
    const driver = {
      running: () => page.waitForFunction(() => (globalThis as unknown as { __variant: Driver }).__variant.running),
      starts: () => page.evaluate(() => (globalThis as unknown as { __variant: Driver }).__variant.starts),
      say: async (text: string, isFinal: boolean) => {
        await driver.running();
        await page.evaluate(
          ([t, f]) => (globalThis as unknown as { __variant: Driver }).__variant.say(t, f),
          [text, isFinal] as const,
        );
      },
      runOut: async () => {
        await driver.running();
        await page.evaluate(() => (globalThis as unknown as { __variant: Driver }).__variant.runOut());
      },
    };
    const listening = page.getByRole("button", { name: "Escuchando (toca para pausar)" });
    const resumeHint = page.getByText('Di "siguiente" para volver a transcribir.');

    await page.goto("/");
    await startInterview(page, "", "Puesto backend con Node.js.");
    await page.getByRole("button", { name: "Toca para iniciar escucha" }).click();
    await expect(listening).toBeVisible();

    await driver.say("qué experiencia tienes", false);
    await expect(page.getByText("qué experiencia tienes", { exact: true })).toBeVisible();
    await driver.say("qué experiencia tienes con node ayuda", true);
    await expect(page.getByText("qué experiencia tienes con node ayuda", { exact: true })).toBeVisible();
    await expect(resumeHint).toBeVisible();
    await expect(page.getByTestId("chat-bubble-answer")).toBeVisible();

    await driver.say("siguiente", true);
    await expect(resumeHint).toBeHidden();
    await driver.say("cuéntame un conflicto", false);
    await expect(page.getByText("cuéntame un conflicto", { exact: true })).toBeVisible();
    await driver.say("cuéntame un conflicto", true);

    // A session that runs out by itself is followed by the next one, and nothing said there is lost.
    const before = (await driver.starts()).length;
    await driver.runOut();
    await expect.poll(async () => (await driver.starts()).length).toBeGreaterThan(before);
    await expect(listening).toBeVisible();
    await driver.say("y cómo lo resolviste", false);
    await expect(page.getByText("cuéntame un conflicto y cómo lo resolviste", { exact: true })).toBeVisible();
    expect(new Set(await driver.starts())).toEqual(new Set(["es-ES"]));

    await page.getByRole("button", { name: "Finalizar" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Finalizar" }).click();
    await expect(page.getByRole("button", { name: "Nueva entrevista" })).toBeVisible();
  });
}

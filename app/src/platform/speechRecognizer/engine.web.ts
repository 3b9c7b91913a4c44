import { AppException } from "../../lib/errors";
import { browserResults, type BrowserEvent } from "./browserResults";
import type { SpeechEngine, SpeechEngineEvents } from "./types";

interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
  addEventListener?(type: string, listener: (event: BrowserEvent) => void): void;
  [handler: `on${string}`]: unknown;
}
type BrowserRecognitionClass = new () => BrowserRecognition;
/** Where the browser's recognizer lives: `window` in the app, any object in tests. */
type BrowserScope = { webkitSpeechRecognition?: unknown; SpeechRecognition?: unknown };

const BROWSER_EVENTS = ["start", "result", "error", "end"] as const;

/**
 * The browser's `SpeechRecognition` driven directly. The Expo module's web part hears events only through
 * `addEventListener`, reads a final result only at `resultIndex` and keeps listening to old recognizers;
 * browsers and their stand-ins differ in all of that, so events are taken from either channel, once, and
 * only from the recognizer of the current session.
 */
export function browserSpeechEngine(scope: BrowserScope = globalThis as BrowserScope): SpeechEngine {
  const listeners: { [E in keyof SpeechEngineEvents]: Array<SpeechEngineEvents[E]> } = {
    start: [],
    result: [],
    error: [],
    end: [],
  };
  let current: BrowserRecognition | null = null;
  const recognitionClass = (): BrowserRecognitionClass | null => {
    const found = scope.webkitSpeechRecognition ?? scope.SpeechRecognition;
    return typeof found === "function" ? (found as BrowserRecognitionClass) : null;
  };
  const emit = <E extends keyof SpeechEngineEvents>(event: E, ...args: Parameters<SpeechEngineEvents[E]>) => {
    for (const listener of listeners[event]) (listener as (...a: typeof args) => void)(...args);
  };

  const handle = (recognition: BrowserRecognition, type: (typeof BROWSER_EVENTS)[number], event: BrowserEvent) => {
    if (recognition !== current) return;
    if (type === "start" || type === "end") emit(type);
    else if (type === "error") {
      emit("error", { error: String(event?.error ?? "unknown"), message: String(event?.message ?? "") });
    } else {
      for (const result of browserResults(event)) emit("result", result);
    }
  };

  // Per recognizer object, since a page may hand out the same one for every session.
  const properties = new WeakMap<BrowserRecognition, Array<[string, (event: BrowserEvent) => void]>>();
  const listen = (recognition: BrowserRecognition) => {
    let own = properties.get(recognition);
    if (!own) {
      own = [];
      properties.set(recognition, own);
      // A browser calls both the listeners and the `on<event>` property; stand-ins may use either one.
      // The first channel an event type arrives on is the one used for it.
      const channels = new Map<string, "listener" | "property">();
      for (const type of BROWSER_EVENTS) {
        const take = (channel: "listener" | "property") => (event: BrowserEvent) => {
          const known = channels.get(type);
          if (known && known !== channel) return;
          channels.set(type, channel);
          handle(recognition, type, event);
        };
        own.push([`on${type}`, take("property")]);
        if (typeof recognition.addEventListener === "function") recognition.addEventListener(type, take("listener"));
      }
    }
    for (const [name, handler] of own) recognition[name as `on${string}`] = handler;
  };

  return {
    isAvailable: () => recognitionClass() !== null,
    // The browser asks for the microphone at start(); a refusal comes as error `not-allowed`.
    requestPermissions: async () => true,
    start: (options) => {
      const Recognition = recognitionClass();
      if (!Recognition) throw new AppException("El reconocimiento de voz no está disponible");
      // A new recognizer per session: results never carry over and a late event of the last one is ignored.
      const recognition = new Recognition();
      if (options.lang) recognition.lang = options.lang;
      recognition.interimResults = options.interimResults ?? false;
      recognition.continuous = options.continuous ?? false;
      recognition.maxAlternatives = options.maxAlternatives ?? 1;
      listen(recognition);
      current = recognition;
      recognition.start();
    },
    stop: () => current?.stop(),
    abort: () => current?.abort(),
    addListener: (event, listener) => {
      (listeners[event] as Array<typeof listener>).push(listener);
    },
  };
}

/** The browser's recognizer as the layer's engine. */
export function createSpeechEngine(): SpeechEngine {
  return browserSpeechEngine();
}

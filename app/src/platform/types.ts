export type { SpeechRecognizer, SpeechResult } from "./speechRecognizer/types";

/** The short confirmation tone sounded when listening starts. */
export interface Beep {
  play(): Promise<void>;
}

/**
 * Hands a link to another application. "external": outside this app (the chat app or a browser);
 * "default": however the platform opens links by default. Resolves with whether something opened.
 */
export interface UrlOpener {
  open(url: string, mode: "external" | "default"): Promise<boolean>;
}

/** A file the candidate chose; its bytes are read on demand. `mimeType` is empty when the platform gives none. */
export interface PickedDocument {
  name: string;
  mimeType: string;
  read(): Promise<Uint8Array>;
}

/** The platform's document picker: the files chosen, none when the candidate cancels. */
export interface DocumentPicker {
  pick(types: readonly string[]): Promise<PickedDocument[]>;
}

/** Hands a text file to the platform: the share sheet on a phone, a download in a browser. */
export interface FileSharer {
  share(file: { fileName: string; text: string; mimeType: string }): Promise<void>;
}

/** Keeps the screen from dimming and locking while held; the result lets go. */
export interface ScreenAwake {
  hold(): () => void;
}

/** Asks before the page is left or reloaded while held (only a browser has such a page); the result lets go. */
export interface LeaveGuard {
  hold(): () => void;
}

/** The platform's launch screen: kept up from the program's start until `hide`. */
export interface LaunchScreen {
  keep(): void;
  hide(): void;
}

/** Reads a text aloud. `speak` settles once the reading is over: finished, stopped or failed alike. */
export interface SpeechSynthesizer {
  /** `language` is a BCP-47 tag such as "es-ES"; empty for the platform's own. */
  speak(text: string, language: string): Promise<void>;
  stop(): void;
}

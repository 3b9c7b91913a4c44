import type { SpeechEngine } from "./types";

/** The Expo module as the layer's engine (Android, iOS). */
export function createSpeechEngine(): SpeechEngine {
  // Loaded on first use: a build without the native module then only finds speech unavailable.
  const { ExpoSpeechRecognitionModule: module } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load has no import form
    require("expo-speech-recognition") as typeof import("expo-speech-recognition");
  return {
    isAvailable: () => module.isRecognitionAvailable(),
    requestPermissions: async () => (await module.requestPermissionsAsync()).granted,
    start: (options) => module.start(options),
    stop: () => module.stop(),
    abort: () => module.abort(),
    addListener: (event, listener) => {
      module.addListener(event, listener as never);
    },
  };
}

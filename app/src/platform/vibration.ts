import { Vibration } from "react-native";

/** One short vibration where the device has it (a browser: where it allows it); nothing otherwise. */
export function vibrateOnce(): void {
  try {
    Vibration.vibrate(400);
  } catch {
    // No vibrator, or a browser that refuses: the line on screen says it all the same.
  }
}

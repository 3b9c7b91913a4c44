import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";
import type { ScreenAwake } from "./types";

const TAG = "quirvana-interview";

function hold(): () => void {
  // A device that cannot keep the screen on still runs the interview.
  activateKeepAwakeAsync(TAG).catch(() => {});
  return () => {
    deactivateKeepAwake(TAG).catch(() => {});
  };
}

export const screenAwake = { hold } satisfies ScreenAwake;

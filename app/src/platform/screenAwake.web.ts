import type { ScreenAwake } from "./types";

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock where the browser has it; the browser drops it whenever the page is hidden. */
function hold(): () => void {
  const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  if (!wakeLock || typeof document === "undefined") return () => {};
  let held = true;
  let asking = false;
  let sentinel: WakeLockSentinelLike | null = null;
  const request = () => {
    if (asking) return;
    asking = true;
    wakeLock
      .request("screen")
      .finally(() => (asking = false))
      .then(
        (granted) => {
          if (held) sentinel = granted;
          else granted.release().catch(() => {});
        },
        // Refused (say, the page is not visible yet): the next time it shows asks again.
        () => {},
      );
  };
  const onVisibilityChange = () => {
    if (document.visibilityState === "visible" && (sentinel === null || sentinel.released)) request();
  };
  request();
  document.addEventListener("visibilitychange", onVisibilityChange);
  return () => {
    held = false;
    document.removeEventListener("visibilitychange", onVisibilityChange);
    sentinel?.release().catch(() => {});
    sentinel = null;
  };
}

export const screenAwake = { hold } satisfies ScreenAwake;

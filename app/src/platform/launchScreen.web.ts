import type { LaunchScreen } from "./types";

// index.html paints its own launch screen before any script runs; it stays over the root until hidden.
export const launchScreen = {
  keep: () => {},
  hide: () => {
    if (typeof document !== "undefined") document.getElementById("launch-screen")?.remove();
  },
} satisfies LaunchScreen;

import * as SplashScreen from "expo-splash-screen";
import type { LaunchScreen } from "./types";

// A launch screen that cannot be held or hidden leaves the app usable all the same.
export const launchScreen = {
  keep: () => void SplashScreen.preventAutoHideAsync().catch(() => {}),
  hide: () => void SplashScreen.hideAsync().catch(() => {}),
} satisfies LaunchScreen;

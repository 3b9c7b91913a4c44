import { Linking } from "react-native";
import * as WebBrowser from "expo-web-browser";
import type { UrlOpener } from "./types";

// "external" goes straight to the system (no canOpenURL check, which on Android would need the target
// declared in the manifest); "default" is the platform's own way for web links, an in-app browser view.
async function open(url: string, mode: "external" | "default"): Promise<boolean> {
  if (mode === "external") {
    await Linking.openURL(url);
    return true;
  }
  const result = await WebBrowser.openBrowserAsync(url);
  return result.type !== WebBrowser.WebBrowserResultType.LOCKED;
}

export const urlOpener = { open } satisfies UrlOpener;

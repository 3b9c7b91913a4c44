import { Platform } from "react-native";

/**
 * The service base URL, never with a trailing slash: request paths are appended to it verbatim.
 * The build setting wins; otherwise the web build talks to the origin that served it, and a device
 * to a service on the same machine (set the build setting for a real phone).
 */
export function apiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_QUIRVANA_API_URL;
  const fallback =
    Platform.OS === "web" && typeof window !== "undefined" ? window.location.origin : "http://localhost:8080";
  return withoutTrailingSlash(configured && configured.trim() !== "" ? configured.trim() : fallback);
}

export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

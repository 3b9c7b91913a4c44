import { fetch as expoFetch } from "expo/fetch";

// React Native's own fetch reads a body only whole; expo/fetch hands it over as it arrives.
export const streamingFetch = ((input, init) =>
  expoFetch(String(input), init as Parameters<typeof expoFetch>[1])) as typeof fetch;

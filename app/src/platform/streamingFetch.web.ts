// The browser's fetch already streams; called through globalThis, as it refuses another `this`.
export const streamingFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

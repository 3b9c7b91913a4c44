/*
 * Pins down how `createAnswerProvider` chooses a provider from its configuration and which
 * environment variable its errors name. The tests never ask for an answer; they look at the
 * provider's name, model and fallback, or at the error thrown.
 */
import { describe, expect, it } from "vitest";
import { createAnswerProvider } from "../../src/ai/index.js";

describe("createAnswerProvider", () => {
  // A blank URL counts as none, even when a model is set.
  it.each([{}, { baseUrl: "" }, { baseUrl: "   ", model: "m" }])("is offline without an endpoint (%j)", (config) => {
    expect(createAnswerProvider(config).name).toBe("offline");
  });

  it("is the OpenAI-compatible provider with an endpoint and a model, key optional", () => {
    expect(createAnswerProvider({ baseUrl: "http://127.0.0.1:11434/v1", model: "llama3.1" }).name).toBe("openai");
    expect(
      createAnswerProvider({
        baseUrl: "https://api.openai.com/v1",
        model: "gpt-4o-mini",
        apiKey: "sk-x",
        timeoutMs: 5000,
      }).name,
    ).toBe("openai");
  });

  it("names QUIRVANA_AI_MODEL when an endpoint has no model", () => {
    expect(() => createAnswerProvider({ baseUrl: "http://127.0.0.1:11434/v1" })).toThrow(/QUIRVANA_AI_MODEL/);
    // A model of spaces is refused just like a missing one.
    expect(() => createAnswerProvider({ baseUrl: "http://127.0.0.1:11434/v1", model: "  " })).toThrow(
      /QUIRVANA_AI_MODEL/,
    );
  });

  it("names QUIRVANA_AI_BASE_URL when it is not an http(s) URL, without echoing it", () => {
    expect(() => createAnswerProvider({ baseUrl: "not a url", model: "m" })).toThrow(/QUIRVANA_AI_BASE_URL/);
    expect(() => createAnswerProvider({ baseUrl: "ftp://example.com/v1", model: "m" })).toThrow(/QUIRVANA_AI_BASE_URL/);
    // Starts empty so that the match below fails if nothing is thrown.
    let message = "";
    try {
      // The unclosed bracket makes the URL unparseable while it carries a password, the case where
      // quoting the input in the error would reveal it.
      createAnswerProvider({ baseUrl: "http://user:s3cret@[bad/v1", model: "m" });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/QUIRVANA_AI_BASE_URL/);
    expect(message).not.toContain("s3cret");
  });
});

describe("createAnswerProvider with a fallback endpoint", () => {
  // Valid by itself, so a refusal in the tests that spread it comes from the fallback.
  const primary = { baseUrl: "http://127.0.0.1:11434/v1", model: "llama3.1" };

  it("answers from the primary and names the fallback for /health", () => {
    const fallback = { baseUrl: "https://api.openai.com/v1", model: "gpt-4o-mini" };
    const provider = createAnswerProvider({ ...primary, fallback });
    expect([provider.name, provider.model, provider.fallback?.name, provider.fallback?.model]).toEqual([
      "openai",
      "llama3.1",
      "openai",
      "gpt-4o-mini",
    ]);
  });

  // The patterns tell the two URL variables apart: the fallback's name does not contain
  // `QUIRVANA_AI_BASE_URL`, so the "no primary" case passes only if the primary's variable is
  // named.
  it.each<[string, Parameters<typeof createAnswerProvider>[0], RegExp]>([
    ["no model", { ...primary, fallback: { baseUrl: "https://api.openai.com/v1" } }, /QUIRVANA_AI_FALLBACK_MODEL/],
    ["no primary", { fallback: { baseUrl: "https://api.openai.com/v1", model: "m" } }, /QUIRVANA_AI_BASE_URL is not/],
    [
      "another scheme",
      { ...primary, fallback: { baseUrl: "ftp://x/v1", model: "m" } },
      /QUIRVANA_AI_FALLBACK_BASE_URL/,
    ],
  ])("refuses a fallback with %s, naming the variable", (_case, config, message) => {
    // Wrapped in a function so that `toThrow` makes the call and can catch the error.
    expect(() => createAnswerProvider(config)).toThrow(message);
  });

  it("is no fallback at all when its URL is blank", () => {
    // The blank URL decides first: the missing model raises no error here.
    expect(createAnswerProvider({ ...primary, fallback: { baseUrl: " " } }).fallback).toBeUndefined();
  });
});

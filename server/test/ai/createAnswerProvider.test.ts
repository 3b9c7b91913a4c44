import { describe, expect, it } from "vitest";
import { createAnswerProvider } from "../../src/ai/index.js";

describe("createAnswerProvider", () => {
  it.each([{}, { baseUrl: "" }, { baseUrl: "   ", model: "m" }])("is offline without an endpoint (%j)", (config) => {
    expect(createAnswerProvider(config).name).toBe("offline");
  });

  it("is the OpenAI-compatible provider with an endpoint and a model, key optional", () => {
    expect(createAnswerProvider({ baseUrl: "http://127.0.0.1:11434/v1", model: "llama3.1" }).name).toBe("openai");
    expect(
      createAnswerProvider({ baseUrl: "https://api.openai.com/v1", model: "gpt-4o-mini", apiKey: "sk-x", timeoutMs: 5000 }).name,
    ).toBe("openai");
  });

  it("names QUIRVANA_AI_MODEL when an endpoint has no model", () => {
    expect(() => createAnswerProvider({ baseUrl: "http://127.0.0.1:11434/v1" })).toThrow(/QUIRVANA_AI_MODEL/);
    expect(() => createAnswerProvider({ baseUrl: "http://127.0.0.1:11434/v1", model: "  " })).toThrow(/QUIRVANA_AI_MODEL/);
  });

  it("names QUIRVANA_AI_BASE_URL when it is not an http(s) URL, without echoing it", () => {
    expect(() => createAnswerProvider({ baseUrl: "not a url", model: "m" })).toThrow(/QUIRVANA_AI_BASE_URL/);
    expect(() => createAnswerProvider({ baseUrl: "ftp://example.com/v1", model: "m" })).toThrow(/QUIRVANA_AI_BASE_URL/);
    let message = "";
    try {
      createAnswerProvider({ baseUrl: "http://user:s3cret@[bad/v1", model: "m" });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/QUIRVANA_AI_BASE_URL/);
    expect(message).not.toContain("s3cret");
  });
});

/*
 * Checks the JSON body of short-answer requests: options the caller gives appear beside the two
 * texts, and absent or undefined ones are left out. Each row goes once through the streaming call
 * and once through the plain one, and both recorded bodies must match.
 */
import type { AnswerOptions } from "../../src/services/answerOptions";
import { BackendApiService } from "../../src/services/backendApiService";
import { jsonReply, useRawServer } from "../support/rawServer";

const server = useRawServer();

describe("the short-answer request's optional members", () => {
  it.each<[string, AnswerOptions, Record<string, string>]>([
    ["none given: the request as before", {}, {}],
    ["length and language", { length: "short", language: "en-US" }, { length: "short", language: "en-US" }],
    [
      "another answer",
      { previousAnswer: "Cinco años con Node.js.", variant: "another" },
      { previousAnswer: "Cinco años con Node.js.", variant: "another" },
    ],
    ["absent members left out", { length: undefined, variant: "expand" }, { variant: "expand" }],
  ])("%s", async (_what, options, members) => {
    const api = new BackendApiService({ baseUrl: server().baseUrl, token: "t" });

    server().route("POST", "/ai/short-answer", jsonReply({ answer: "Sí." }));
    // The streaming call gets an ordinary JSON reply here and still resolves to the whole answer.
    await expect(
      api.streamShortAnswerFromBackend({ contextText: "¿Node?", interviewContext: "Backend", ...options }, () => {}),
    ).resolves.toBe("Sí.");
    await expect(api.getShortAnswerFromBackend("¿Node?", "Backend", options)).resolves.toBe("Sí.");

    for (const request of server().requests)
      expect(JSON.parse(request.body.toString("utf8"))).toEqual({
        contextText: "¿Node?",
        interviewContext: "Backend",
        ...members,
      });
    // The loop above would pass with nothing recorded, so the number of requests is checked too.
    expect(server().requests).toHaveLength(2);
  });
});

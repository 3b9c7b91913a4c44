import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { ProviderError, type AnswerProvider } from "../ai/answerProvider.js";
import { HttpError, MESSAGES } from "../errors.js";
import type { App, RouteRateLimit } from "../types.js";
import { errorResponses } from "./schemas.js";

/** Runs a provider call; its own errors keep their status and text, anything else becomes a 502. */
async function ask(request: FastifyRequest, call: () => Promise<string>): Promise<string> {
  let text: unknown;
  try {
    text = await call();
  } catch (error) {
    if (error instanceof ProviderError) {
      request.log.warn({ statusCode: error.statusCode, reason: error.message }, "answer provider refused");
      throw new HttpError(error.statusCode, error.message);
    }
    // Name and message only: a client library's error object may carry request options and headers.
    const { name, message } = error instanceof Error ? error : { name: typeof error, message: String(error) };
    request.log.error({ providerError: { name, message } }, "answer provider failed");
    throw new HttpError(502, MESSAGES.providerFailed);
  }
  if (typeof text !== "string") {
    request.log.error({ resultType: typeof text }, "answer provider gave no text");
    throw new HttpError(502, MESSAGES.providerFailed);
  }
  return text;
}

export function registerAiRoutes(app: App, deps: { provider: AnswerProvider; rateLimit: RouteRateLimit }): void {
  app.post(
    "/ai/short-answer",
    {
      // The limit first, so that a flood is refused before it costs a token lookup.
      onRequest: [app.rateLimit(deps.rateLimit), app.requireAccount],
      schema: {
        body: Type.Object({
          contextText: Type.String({ maxLength: 10_000 }),
          interviewContext: Type.String({ maxLength: 20_000 }),
        }),
        response: { 200: Type.Object({ answer: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      const { contextText, interviewContext } = request.body;
      return { answer: await ask(request, () => deps.provider.shortAnswer(contextText, interviewContext)) };
    },
  );

  app.post(
    "/ai/generate-context",
    {
      onRequest: app.rateLimit(deps.rateLimit),
      schema: {
        body: Type.Object({ title: Type.String({ maxLength: 200 }) }),
        response: { 200: Type.Object({ context: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      const title = request.body.title.trim();
      if (title === "") throw new HttpError(400, MESSAGES.emptyTitle);
      return { context: await ask(request, () => deps.provider.generateContext(title)) };
    },
  );
}

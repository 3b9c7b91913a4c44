import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { type AnswerOptions, type AnswerProvider, ProviderError } from "../ai/answerProvider.js";
import { ANSWER_LENGTHS, ANSWER_VARIANTS, type AnswerSteering, isAnswerLanguage } from "../ai/answerShape.js";
import { capPieces, capText, shortAnswerPieces } from "../ai/answerText.js";
import { ANSWER_LIMITS } from "../ai/limits.js";
import { accountLimit } from "../auth/accountLimit.js";
import { HttpError, MESSAGES } from "../errors.js";
import { addressLimit } from "../plugins/rateLimit.js";
import type { App, RouteRateLimit } from "../types.js";
import { STREAMS_FULL, type StreamGate, answerEvents } from "./eventStream.js";
import { errorResponses } from "./schemas.js";

/** What a provider failure answers; its own errors keep their status and text, anything else is a 502. */
export function providerFailure(request: FastifyRequest, error: unknown, options: AnswerOptions): HttpError {
  if (options.signal?.aborted) {
    // Nobody is left to read the answer: the provider stopped because we told it to.
    request.log.info("client went away; the answer was cancelled");
    return new HttpError(502, MESSAGES.providerFailed);
  }
  if (error instanceof ProviderError) {
    request.log.warn({ statusCode: error.statusCode, reason: error.message }, "answer provider refused");
    return new HttpError(error.statusCode, error.message);
  }
  // Name and message only: a client library's error object may carry request options and headers.
  const { name, message } = error instanceof Error ? error : { name: typeof error, message: String(error) };
  request.log.error({ providerError: { name, message } }, "answer provider failed");
  return new HttpError(502, MESSAGES.providerFailed);
}

/** Runs a provider call and hands back its text. */
async function ask(request: FastifyRequest, options: AnswerOptions, call: () => Promise<string>): Promise<string> {
  let text: unknown;
  try {
    text = await call();
  } catch (error) {
    throw providerFailure(request, error, options);
  }
  if (typeof text !== "string") {
    request.log.error({ resultType: typeof text }, "answer provider gave no text");
    throw new HttpError(502, MESSAGES.providerFailed);
  }
  return text;
}

/** Options that stop the provider's work when the client goes away before the answer is sent. */
export function answerOptions(request: FastifyRequest, reply: FastifyReply): AnswerOptions {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return {
    signal: controller.signal,
    onFallback: (error) =>
      request.log.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        "primary answer provider failed; the fallback answers",
      ),
  };
}

const ANSWER_TEXTS = {
  language: 'Solicitud no válida: el campo «language» debe ser "auto" o una etiqueta de idioma como "es" o "en-US".',
  variantWithoutPrevious:
    "Solicitud no válida: para pedir otra respuesta o más detalle hace falta la respuesta anterior en «previousAnswer».",
};

/** One of the listed texts, with the schema's own error naming the values allowed. */
const oneOf = (values: readonly string[]) => Type.Unsafe<string>({ type: "string", enum: [...values] });

/** How the candidate steers the answer; a bad combination is refused with a text they can act on. */
function steeringOf(body: {
  length?: string;
  language?: string;
  previousAnswer?: string;
  variant?: string;
}): AnswerSteering {
  const { language, previousAnswer, variant } = body;
  if (language !== undefined && !isAnswerLanguage(language)) throw new HttpError(400, ANSWER_TEXTS.language);
  if (variant !== undefined && (previousAnswer === undefined || previousAnswer.trim() === ""))
    throw new HttpError(400, ANSWER_TEXTS.variantWithoutPrevious);
  return {
    length: body.length as AnswerSteering["length"],
    language,
    previousAnswer,
    variant: variant as AnswerSteering["variant"],
  };
}

function wantsEventStream(request: FastifyRequest): boolean {
  return (request.headers.accept ?? "").toLowerCase().includes("text/event-stream");
}

export function registerAiRoutes(
  app: App,
  deps: { provider: AnswerProvider; rateLimit: RouteRateLimit; accountRateLimit: RouteRateLimit; streams: StreamGate },
): void {
  app.post(
    "/ai/short-answer",
    {
      // The limit first, so that a flood is refused before it costs a token lookup.
      onRequest: [
        app.rateLimit(addressLimit("short-answer", deps.rateLimit)),
        app.requireAccount,
        accountLimit(app, "short-answer", deps.accountRateLimit),
      ],
      schema: {
        body: Type.Object({
          contextText: Type.String({ maxLength: 10_000 }),
          interviewContext: Type.String({ maxLength: 20_000 }),
          length: Type.Optional(oneOf(ANSWER_LENGTHS)),
          language: Type.Optional(Type.String({ maxLength: 35 })),
          previousAnswer: Type.Optional(Type.String({ maxLength: 10_000 })),
          variant: Type.Optional(oneOf(ANSWER_VARIANTS)),
        }),
        response: { 200: Type.Object({ answer: Type.String() }), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { contextText, interviewContext } = request.body;
      const steering = steeringOf(request.body);
      const { maxChars } = ANSWER_LIMITS.shortAnswer;
      const options = { ...answerOptions(request, reply), steering };
      if (!wantsEventStream(request)) {
        const call = () => deps.provider.shortAnswer(contextText, interviewContext, options);
        return { answer: capText(await ask(request, options, call), maxChars) };
      }

      const release = deps.streams.enter();
      if (release === null) {
        request.log.warn({ liveStreams: deps.streams.open }, "live streams at their limit; a new one was refused");
        reply.header("retry-after", "5");
        throw new HttpError(503, STREAMS_FULL);
      }
      reply.raw.once("close", release);
      const pieces = capPieces(shortAnswerPieces(deps.provider, contextText, interviewContext, options), maxChars);
      let first: IteratorResult<string>;
      try {
        // Until the first piece the answer can still be an ordinary error with its status.
        first = await pieces.next();
      } catch (error) {
        throw providerFailure(request, error, options);
      }
      const events = answerEvents(first, pieces, (error) => providerFailure(request, error, options).message);
      return (
        reply
          .header("content-type", "text/event-stream; charset=utf-8")
          .header("cache-control", "no-cache")
          // Proxies such as nginx would otherwise hold the events back until the answer is complete.
          .header("x-accel-buffering", "no")
          // A stream is sent as it is, past the JSON response schema.
          .send(events as never)
      );
    },
  );

  app.post(
    "/ai/generate-context",
    {
      onRequest: [
        app.rateLimit(addressLimit("generate-context", deps.rateLimit)),
        app.requireAccount,
        accountLimit(app, "generate-context", deps.accountRateLimit),
      ],
      schema: {
        body: Type.Object({
          title: Type.String({ maxLength: 200 }),
          // The candidate's CV or job offer, as the documents route extracts it.
          documentText: Type.Optional(Type.String({ maxLength: 20000 })),
        }),
        response: { 200: Type.Object({ context: Type.String() }), ...errorResponses },
      },
    },
    async (request, reply) => {
      const title = request.body.title.trim();
      if (title === "") throw new HttpError(400, MESSAGES.emptyTitle);
      const options = answerOptions(request, reply);
      const context = await ask(request, options, () =>
        deps.provider.generateContext(title, request.body.documentText, options),
      );
      return { context: capText(context, ANSWER_LIMITS.context.maxChars) };
    },
  );
}

/*
 * Serves the two AI practice endpoints, one that returns interview questions and one that returns
 * feedback on a candidate's answer. Each request passes the shared guards and the body schema
 * first, then the handler makes the checks that have their own message, builds the provider
 * options and calls the practice function inside `guarded`. That wrapper turns a provider's
 * failure into the error the client sees. The handlers keep nothing between requests.
 */
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import type { AnswerOptions, AnswerProvider } from "../ai/answerProvider.js";
import { QUESTION_KINDS, practiceFeedback, practiceQuestions } from "../ai/practice/index.js";
import { HttpError } from "../errors.js";
import { addressLimit } from "../plugins/rateLimit.js";
import type { App, RouteRateLimit } from "../types.js";
import { NullableString } from "../validation.js";
import { accountLimit } from "../auth/accountLimit.js";
import { answerOptions, providerFailure } from "./ai.js";
import { errorResponses } from "./schemas.js";

/**
 * The range and the tag form are spelled out in these texts, so a change to `COUNT` or
 * `LANGUAGE_TAG` has to be made here too.
 */
export const PRACTICE_MESSAGES = {
  count: "El campo «count» debe ser un número entero del 1 al 10.",
  language: "El campo «language» debe ser «auto» o una etiqueta de idioma como «es-ES» o «en».",
  emptyAnswer: "La respuesta está vacía: responde a la pregunta y vuelve a pedir el consejo.",
} as const;

const COUNT = { default: 5, min: 1, max: 10 } as const;
// "es", "es-ES", "en-US", "zh-Hant-TW": a language and its subtags.
const LANGUAGE_TAG = /^(?:auto|[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*)$/;

/**
 * The schema bounds only the length; the form is left to `languageOf`, which answers with its own
 * message.
 */
const Language = Type.Optional(Type.String({ maxLength: 35 }));

function languageOf(language: string | undefined): string {
  // Only an absent field becomes "auto"; an empty string goes on to the pattern and is refused.
  if (language === undefined) return "auto";
  // "es-ES" and "zh-Hant-TW" pass; "es_ES" (underscore), "e" (one letter) and "AUTO" (four
  // letters, and the word is matched in lower case only) answer 400.
  if (!LANGUAGE_TAG.test(language)) throw new HttpError(400, PRACTICE_MESSAGES.language);
  return language;
}

/** Runs a practice step, with a provider's failure answered as the other AI routes answer it. */
async function guarded<T>(request: FastifyRequest, options: AnswerOptions, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection go past this catch.
    return await work();
  } catch (error) {
    // An `HttpError` already carries its status and message, so it passes unchanged; anything else
    // is handed to `providerFailure`.
    if (error instanceof HttpError) throw error;
    throw providerFailure(request, error, options);
  }
}

/** The AI routes' guards: the address's limit first (a flood costs no token lookup), the account, its limit. */
export function limitedAsAnswers(
  app: App,
  name: string,
  limits: { rateLimit: RouteRateLimit; accountRateLimit: RouteRateLimit },
) {
  // As `onRequest` hooks these run in this order before the body is parsed, so a refused request
  // costs no parsing or validation.
  return [
    app.rateLimit(addressLimit(name, limits.rateLimit)),
    app.requireAccount,
    accountLimit(app, name, limits.accountRateLimit),
  ];
}

export function registerPracticeRoutes(
  app: App,
  deps: { provider: AnswerProvider; rateLimit: RouteRateLimit; accountRateLimit: RouteRateLimit },
): void {
  // `deps` serves as the limits as it stands, since it holds both rate limits.
  const limited = (name: string) => limitedAsAnswers(app, name, deps);

  app.post(
    "/ai/practice-questions",
    {
      onRequest: limited("practice-questions"),
      schema: {
        body: Type.Object({
          interviewContext: Type.String({ maxLength: 20_000 }),
          title: Type.Optional(NullableString({ maxLength: 200 })),
          count: Type.Optional(Type.Integer()),
          language: Language,
        }),
        response: {
          200: Type.Object({
            questions: Type.Array(Type.Object({ text: Type.String(), kind: Type.Enum([...QUESTION_KINDS]) })),
          }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      // The default of 5 stands in only for an absent count; a 0 is kept and refused by the range
      // check below.
      const { interviewContext, title, count = COUNT.default } = request.body;
      // The schema asks only for an integer: 1 and 10 pass, 0 and 11 answer 400.
      if (count < COUNT.min || count > COUNT.max) throw new HttpError(400, PRACTICE_MESSAGES.count);
      const language = languageOf(request.body.language);
      const options = answerOptions(request, reply);
      // An absent title and a null one both reach `practiceQuestions` as null.
      const questions = await guarded(request, options, () =>
        practiceQuestions(deps.provider, { interviewContext, title: title ?? null, count, language }, options),
      );
      return { questions };
    },
  );

  app.post(
    "/ai/practice-feedback",
    {
      onRequest: limited("practice-feedback"),
      schema: {
        body: Type.Object({
          question: Type.String({ maxLength: 2_000 }),
          answer: Type.String({ maxLength: 20_000 }),
          interviewContext: Type.String({ maxLength: 20_000 }),
          language: Language,
        }),
        response: {
          200: Type.Object({
            feedback: Type.Object({
              summary: Type.String(),
              strengths: Type.Array(Type.String()),
              improvements: Type.Array(Type.String()),
              words: Type.Integer(),
              fillerWords: Type.Integer(),
              usedFacts: Type.Array(Type.String()),
              missedFacts: Type.Array(Type.String()),
            }),
          }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { question, answer, interviewContext } = request.body;
      // An answer of nothing but whitespace is refused before the provider is called; any other is
      // passed on untrimmed.
      if (answer.trim() === "") throw new HttpError(400, PRACTICE_MESSAGES.emptyAnswer);
      const language = languageOf(request.body.language);
      const options = answerOptions(request, reply);
      const feedback = await guarded(request, options, () =>
        practiceFeedback(deps.provider, { question, answer, interviewContext, language }, options),
      );
      return { feedback };
    },
  );
}

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AnswerOptions, AnswerProvider } from "../src/ai/answerProvider.js";
import { WORD_TARGETS, countWords } from "../src/ai/answerShape.js";
import { OfflineProvider } from "../src/ai/offline/index.js";
import type { App } from "../src/types.js";
import { DIALECTS, type TestDatabase } from "./support/databases.js";
import { JSON_CONTENT_TYPE, bearer, buildTestApp, newAccount } from "./support/service.js";

const CONTEXT = `Soy desarrolladora backend. 5 años de experiencia en total.
- Datanexo (3 años, actual): APIs con Node.js y PostgreSQL; reduje la latencia de la API un 40 %.
- Finlogic (2 años): integraciones de pagos con Java.
Estudios: Grado en Ingeniería Informática. Idiomas: español nativo, inglés B2.
Quiero crecer hacia tech lead.`;

/** The offline answerer, recording what each request asked of it. */
function recordingOffline() {
  const offline = new OfflineProvider();
  const seen: AnswerOptions["steering"][] = [];
  const provider: AnswerProvider = {
    name: "offline",
    shortAnswer: (contextText, interviewContext, options = {}) => {
      seen.push(options.steering);
      return offline.shortAnswer(contextText, interviewContext, options);
    },
    generateContext: (title, documentText) => offline.generateContext(title, documentText),
  };
  return { provider, seen };
}

describe("steering the short answer: length, language, another answer, more detail", () => {
  let database: TestDatabase;
  let app: App;
  let token: string;
  const { provider, seen } = recordingOffline();
  beforeAll(async () => {
    database = await DIALECTS[0]!.open();
    app = await buildTestApp({ db: database.db, provider });
    token = (await newAccount(app)).token;
  });
  afterAll(async () => {
    await app?.close();
    await database?.destroy();
  });

  const ask = (members: object, accept?: string) =>
    app.inject({
      method: "POST",
      url: "/ai/short-answer",
      headers: { ...bearer(token), ...(accept ? { accept } : {}) },
      payload: { contextText: "cuéntame un poco sobre ti ayuda", interviewContext: CONTEXT, ...members },
    });

  it.each<[string, object, RegExp]>([
    ["an unknown length", { length: "long" }, /«length» debe ser "short" o "normal" o "detailed"/],
    ["a number length", { length: 40 }, /«length»/],
    ["a language that is no tag", { language: "english please" }, /«language» debe ser "auto" o una etiqueta/],
    ["an empty language", { language: "" }, /«language»/],
    ["a number language", { language: 1 }, /«language» debe ser texto/],
    [
      "an unknown variant",
      { variant: "shorter", previousAnswer: "Soy backend." },
      /«variant» debe ser "another" o "expand"/,
    ],
    ["another answer without the previous one", { variant: "another" }, /previousAnswer/],
    ["more detail with a blank previous answer", { variant: "expand", previousAnswer: "  " }, /previousAnswer/],
    ["a previous answer that is no text", { variant: "expand", previousAnswer: 3 }, /«previousAnswer» debe ser texto/],
  ])("refuses %s with 400 and an error, without asking the provider", async (_name, members, message) => {
    seen.length = 0;
    const response = await ask(members);
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
    expect(response.json()).toEqual({ error: expect.stringMatching(message) });
    expect(seen).toEqual([]);
  });

  it("passes the members to the provider", async () => {
    seen.length = 0;
    const members = { length: "short", language: "en-GB", previousAnswer: "Soy backend.", variant: "another" };
    expect((await ask(members)).statusCode).toBe(200);
    expect(seen).toEqual([members]);
  });

  it.each(["short", "normal", "detailed"] as const)("keeps a %s answer within its words", async (length) => {
    const { answer } = (await ask({ length })).json();
    const words = countWords(answer);
    expect(words).toBeLessThanOrEqual(WORD_TARGETS[length] * 1.2);
    expect(words).toBeGreaterThanOrEqual(WORD_TARGETS[length] * 0.5);
  });

  it("writes a longer answer for more detail, starting as the previous one did", async () => {
    const previous = (await ask({ length: "short" })).json().answer as string;
    const expanded = (await ask({ variant: "expand", previousAnswer: previous })).json().answer as string;
    expect(countWords(expanded)).toBeGreaterThan(countWords(previous));
    expect(expanded.startsWith(previous.split(". ")[0]!)).toBe(true);
  });

  it("gives another answer of the same length that is not the previous one", async () => {
    const previous = (await ask({})).json().answer as string;
    const another = (await ask({ variant: "another", previousAnswer: previous })).json().answer as string;
    expect(another).not.toBe(previous);
    expect(countWords(another)).toBeLessThanOrEqual(WORD_TARGETS.normal * 1.2);
  });

  it.each<[object, RegExp, RegExp]>([
    [{}, /\bSoy desarrolladora backend\b/, /\bI\b/],
    [{ language: "auto" }, /\bSoy\b/, /\bI\b/],
    [{ language: "en-US" }, /\bI have 5 years of experience\b/, /\b(?:Soy|llevo)\b/],
    [{ language: "es" }, /\bSoy\b/, /\bI\b/],
  ])("answers in the language asked: %j", async (members, has, hasNot) => {
    const { answer } = (await ask(members)).json();
    expect(answer).toMatch(has);
    expect(answer).not.toMatch(hasNot);
  });

  it("honours the members on the streamed answer too", async () => {
    const response = await ask({ length: "short", language: "en" }, "text/event-stream");
    expect(response.statusCode).toBe(200);
    const done = /event: done\ndata: (.*)\n/.exec(response.body)?.[1];
    const { answer } = JSON.parse(done!) as { answer: string };
    expect(answer).toMatch(/\bI\b/);
    expect(countWords(answer)).toBeLessThanOrEqual(WORD_TARGETS.short * 1.2);
  });
});

import { describe, expect, it } from "vitest";
import { OfflineProvider } from "../../src/ai/offline/index.js";

const provider = new OfflineProvider();
const CONTEXT = "Entrevista para un puesto de desarrollo backend en Acme. Tecnologías: Node.js, PostgreSQL y Docker. 4 años de experiencia.";

function sentences(text: string): string[] {
  return text.split(/(?<=[.!?])\s+/).filter((s) => s.trim() !== "");
}

const SPANISH = /\b(?:de|que|y|en|con|el|la|me|mi|lo)\b/;
const ENGLISH = /\b(?:the|and|with|I|my|to|of)\b/;
const SPANISH_FIRST_PERSON =
  /(?<!\p{L})(?:me|mi|mis|he|tengo|trabajo|llevo|soy|puedo|creo|aprendo|elijo|comparto|busco|gustaría|tuve|propuse|escuché|subestimé)(?!\p{L})/iu;
const ENGLISH_FIRST_PERSON = /\b(?:I|my|me)\b/;

// [question as heard, language, what shows the kind was understood]
const QUESTIONS: ReadonlyArray<readonly [string, "es" | "en", RegExp]> = [
  ["háblame de ti ayuda", "es", /Llevo 4 años trabajando en desarrollo backend/],
  ["Preséntate, por favor. Ayuda", "es", /desarrollo backend/],
  ["tell me about yourself help", "en", /I have been working in backend development for 4 years/],
  ["¿cuáles son tus fortalezas? ayuda", "es", /punto(s)? fuerte/],
  ["what are your main strengths help", "en", /strengths/],
  ["¿cuál es tu mayor debilidad? ayuda", "es", /delegar/],
  ["what is your biggest weakness help", "en", /delegate/],
  ["¿por qué quieres trabajar en nuestra empresa? ayuda", "es", /De Acme me atraen/],
  ["why do you want to join this company help", "en", /attracts me to Acme/],
  ["¿qué experiencia tienes con React? ayuda", "es", /He trabajado con React/],
  ["have you worked with Kubernetes help", "en", /I have worked with Kubernetes/],
  ["cuéntame de un conflicto con un compañero ayuda", "es", /desacuerdo/],
  ["describe a difficult situation with a coworker help", "en", /disagreed/],
  ["¿cuáles son tus expectativas salariales? ayuda", "es", /banda salarial/],
  ["what are your salary expectations help", "en", /salary range/],
  ["¿dónde te ves en cinco años? ayuda", "es", /Dentro de unos años/],
  ["where do you see yourself in five years help", "en", /In a few years/],
  ["¿tienes alguna pregunta para nosotros? ayuda", "es", /\?$/],
  ["do you have any questions for us help", "en", /\?$/],
  ["háblame de un error que hayas cometido ayuda", "es", /subestimé/],
  ["tell me about a mistake you made help", "en", /underestimated/],
  ["¿cómo te sientes trabajando en equipo? ayuda", "es", /éxito del equipo/],
  ["how do you work in a team help", "en", /success of the team/],
  ["¿qué es Docker? ayuda", "es", /^Docker es una plataforma de contenedores/],
  ["¿cómo organizarías la migración de un sistema heredado? ayuda", "es", /abordaría/],
  ["how would you plan the migration of a legacy system help", "en", /approach it/],
];

describe("offline short answers", () => {
  it.each(QUESTIONS)("%s → %s", async (question, language, understood) => {
    const answer = await provider.shortAnswer(question, CONTEXT);

    expect(answer).toMatch(understood);
    const count = sentences(answer).length;
    expect(count).toBeGreaterThanOrEqual(2);
    expect(count).toBeLessThanOrEqual(4);
    if (language === "es") {
      expect(answer).toMatch(SPANISH);
      expect(answer).toMatch(SPANISH_FIRST_PERSON);
      expect(answer).not.toMatch(/\b(?:the|and|with|I)\b/);
    } else {
      expect(answer).toMatch(ENGLISH);
      expect(answer).toMatch(ENGLISH_FIRST_PERSON);
      expect(answer).not.toMatch(/\b(?:que|y|con|el|mi)\b/);
    }
    // Same input, same answer.
    expect(await provider.shortAnswer(question, CONTEXT)).toBe(answer);
  });

  it.each([
    ["presentation", "háblame de ti ayuda", /Node\.js/],
    ["strengths", "what are your strengths help", /Node\.js, PostgreSQL and Docker/],
    ["teamwork", "¿te gusta trabajar en equipo? ayuda", /Node\.js, PostgreSQL y Docker/],
    ["technology asked with the context's others", "¿has usado Kubernetes? ayuda", /Kubernetes.*Node\.js/s],
  ])("weaves the context's technologies in (%s)", async (_kind, question, mention) => {
    expect(await provider.shortAnswer(question, CONTEXT)).toMatch(mention);
  });

  it("works from a context without details, with nothing left unfilled", async () => {
    for (const [question] of QUESTIONS) {
      for (const context of ["", "   ", "Entrevista"]) {
        const answer = await provider.shortAnswer(question, context);
        expect(answer).not.toMatch(/undefined|null|\s{2}|\s[,.;:]|\(\s*\)/);
        expect(sentences(answer).length).toBeGreaterThanOrEqual(2);
        expect(sentences(answer).length).toBeLessThanOrEqual(4);
      }
    }
  });

  it.each([
    ["¿qué experiencia tienes con note jota ese? ayuda", "Node.js"],
    ["¿QUÉ EXPERIENCIA TIENES CON NÓTE JOTA ÉSE? Ayuda.", "Node.js"],
    ["has trabajado con nod yeis ayuda", "Node.js"],
    ["qué experiencia tienes con postgre ese cu ele ayuda", "PostgreSQL"],
    ["conoces bien postgres ayuda", "PostgreSQL"],
    ["has trabajado con java script ayuda", "JavaScript"],
    ["qué tal manejas type script ayuda", "TypeScript"],
    ["qué experiencia tienes con cubernetes ayuda", "Kubernetes"],
    ["has programado en paiton ayuda", "Python"],
    ["qué nivel tienes de ese cu ele ayuda", "SQL"],
    ["has desplegado en a doble u ese ayuda", "AWS"],
    ["qué experiencia tienes con doker ayuda", "Docker"],
  ])("repairs the misheard term in %j", async (question, name) => {
    const answer = await provider.shortAnswer(question, "");
    expect(answer).toContain(name);
  });

  it("does not take JavaScript for Java, nor the verb react for React", async () => {
    expect(await provider.shortAnswer("has trabajado con java script ayuda", "")).not.toMatch(/\bJava\b(?!Script)/);
    const answer = await provider.shortAnswer("how would you react to a difficult client help", "");
    expect(answer).not.toContain("React");
    expect(answer).toMatch(/disagreed/);
  });

  it("finds the question among noise", async () => {
    const noisy = await provider.shortAnswer("vale gracias bueno y ahora dime tus debilidades ayuda", CONTEXT);
    expect(noisy).toMatch(/delegar/);
    // Only a technology name heard: Spanish by default.
    expect(await provider.shortAnswer("Kubernetes ayuda", "")).toMatch(/^He trabajado con Kubernetes/);
  });

  it("answers from a context the offline provider generated", async () => {
    const context = await provider.generateContext("Desarrolladora Backend Senior en BBVA");
    const answer = await provider.shortAnswer("¿por qué quieres este puesto? ayuda", context);
    expect(answer).toMatch(/puesto senior de desarrollo backend/);
    expect(answer).toMatch(/BBVA/);
  });
});

describe("offline generated contexts", () => {
  it.each([
    ["Desarrollador Backend Senior en BBVA", [/senior de desarrollo backend en BBVA/, /Node\.js|Java|Python/, /Tipo de entrevista/]],
    ["Frontend Developer at Spotify", [/desarrollo frontend en Spotify/, /React/]],
    ["Entrevista técnica React y Node", [/full stack/, /React, Node\.js/, /técnica/]],
    ["Data scientist", [/ciencia de datos/, /Python/]],
    ["Diseñadora UX", [/diseño UX\/UI/, /Figma/]],
    ["Comercial - entrevista final", [/ventas/, /negociación/, /final/]],
    ["Entrevista Google", [/en Google/]],
    ["Cocinero", [/Cocinero/]],
  ])("%j", async (title, expected) => {
    const context = await provider.generateContext(title);
    for (const pattern of expected) expect(context).toMatch(pattern);
    const lines = context.split("\n");
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines.length).toBeLessThanOrEqual(6);
    expect(context).toMatch(/^Entrevista/);
    expect(context).not.toMatch(/undefined|\s{2}/);
    expect(await provider.generateContext(title)).toBe(context);
  });

  it("gives a general context for a blank title", async () => {
    for (const title of ["", "   \n"]) {
      const context = await provider.generateContext(title);
      expect(context).toMatch(/^Entrevista de trabajo general/);
      expect(context.split("\n").length).toBeGreaterThanOrEqual(3);
    }
  });
});

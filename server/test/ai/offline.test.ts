import { describe, expect, it } from "vitest";
import { TECHS, findTechs } from "../../src/ai/context/techs.js";
import { OfflineProvider } from "../../src/ai/offline/index.js";

const provider = new OfflineProvider();
const CONTEXT =
  "Entrevista para un puesto de desarrollo backend en Acme. Tecnologías: Node.js, PostgreSQL y Docker. 4 años de experiencia.";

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
  ["¿qué experiencia tienes con React? ayuda", "es", /^No he trabajado directamente con React/],
  ["have you worked with Kubernetes help", "en", /^I have not worked directly with Kubernetes/],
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
    expect(await provider.shortAnswer("Kubernetes ayuda", "")).toMatch(/^No he trabajado directamente con Kubernetes/);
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
    [
      "Desarrollador Backend Senior en BBVA",
      [/senior de desarrollo backend en BBVA/, /Node\.js|Java|Python/, /Tipo de entrevista/],
    ],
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

const FACT_CONTEXTS = {
  bank: "6 años, migración de Angular a React en un banco, −40 % de tiempo de carga, 48.000 €",
  bbva: "Desarrolladora frontend con 8 años de experiencia. Trabajé en BBVA con TypeScript; reduje un 30 % los costes. Pretensiones: 52k.",
  acme: "Backend developer, 7 years of experience at Acme with Java and PostgreSQL. Cut API latency by 45%. Expecting $90,000.",
  bare: "Entrevista para un puesto de atención al cliente.",
} as const;

const FACT_QUESTIONS = {
  es: [
    "háblame de ti ayuda",
    "¿cuáles son tus fortalezas? ayuda",
    "¿qué experiencia tienes? ayuda",
    "¿por qué quieres este puesto? ayuda",
    "¿cuáles son tus expectativas salariales? ayuda",
    "¿Has trabajado con note jota ese? ayuda",
    "¿has trabajado con React? ayuda",
    "¿por qué quieres dejar tu trabajo? ayuda",
    "¿te gusta trabajar en equipo? ayuda",
    "¿tienes alguna pregunta para nosotros? ayuda",
    "¿Cuál ha sido tu mayor logro? ayuda",
  ],
  en: [
    "tell me about yourself help",
    "what are your strengths help",
    "tell me about your experience help",
    "why do you want to join this company help",
    "what are your salary expectations help",
    "have you worked with kubernetes help",
    "have you worked with postgres help",
    "what are your strengths and weaknesses help",
    "what is your biggest achievement help",
  ],
} as const;

const TECH_NAMES = TECHS.map((tech) => tech.name);

/** Figures and names an answer states: each must be in the context (or, for a technology, in the question). */
function claims(answer: string): { figures: string[]; names: string[] } {
  const figures = answer.match(/\d+(?:[.,]\d+)*/g) ?? [];
  // Capitalised words inside a sentence: companies and technologies.
  const names = [...answer.matchAll(/(?<=[\p{Ll},]\s)\p{Lu}[\p{L}\d.#+]*/gu)].map((match) =>
    match[0].replace(/\.$/, ""),
  );
  return { figures, names };
}

describe("offline answers stay true to the context", () => {
  const rows = Object.entries(FACT_CONTEXTS).flatMap(([name, context]) =>
    (["es", "en"] as const).flatMap((language) =>
      FACT_QUESTIONS[language].map((question) => [name, context, question] as const),
    ),
  );

  it.each(rows)("%s: %s", async (_name, context, question) => {
    const answer = await provider.shortAnswer(question, context);
    const asked = findTechs(question).map((tech) => tech.name);
    const { figures, names } = claims(answer);
    for (const figure of figures) expect(context, `figure ${figure} in ${answer}`).toContain(figure);
    for (const name of names.filter((word) => word !== "I")) {
      const tech = TECH_NAMES.includes(name) ? name : TECH_NAMES.find((techName) => techName.startsWith(name));
      if (tech && asked.includes(tech)) continue;
      expect(context, `name ${name} in ${answer}`).toContain(name);
    }
    expect(answer.split(/\s+/).length).toBeLessThan(60);
  });

  it.each([
    ["bank", "háblame de ti ayuda", [/^Tengo 6 años de experiencia/, /en un banco/, /−40 % de tiempo de carga/]],
    ["bank", "¿cuáles son tus fortalezas? ayuda", [/^Mi punto fuerte/, /−40 % de tiempo de carga/, /Angular y React/]],
    [
      "bank",
      "¿cuáles son tus expectativas salariales? ayuda",
      [/^Mi expectativa está en torno a 48\.000 €\./, /6 años/],
    ],
    [
      "bank",
      "¿has trabajado con React? ayuda",
      [/^Sí, he trabajado con React\./, /migración de Angular a React en un banco/],
    ],
    ["bbva", "¿qué experiencia tienes? ayuda", [/^Llevo 8 años trabajando en desarrollo frontend/, /en BBVA/]],
    ["bbva", "¿cuáles son tus expectativas salariales? ayuda", [/52k/]],
    ["bbva", "¿por qué quieres este puesto? ayuda", [/8 años de experiencia/]],
    ["acme", "tell me about yourself help", [/^I have been working in backend development for 7 years/, /at Acme/]],
    ["acme", "what are your strengths help", [/cut API latency by 45%/]],
    ["acme", "what are your salary expectations help", [/^My expectation is around \$90,000\./]],
    ["bbva", "¿Cuál ha sido tu mayor logro? ayuda", [/^Mi mayor logro: reduje un 30 % los costes\./, /en BBVA/]],
    ["acme", "what are you most proud of help", [/^My biggest achievement: cut API latency by 45%\./, /at Acme/]],
    ["bare", "¿de qué logro te sientes más orgulloso? ayuda", [/^Elegiría un resultado que pueda medir/]],
  ] as const)("%s: %s uses the facts", async (name, question, expected) => {
    const answer = await provider.shortAnswer(question, FACT_CONTEXTS[name]);
    for (const pattern of expected) expect(answer).toMatch(pattern);
  });

  it.each([
    [
      "bank",
      "¿Has trabajado con note jota ese? ayuda",
      /^No he trabajado directamente con Node\.js\./,
      /Angular y React/,
    ],
    ["acme", "have you worked with node js help", /^I have not worked directly with Node\.js\./, /Java and PostgreSQL/],
    [
      "bare",
      "¿qué experiencia tienes con note jota ese? ayuda",
      /^No he trabajado directamente con Node\.js\./,
      /pocas semanas/,
    ],
  ] as const)("%s: %s claims no experience the context lacks", async (name, question, honest, related) => {
    const answer = await provider.shortAnswer(question, FACT_CONTEXTS[name]);
    expect(answer).toMatch(honest);
    expect(answer).toMatch(related);
    expect(answer).not.toMatch(
      /(?<!No )he trabajado con Node|tengo experiencia con Node|I have worked with Node|I have (?:\w+ )?experience with Node/i,
    );
  });

  it("claims nothing at all from a context that states nothing", async () => {
    for (const question of [...FACT_QUESTIONS.es, ...FACT_QUESTIONS.en]) {
      const answer = await provider.shortAnswer(question, "");
      expect(answer).not.toMatch(/\d/);
      expect(answer).not.toMatch(/he trabajado con|I have worked with|he trabajado en|I have worked at/i);
    }
  });
});

describe("offline concept explanations", () => {
  it.each([
    ["¿qué es un closure? ayuda", /recuerda las variables del ámbito donde se creó/],
    ["qué es un clousure en javascript ayuda", /recuerda las variables del ámbito/],
    ["what is a closure help", /remembers the variables of the scope where it was created/],
    ["diferencia entre let, const y var ayuda", /var tiene ámbito de función.*let y const tienen ámbito de bloque/],
    ["¿en qué se diferencian rest y graf cu ele? ayuda", /GraphQL ofrece un único endpoint/],
    [
      "what's the difference between REST and GraphQL help",
      /single endpoint where the client asks for exactly the fields/,
    ],
    ["explícame el ivent loop de note jota ese ayuda", /^El event loop .*pila de llamadas queda vacía/],
    [
      "qué son las promesas y el async await ayuda",
      /async\/await permite escribir ese código asíncrono como si fuera secuencial/,
    ],
    ["explain inner join and left join help", /INNER JOIN returns only the rows that match in both/],
    ["cómo funcionan los índices en una base de datos ayuda", /sin recorrer toda la tabla/],
    ["what is the CAP theorem help", /choose between consistency and availability/],
    ["qué son los principios SOLID ayuda", /responsabilidad única.*sustitución de Liskov/],
    ["¿qué significa ACID? ayuda", /atomicidad, consistencia, aislamiento y durabilidad/],
    ["microservicios o monolito ayuda", /monolito despliega toda la aplicación como una unidad/],
    ["what is big o notation help", /how the time or memory of an algorithm grows/],
    ["¿cómo funciona el caché HTTP? ayuda", /Cache-Control/],
  ])("%s", async (question, phrase) => {
    const answer = await provider.shortAnswer(question, "");
    expect(answer).toMatch(phrase);
    expect(answer.split(/\s+/).length).toBeLessThan(60);
  });

  it("describes any two technologies side by side within a glance", async () => {
    const described = TECHS.filter((tech) => tech.es !== undefined && tech.en !== undefined);
    for (const a of described) {
      for (const b of described) {
        if (a === b) continue;
        for (const question of [
          `diferencia entre ${a.heard[0]} y ${b.heard[0]} ayuda`,
          `what is ${a.heard[0]} vs ${b.heard[0]} help`,
        ]) {
          const answer = await provider.shortAnswer(question, "");
          expect(answer, question).toContain(a.name);
          expect(answer.split(/\s+/).length, answer).toBeLessThan(60);
        }
      }
    }
  });
});

describe("offline contexts from a document", () => {
  const CV =
    "Desarrolladora frontend con 6 años de experiencia. Migración de Angular a React en un banco; −40 % de tiempo de carga. Antes en BBVA con TypeScript. 48.000 €";

  it("builds the context from the document's facts, and the answers read them back", async () => {
    const context = await provider.generateContext("Entrevista en Glovo", CV);
    expect(context).toMatch(/^Entrevista para un puesto de desarrollo frontend en Glovo\./);
    for (const fact of [
      /6 años de experiencia/,
      /un banco, BBVA/,
      /Angular, React y TypeScript/,
      /−40 % de tiempo de carga/,
      /48\.000 €/,
    ]) {
      expect(context).toMatch(fact);
    }
    expect(context).not.toMatch(/Habilidades que conviene mostrar|probables/);
    expect(await provider.generateContext("Entrevista en Glovo", CV)).toBe(context);

    expect(await provider.shortAnswer("háblame de ti ayuda", context)).toMatch(/6 años.*en un banco y en BBVA/);
    expect(await provider.shortAnswer("¿por qué quieres trabajar aquí? ayuda", context)).toMatch(/Glovo/);
    expect(await provider.shortAnswer("¿cuáles son tus expectativas salariales? ayuda", context)).toMatch(/48\.000 €/);
  });

  it.each(["", "   ", "Hola, adjunto mi documento."])(
    "falls back to the title when the document states nothing (%j)",
    async (text) => {
      expect(await provider.generateContext("Frontend Developer at Spotify", text)).toBe(
        await provider.generateContext("Frontend Developer at Spotify"),
      );
    },
  );
});

/*
 * Checks how a free-text context is read and how a finished conversation becomes a debrief. The
 * first group feeds contexts through the splitter and the reader, then compares technologies,
 * requirements, field and facts, and uses the same reading to produce questions that the
 * classifier must recognise. The second group passes whole conversations to the debrief and
 * compares its questions, topics and preparation advice. The tests share only a constant context,
 * so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { makeDebrief } from "../../src/ai/practice/debrief.js";
import { splitContext } from "../../src/ai/context/index.js";
import { readPracticeContext } from "../../src/ai/practice/practiceContext.js";
import { questionKind } from "../../src/ai/practice/questionKinds.js";
import { offlineQuestions } from "../../src/ai/practice/questions.js";

/**
 * Own facts come first, then a document marker, then a job offer. Kafka and the English level
 * appear only after the marker, so finding them among the candidate's facts would mean the two
 * halves were mixed.
 */
const DEVELOPER = [
  "Desarrolladora backend con 5 años de experiencia con Node.js y PostgreSQL.",
  "Trabajo en Datanexo, donde reduje un 40 % el tiempo de respuesta de la API.",
  "— Documento: oferta.pdf —",
  "Buscamos backend developer. Requisitos:",
  "- Experiencia con Kafka",
  "- Inglés alto",
].join("\n");

describe("reading a practice's context", () => {
  it("keeps a job offer's demands apart from the candidate's own facts", () => {
    const { candidate, role } = splitContext(DEVELOPER);
    expect(candidate).toContain("Datanexo");
    expect(candidate).not.toContain("Kafka");
    expect(role).toContain("Kafka");
    const read = readPracticeContext(DEVELOPER);
    expect(read.candidateTechs).toEqual(["Node.js", "PostgreSQL"]);
    expect(read.roleTechs).toEqual(["Kafka"]);
    expect(read.requirements).toEqual(["Experiencia con Kafka", "Inglés alto"]);
    // Further facts and any order are accepted here, unlike the exact lists above. The achievement
    // needs only to contain "reduje un 40 %", so where its sentence is cut may vary.
    expect(read.facts.map((fact) => fact.text)).toEqual(
      expect.arrayContaining(["5 años de experiencia", "Datanexo", expect.stringContaining("reduje un 40 %")]),
    );
  });

  // The second row names nurses and patients but must still read as software, because the job is
  // the developer's. The last row names no occupation and must fall back to "general".
  it.each([
    ["Enfermera en la UCI del Hospital Clínico.", "healthcare"],
    ["Desarrollador de una app para enfermeras y pacientes.", "software"],
    ["Comercial de seguros con cartera propia.", "sales"],
    ["Maestra de primaria.", "teaching"],
    ["Cocinero en un restaurante de menú.", "hospitality"],
    ["Mozo de almacén con carnet de carretillero.", "logistics"],
    ["Electricista con 10 años en mantenimiento industrial.", "maintenance"],
    ["Sin más datos.", "general"],
  ])("reads the field of %j as %s", (context, field) => {
    expect(readPracticeContext(context).field.id).toBe(field);
  });

  it.each([
    DEVELOPER,
    "Enfermera desde hace seis años en urgencias. Grado en Enfermería. Inglés B2. Quiero crecer hacia la gestión.",
    "Backend developer, 8+ years. Worked at Acme Labs, where I cut costs by 30 %.",
  ])("names each fact of %j as the context writes it", (context) => {
    // Technologies are left out, so only the other facts are held to the exact wording. The length
    // check matters: with an empty list the loop below would pass without testing anything.
    const facts = readPracticeContext(context).facts.filter((fact) => fact.kind !== "tech");
    expect(facts.length).toBeGreaterThan(0);
    for (const fact of facts) expect(context).toContain(fact.text);
  });

  // The same technology names that count as the candidate's in a first-person text must yield
  // nothing here, since the wording calls them probable for a position.
  it("a generated context's guesses are the role's, never the candidate's", () => {
    const generated =
      "Entrevista para un puesto de desarrollo backend.\nTecnologías y habilidades probables: Node.js, Java, SQL.";
    const read = readPracticeContext(generated);
    expect(read.candidateTechs).toEqual([]);
    expect(read.facts).toEqual([]);
  });

  it("classifies each of its own questions as the kind it was asked as", () => {
    for (const context of [DEVELOPER, "Enfermera con 6 años en urgencias.", "Camarero en un hotel."]) {
      for (const language of ["es", "en"] as const) {
        for (const question of offlineQuestions(readPracticeContext(context), 10, language)) {
          // Technical questions worded with "pide" or "asks" are exempt from the round trip; every
          // other question must classify back to its own kind.
          if (question.kind === "technical" && /\b(?:pide|asks)\b/.test(question.text)) continue;
          // The text sits on both sides of the comparison so that a failure shows which question
          // was misread, not just two kinds.
          expect([question.text, questionKind(question.text)]).toEqual([question.text, question.kind]);
        }
      }
    }
  });
});

describe("a debrief", () => {
  it("lists the questions, their themes, and what to prepare: weak answers and technologies not stated", () => {
    // The three questions cover three cases: a full answer, an answer that is only an error
    // message, and no answer at all. Kafka is in the offer and the conversation but not in the
    // candidate's own facts.
    const debrief = makeDebrief({
      title: "Backend",
      context: DEVELOPER,
      kind: "interview",
      conversation: [
        { type: "question", text: "Háblame de ti ayuda" },
        {
          type: "answer",
          text: "Soy desarrolladora backend con cinco años de experiencia con Node.js y PostgreSQL en Datanexo, donde reduje un 40 % el tiempo de respuesta.",
        },
        { type: "question", text: "¿Qué experiencia tienes con Kafka?" },
        { type: "answer", text: "Error: No se pudo conectar con el servicio." },
        { type: "question", text: "¿Tienes alguna pregunta para nosotros?" },
      ],
    });
    expect(debrief.questions).toEqual([
      "Háblame de ti ayuda",
      "¿Qué experiencia tienes con Kafka?",
      "¿Tienes alguna pregunta para nosotros?",
    ]);
    expect(debrief.topics).toEqual(
      expect.arrayContaining(["Presentación y trayectoria", "Preguntas técnicas", "Kafka"]),
    );
    // Order and content are exact. The first question is absent because it was answered fully; the
    // error text counts as a weak answer, like the missing one. Unmentioned technologies follow
    // the questions.
    expect(debrief.toPrepare).toEqual([
      "Prepara con calma tu respuesta a «¿Qué experiencia tienes con Kafka?».",
      "Prepara con calma tu respuesta a «¿Tienes alguna pregunta para nosotros?».",
      "Repasa Kafka: salió en la entrevista y tu contexto no lo menciona.",
    ]);
  });

  // In a practice the user's replies have the type "candidate" instead of "answer". This one is
  // only five words long, so its question is still listed for preparation, and the exact topic
  // list rules out a technical theme.
  it("reads a practice's candidate answers, and a nurse's topics without technical ones", () => {
    const debrief = makeDebrief({
      title: null,
      context: "Enfermera con 6 años en urgencias.",
      kind: "practice",
      conversation: [
        { type: "question", text: "¿Cómo priorizas la atención cuando varios pacientes te necesitan a la vez?" },
        { type: "candidate", text: "Pues miro quién está peor." },
        { type: "feedback", text: "Buen comienzo." },
      ],
    });
    expect(debrief.topics).toEqual(["El trabajo del día a día"]);
    expect(debrief.toPrepare).toHaveLength(1);
    expect(debrief.toPrepare[0]).toContain("priorizas");
  });

  // With nothing to summarise, the three lists must come back empty, not null.
  it("says something useful for an empty conversation", () => {
    expect(makeDebrief({ title: null, context: "", kind: "interview", conversation: [] })).toEqual({
      questions: [],
      topics: [],
      toPrepare: [],
    });
  });
});

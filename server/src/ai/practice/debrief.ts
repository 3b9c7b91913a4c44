/**
 * After an interview (or a practice): what was asked, the themes and technologies it touched, and what to
 * prepare next. Read from the stored conversation and the context alone, so it never claims what neither says.
 */
import { capText } from "../answerText.js";
import { findTechs } from "../context/index.js";
import { countWords } from "./counts.js";
import { readPracticeContext } from "./practiceContext.js";
import { type QuestionKind, questionKind } from "./questionKinds.js";

export interface Debrief {
  questions: string[];
  topics: string[];
  toPrepare: string[];
}

export interface DebriefedRecord {
  title: string | null;
  context: string;
  kind: "interview" | "practice";
  conversation: readonly { type: string; text: string }[];
}

const MAX_QUESTIONS = 30;
/**
 * Topics from question kinds go in first. With six kinds there are at most six such labels, so at
 * least six of the twelve places stay open for technologies.
 */
const MAX_TOPICS = 12;
const MAX_TO_PREPARE = 8;
const MAX_CHARS = 300;

// An interview's answer is the assistant's, which should say something; a practice's is the candidate's own.
const GENERIC_WORDS = { interview: 12, practice: 25 } as const;
const NOT_UNDERSTOOD = /^(?:perdona, no he entendido|sorry, i did not catch)/i;

const TOPIC_OF_KIND: Record<QuestionKind, (technical: boolean) => string> = {
  presentation: () => "Presentación y trayectoria",
  motivation: () => "Motivación por el puesto",
  behavioural: () => "Situaciones vividas",
  technical: (technical) => (technical ? "Preguntas técnicas" : "El trabajo del día a día"),
  role: () => "El puesto y sus requisitos",
  closing: () => "Cierre: disponibilidad, salario y preguntas",
};

/**
 * Duplicates are compared after this step, so two copies of a question that differ only in line
 * breaks or spacing become one.
 */
function oneLine(text: string): string {
  return capText(text.replace(/\s+/gu, " ").trim(), MAX_CHARS);
}

/** Each question with the answer given to it: the assistant's in an interview, the candidate's in a practice. */
function exchanges(record: DebriefedRecord): { question: string; answer: string | null }[] {
  const answerType = record.kind === "practice" ? "candidate" : "answer";
  const found: { question: string; answer: string | null }[] = [];
  for (const entry of record.conversation) {
    // A question opens a new exchange even if the previous one got no answer. That one keeps null,
    // which `weak` counts as unanswered.
    if (entry.type === "question") found.push({ question: oneLine(entry.text), answer: null });
    else if (entry.type === answerType && found.length > 0 && found[found.length - 1]!.answer === null) {
      // Only the first reply after a question is kept, because later ones find the slot filled. A
      // blank reply fills it too, as "".
      found[found.length - 1]!.answer = entry.text.trim();
    }
  }
  // Blank questions are dropped at the end rather than skipped in the loop. Otherwise their answer
  // would attach to the question before.
  return found.filter((exchange) => exchange.question !== "");
}

function weak(answer: string | null, kind: DebriefedRecord["kind"]): boolean {
  if (answer === null || answer === "") return true;
  if (/^error:/i.test(answer) || NOT_UNDERSTOOD.test(answer)) return true;
  // The limit itself passes: in a practice 24 words are weak and 25 are enough.
  return countWords(answer) < GENERIC_WORDS[kind];
}

export function makeDebrief(record: DebriefedRecord): Debrief {
  const read = readPracticeContext(record.context, record.title);
  const asked = exchanges(record);
  const questions = [...new Set(asked.map((exchange) => exchange.question))].slice(0, MAX_QUESTIONS);

  const topics: string[] = [];
  const add = (list: string[], text: string) => {
    if (!list.includes(text)) list.push(text);
  };
  for (const question of questions) add(topics, TOPIC_OF_KIND[questionKind(question)](read.field.technical));
  const techsAsked = findTechs(questions.join("\n")).map((tech) => tech.name);
  for (const tech of techsAsked) add(topics, tech);

  const toPrepare: string[] = [];
  // This walks the exchanges, not the deduplicated questions, so a question asked twice is listed
  // if either answer was weak. `add` keeps it to one line.
  for (const { question, answer } of asked) {
    if (weak(answer, record.kind)) add(toPrepare, `Prepara con calma tu respuesta a «${question}».`);
  }
  const stated = new Set(read.candidateTechs);
  for (const tech of techsAsked) {
    // These come after the weak answers and share the cap of eight: with six weak answers, two
    // technologies still fit.
    if (!stated.has(tech)) add(toPrepare, `Repasa ${tech}: salió en la entrevista y tu contexto no lo menciona.`);
  }
  if (toPrepare.length === 0 && questions.length > 0) {
    toPrepare.push("Repasa en voz alta las preguntas de arriba: el modo de práctica te las vuelve a hacer.");
  }
  // Items pass through `oneLine` again because a question already near 300 characters grows past
  // that once the advice is wrapped round it.
  return {
    questions,
    topics: topics.slice(0, MAX_TOPICS),
    toPrepare: toPrepare.slice(0, MAX_TO_PREPARE).map(oneLine),
  };
}

/*
 * Builds practice questions from what was read of the context, without calling a model. For each
 * request it fills one pool of texts per kind, plans the sequence of kinds, and draws a text for
 * each planned slot, removing it from its pool. The pools and the set of texts already asked are
 * shared by all the draws of a request, so the draws must run in plan order. A separate step
 * merges two lists of questions into one without repeats, giving the first list precedence.
 */
import { normalize } from "../context/index.js";
import type { Language } from "../context/index.js";
import type { PracticeContext } from "./practiceContext.js";
import type { QuestionKind } from "./questionKinds.js";

/**
 * `kind` tells which pool the text came from, which may differ from the kind the plan wanted.
 */
export interface PracticeQuestion {
  text: string;
  kind: QuestionKind;
}

/**
 * A Record needs an entry for each kind, so a draw can look up a pool without checking that it
 * exists.
 */
type Pools = Record<QuestionKind, string[]>;

/**
 * These caps stop a long list of technologies or requirements from crowding out the general
 * questions that follow them in the same pool.
 */
const MAX_TECH_QUESTIONS = 3;
const MAX_ROLE_TECH_QUESTIONS = 2;
const MAX_REQUIREMENT_QUESTIONS = 3;

/** Every question the context suggests, by kind, the most telling first. */
function pools(read: PracticeContext, language: Language): Pools {
  const { field, company, requirements } = read;
  const area = field.area[language];
  // Any language other than "es" gets the English texts.
  const es = language === "es";
  const stated = read.candidateTechs
    .slice(0, MAX_TECH_QUESTIONS)
    .map((tech) =>
      es
        ? `¿Qué experiencia tienes con ${tech}? Cuéntame algo concreto que hicieras con ${tech}.`
        : `What experience do you have with ${tech}? Tell me about something concrete you built with it.`,
    );
  // readPracticeContext leaves the candidate's own technologies out of `roleTechs`, so none gets
  // both questions. Three stated and one asked merge below as stated, asked, stated, stated: the
  // gaps of the shorter list are filtered out.
  const asked = read.roleTechs
    .slice(0, MAX_ROLE_TECH_QUESTIONS)
    .map((tech) =>
      es
        ? `El puesto pide ${tech}: ¿qué sabes de ${tech} y cómo te pondrías al día?`
        : `The role asks for ${tech}: what do you know about it, and how would you get up to speed?`,
    );
  // What the candidate knows and what the role asks, in turn: both are likely to come up.
  const techQuestions = field.technical
    ? Array.from({ length: Math.max(stated.length, asked.length) }, (_, i) => [stated[i], asked[i]])
        .flat()
        .filter((question): question is string => question !== undefined)
    : [];
  // These open the role pool, so the offer's own words are used before the company question and
  // the two generic ones.
  const requirementQuestions = requirements
    .slice(0, MAX_REQUIREMENT_QUESTIONS)
    .map((requirement) =>
      es
        ? `La oferta pide «${requirement}». ¿Qué de tu experiencia lo demuestra?`
        : `The offer asks for "${requirement}". What in your experience shows it?`,
    );
  // The field's practical and behavioural lists are spread into new arrays because drawing a
  // question shifts it out of its pool; without the copy, the draws would empty the field's own
  // lists.
  return {
    presentation: es
      ? [`Háblame de ti y de tu trayectoria en ${area}.`, "Cuéntame tu experiencia más reciente y qué hacías en ella."]
      : [
          `Tell me about yourself and your career in ${area}.`,
          "Walk me through your most recent job and what you did there.",
        ],
    motivation: es
      ? [
          `¿Por qué te interesa este puesto${company ? ` en ${company}` : ""}?`,
          `¿Qué te motiva de trabajar en ${area}?`,
          "¿Dónde te ves dentro de unos años?",
        ]
      : [
          `Why are you interested in this role${company ? ` at ${company}` : ""}?`,
          `What motivates you about working in ${area}?`,
          "Where do you see yourself in a few years?",
        ],
    technical: [...techQuestions, ...field.practical[language]],
    behavioural: [...field.behavioural[language]],
    role: [
      ...requirementQuestions,
      ...(company
        ? [
            es
              ? `¿Qué sabes de ${company} y qué te gustaría aportar?`
              : `What do you know about ${company}, and what would you bring?`,
          ]
        : []),
      es
        ? "¿Qué crees que puedes aportar a este puesto desde el primer día?"
        : "What could you bring to this role from day one?",
      es
        ? "¿Qué parte de este puesto sería nueva para ti, y cómo la abordarías?"
        : "Which part of this role would be new to you, and how would you approach it?",
    ],
    closing: es
      ? [
          "¿Tienes alguna pregunta para nosotros?",
          "¿Cuándo podrías incorporarte?",
          "¿Cuáles son tus expectativas salariales?",
        ]
      : ["Do you have any questions for us?", "When could you start?", "What are your salary expectations?"],
  };
}

/** The order an interview usually takes; closing questions are kept for the end. */
function plan(read: PracticeContext, count: number): QuestionKind[] {
  // A named company is enough to count as an offer. It only decides whether role or motivation
  // comes first in the fourth and fifth slots.
  const offer = read.requirements.length > 0 || read.roleTechs.length > 0 || read.company !== undefined;
  const body: QuestionKind[] = [
    "presentation",
    "technical",
    "behavioural",
    offer ? "role" : "motivation",
    offer ? "motivation" : "role",
    "technical",
    "behavioural",
    "role",
    "motivation",
    "technical",
  ];
  // With an offer, 5 gives presentation, technical, behavioural, role, closing; 3 gives just the
  // first three, as a closing question would take up too much of so short a practice. The body
  // holds ten kinds, so a plan has at most eleven.
  return count >= 4 ? [...body.slice(0, count - 1), "closing"] : body.slice(0, count);
}

// When a kind has no question left, the nearest kind with one stands in.
const STAND_INS: QuestionKind[] = ["technical", "behavioural", "role", "motivation", "presentation", "closing"];

/** `count` different questions for this context, in the order an interview would ask them. */
export function offlineQuestions(read: PracticeContext, count: number, language: Language): PracticeQuestion[] {
  const left = pools(read, language);
  const asked = new Set<string>();
  const take = (kind: QuestionKind): PracticeQuestion | undefined => {
    for (const candidate of [kind, ...STAND_INS]) {
      const pool = left[candidate];
      while (pool.length > 0) {
        // The text leaves the pool whether or not it is used, so a repeat is dropped for good and
        // the loop is bound to end.
        const text = pool.shift()!;
        const key = normalize(text);
        if (asked.has(key)) continue;
        asked.add(key);
        return { text, kind: candidate };
      }
    }
    return undefined;
  };
  // A slot for which all the pools have run dry yields undefined and is dropped, so the list can
  // be shorter than the plan.
  return plan(read, count)
    .map(take)
    .filter((question): question is PracticeQuestion => question !== undefined);
}

/** The model's questions kept when they are new, then ours until there are `count`. */
export function completeQuestions(
  written: readonly PracticeQuestion[],
  ours: readonly PracticeQuestion[],
  count: number,
): PracticeQuestion[] {
  // With a count of 5 and three written questions, two of them alike once folded, the result is
  // two written ones followed by up to three of ours. Texts that fold to nothing are skipped, and
  // the list stays short if both sources run out.
  const chosen: PracticeQuestion[] = [];
  const seen = new Set<string>();
  for (const question of [...written, ...ours]) {
    const key = normalize(question.text);
    if (key === "" || seen.has(key)) continue;
    seen.add(key);
    chosen.push(question);
    if (chosen.length === count) break;
  }
  return chosen;
}

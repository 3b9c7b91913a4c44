/**
 * What a practice needs of an interview context, read by the one context reader: the candidate's own facts
 * (what an answer may use) apart from what the role asks (a job offer's requirements, a generated context's
 * guesses), the field of work and the language.
 */
import { type Language, detectLanguage, findTechs, normalize, readContext, readRole } from "../context/index.js";
import { type Field, fieldOf } from "./fields.js";

export type FactKind = "years" | "employer" | "tech" | "achievement" | "study" | "language" | "reason";

/** One thing the candidate wrote about themselves, as the feedback names it. */
export interface StatedFact {
  kind: FactKind;
  /** Short, as the candidate can read it back: "Node.js", "6 años de experiencia", "reduje un 30 % los costes". */
  text: string;
  /** Technology names this fact is about, for the questions that ask about them. */
  techs: string[];
  /** For years of experience: how many. */
  years?: number;
}

export interface PracticeContext {
  language: Language;
  field: Field;
  /** The company the interview is for, when named. */
  company?: string;
  /** Technologies the candidate states, in order of mention. */
  candidateTechs: string[];
  /** Technologies only the role asks for. */
  roleTechs: string[];
  /** The offer's requirements as written, one short text each. */
  requirements: string[];
  facts: StatedFact[];
}

const MAX_REQUIREMENTS = 6;
const MAX_REQUIREMENT_WORDS = 14;
// Bullets under what the role offers, not what it asks.
const OFFERED = /\b(?:ofrecemos|te ofrecemos|we offer|salario|salary|beneficios|benefits|contrato|contract)\b/;

/** What the role asks: the reader's requirements, and the bullets of the role's part (an offer's usual list). */
function requirementsOf(roleText: string, read: readonly string[]): string[] {
  const found = [...read];
  let offered = false;
  for (const line of roleText.split(/\n/)) {
    const plain = normalize(line);
    if (!/^\s*[-–•*]/u.test(line)) {
      offered = OFFERED.test(plain);
      continue;
    }
    const text = line.replace(/^\s*[-–•*]+\s*/u, "").replace(/[\s.;:]+$/u, "");
    const words = text.split(/\s+/).filter(Boolean).length;
    if (offered || OFFERED.test(plain) || words < 2 || words > MAX_REQUIREMENT_WORDS) continue;
    if (!found.some((known) => normalize(known) === normalize(text))) found.push(text);
  }
  return found.slice(0, MAX_REQUIREMENTS);
}

const techNames = (text: string) => findTechs(text).map((tech) => tech.name);

/** Reads the context (and the interview's title, which names the role as well as the context does). */
export function readPracticeContext(interviewContext: string, title?: string | null): PracticeContext {
  const { candidate, role } = readContext(interviewContext);
  const titled = readRole(title ?? "");
  const language = detectLanguage(normalize(interviewContext || title || "").split(" "));
  const candidateTechs = candidate.techs.map((tech) => tech.name);
  const facts: StatedFact[] = [];
  const add = (kind: FactKind, text: string | undefined, extra: Partial<StatedFact> = {}) => {
    const shown = text?.trim().replace(/[\s.;:]+$/u, "");
    if (shown && !facts.some((fact) => normalize(fact.text) === normalize(shown))) {
      facts.push({ kind, text: shown, techs: techNames(shown), ...extra });
    }
  };
  if (candidate.years !== undefined) {
    add("years", yearsAsWritten(candidate.text, candidate.years), { years: candidate.years });
  }
  for (const employer of candidate.employers) add("employer", employer.name);
  for (const achievement of candidate.achievements) add("achievement", achievement.text);
  for (const study of candidate.studies) add("study", study);
  for (const spoken of candidate.languages) add("language", asWritten(candidate.text, spoken));
  for (const goal of candidate.goals) add("reason", goal.text);
  for (const tech of candidateTechs) add("tech", tech);
  return {
    language,
    field: fieldOf(titled.profession ?? role.profession ?? candidate.profession),
    company: titled.company ?? role.company,
    candidateTechs,
    roleTechs: [...new Set([...techNames(title ?? ""), ...role.techs.map((tech) => tech.name)])].filter(
      (name) => !candidateTechs.includes(name),
    ),
    requirements: requirementsOf(role.text, role.requirements),
    facts,
  };
}

const NUMBER_NAMES = ["cero", "un", "dos", "tres", "cuatro", "cinco", "seis", "siete", "ocho", "nueve", "diez"];
const NUMBER_NAMES_EN = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"];

/** A phrase the reader gives folded ("ingles b2") as the text writes it ("Inglés B2"), when it is there. */
function asWritten(text: string, phrase: string): string {
  const wanted = normalize(phrase);
  const words = [...text.matchAll(/[\p{L}\p{N}][\p{L}\p{M}\p{N}+#.]*/gu)];
  const length = wanted.split(" ").length;
  for (let i = 0; i + length <= words.length; i++) {
    const first = words[i]!;
    const last = words[i + length - 1]!;
    const span = text.slice(first.index, last.index + last[0].length);
    if (normalize(span) === wanted) return span;
  }
  return phrase;
}

/** The years as the candidate wrote them ("6 años de experiencia", "seis años", "8+ years"), quoted from the text. */
function yearsAsWritten(text: string, years: number): string {
  const said = [String(years), NUMBER_NAMES[years], NUMBER_NAMES_EN[years]].filter(Boolean).join("|");
  const written = new RegExp(
    `(?<![\\p{L}\\d])(?:${said})\\s*\\+?\\s*(?:años|anos|years?)(?:\\s+(?:de experiencia|of experience))?`,
    "iu",
  ).exec(text);
  return written?.[0] ?? `${years} años`;
}

/** How a fact is recognised in an answer: its figures, its names, or most of its longer words. */
export function answerUses(fact: StatedFact, answer: string): boolean {
  const plain = ` ${normalize(answer)} `;
  switch (fact.kind) {
    case "tech":
      return findTechs(answer).some((tech) => tech.name === fact.text);
    case "years": {
      const years = fact.years ?? Number(/\d+/.exec(fact.text)?.[0]);
      const names = [String(years), NUMBER_NAMES[years], NUMBER_NAMES_EN[years]].filter(Boolean);
      return names.some((name) => new RegExp(`\\b${name}\\s+(?:anos|years)\\b`).test(plain));
    }
    case "employer":
      return (
        contentWords(fact.text).some((word) => plain.includes(` ${word} `)) ||
        plain.includes(` ${normalize(fact.text)} `)
      );
    default: {
      const figures = fact.text.match(/\d+(?:[.,]\d+)?/g) ?? [];
      if (figures.some((figure) => plain.includes(` ${normalize(figure)} `))) return true;
      const words = contentWords(fact.text);
      const found = words.filter((word) => plain.includes(` ${word} `)).length;
      return words.length > 0 && found * 2 >= words.length;
    }
  }
}

const SMALL_WORDS = new Set("para como with from that this sobre desde hasta donde when which their porque".split(" "));

function contentWords(text: string): string[] {
  return normalize(text)
    .split(" ")
    .filter((word) => word.length >= 5 && !SMALL_WORDS.has(word));
}

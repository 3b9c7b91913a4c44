/**
 * What a practice needs of an interview context: the candidate's own facts (what an answer may use),
 * kept apart from what the role asks (a job offer's requirements, a generated context's guesses), the
 * field of work and the language. The one place the practice reads a context.
 */
import { findTechs, normalize } from "../glossary.js";
import { readFacts } from "../offline/facts.js";
import { type Language, detectLanguage } from "../offline/language.js";
import { detectCompany } from "../profile.js";
import { type Field, detectField } from "./fields.js";

export type FactKind = "years" | "employer" | "tech" | "achievement" | "study" | "reason";

/** One thing the candidate wrote about themselves, as the feedback names it. */
export interface StatedFact {
  kind: FactKind;
  /** Short, as the candidate can read it back: "Node.js", "6 años de experiencia", "reduje un 30 % los costes". */
  text: string;
  /** Technology names this fact is about, for the questions that ask about them. */
  techs: string[];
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

// Lines about the role rather than the candidate: a job offer's words, or a generated context's guesses.
const ROLE_LINE =
  /\b(?:buscamos|busca|requisitos?|requerimos|se requiere|se valora|se valorara|valorable|imprescindible|ofrecemos|funciones|responsabilidades|el puesto|la oferta|oferta|vacante|probables?|probablemente|conviene centrarse|tipo de entrevista|entrevista para|we are looking|were looking|looking for|requirements?|required|nice to have|we offer|responsibilities|the role|the position|job offer|likely)\b/;
const ROLE_HEADING =
  /^\s*(?:el puesto|la oferta|oferta|requisitos|funciones|responsabilidades|the role|requirements|job offer|responsibilities)\s*:?\s*$/i;
const SELF_HEADING = /^\s*(?:sobre mi|sobre mí|mi perfil|perfil|about me|my profile)\s*:?\s*$/i;
// An attached file's line, as the new-interview screen writes it: "— CV: cv.pdf —", "— Documento: oferta.pdf —".
const FILE_LINE = /^\s*—\s*(cv|documento|document)\s*:.*—\s*$/iu;
const OFFER_WORDS = /\b(?:buscamos|requisitos|ofrecemos|we are looking|requirements|we offer)\b/;

/** The context cut into what the candidate says of themselves and what the role asks. */
export function splitContext(context: string): { self: string; role: string } {
  const self: string[] = [];
  const role: string[] = [];
  const lines = context.split(/\r?\n/);
  let section: "self" | "role" | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const plain = normalize(line);
    const file = FILE_LINE.exec(line);
    if (file) {
      // A document reads as the role's when it reads as a job offer.
      const block: string[] = [];
      for (let j = i + 1; j < lines.length && !FILE_LINE.test(lines[j]!); j++) block.push(lines[j]!);
      section = /^cv$/i.test(file[1]!) || !OFFER_WORDS.test(normalize(block.join(" "))) ? "self" : "role";
      continue;
    }
    if (SELF_HEADING.test(line.replace(/\*/g, ""))) {
      section = "self";
      continue;
    }
    if (ROLE_HEADING.test(line.replace(/\*/g, ""))) {
      section = "role";
      continue;
    }
    const labelled = /^\s*(sobre m[ií]|el puesto|about me|the role)\s*:\s*(.+)$/iu.exec(line);
    if (labelled) {
      (/^(?:sobre|about)/i.test(labelled[1]!) ? self : role).push(labelled[2]!);
      section = /^(?:sobre|about)/i.test(labelled[1]!) ? "self" : "role";
      continue;
    }
    if (plain === "") {
      // A blank line ends a list of requirements, but not a document.
      if (section === "role" && !lines.slice(0, i).some((l) => FILE_LINE.test(l))) section = null;
      continue;
    }
    if (section === "role") role.push(line);
    else if (section === "self") self.push(line);
    else {
      for (const sentence of line.split(/(?<=[.!?])\s+/))
        (ROLE_LINE.test(normalize(sentence)) ? role : self).push(sentence);
    }
  }
  return { self: self.join("\n"), role: role.join("\n") };
}

const MAX_REQUIREMENT_WORDS = 14;

/** The role's demands as short texts: the bullets and clauses of its part, headings and guesses left out. */
function requirementsOf(roleText: string): string[] {
  const found: string[] = [];
  for (const raw of roleText.split(/\n|;|(?<=[.!?])\s+/)) {
    const text = raw
      .replace(/^[\s\-–•*]+/u, "")
      .replace(/^(?:requisitos|se requiere|buscamos|valorable|imprescindible|requirements|required)\s*:?\s*/iu, "")
      .replace(/[\s.;:]+$/u, "")
      .trim();
    const words = text.split(/\s+/).filter(Boolean).length;
    const plain = normalize(text);
    if (words < 2 || words > MAX_REQUIREMENT_WORDS) continue;
    if (
      /\b(?:probables?|probablemente|likely|tipo de entrevista|conviene centrarse|ofrecemos|we offer|salario|salary)\b/.test(
        plain,
      ) ||
      /^(?:buscamos|busca|we are looking|were looking|looking for|entrevista para)\b/.test(
        normalize(raw.replace(/^[\s\-–•*]+/u, "")),
      )
    )
      continue;
    if (!found.some((known) => normalize(known) === plain)) found.push(text);
  }
  return found.slice(0, 6);
}

const NUMBER_NAMES = ["cero", "un", "dos", "tres", "cuatro", "cinco", "seis", "siete", "ocho", "nueve", "diez"];
const NUMBER_NAMES_EN = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"];

const STUDY =
  /\b(?:grado|licenciatura|licenciad[oa]|diplomatura|diplomad[oa]|m[aá]ster|doctorado|ciclo (?:formativo|superior)|fp|t[eé]cnic[oa] superior|degree|bachelor'?s?|master'?s?|phd)\b(?:\s+(?:en|de|in|of))?\s+[^\n.,;]{3,60}/giu;
const REASON =
  /\b(?:quiero|me gustar[ií]a|busco|mi objetivo es|aspiro a|i want to|i would like to|i'?m looking to|my goal is)\b[^\n.;]{5,90}/giu;

// A figure that measures a result; clauses holding one are achievements.
const FIGURE =
  /\d+(?:[.,]\d+)?\s?%|\b\d+(?:[.,]\d+)?\s?x\b|\b\d+(?:[.,]\d+)*\s?(?:k|mil|millones|million)?\s*(?:€|euros|\$|usuarios|users|clientes|customers|pacientes|patients|alumnos|students|pedidos|orders|personas|people|ms|segundos|seconds|horas|hours)/iu;
const MAX_ACHIEVEMENT_WORDS = 24;
// "donde reduje…", "en el que…": the clause is the candidate's doing, not its link to the sentence before.
const LEADING_LINK = /^(?:donde|en (?:el|la) que|en los que|que|y|where|in which|and)\s+/iu;

function achievementsOf(selfText: string): string[] {
  const found: string[] = [];
  for (const raw of selfText.split(/\n|;|(?<=[.!?])\s+|,\s+(?=donde|where)/u)) {
    const text = raw
      .replace(/^[\s\-–•*]+/u, "")
      .replace(/[\s.;:]+$/u, "")
      .replace(LEADING_LINK, "")
      .trim();
    if (!FIGURE.test(text) || text.split(/\s+/).length > MAX_ACHIEVEMENT_WORDS) continue;
    if (/\b(?:anos|years)\b/.test(normalize(text)) && !/%/.test(text)) continue;
    found.push(text);
  }
  return found.slice(0, 3);
}

/** The candidate's facts, each once, in the order an answer would reach for them. */
function factsOf(selfText: string, language: Language): StatedFact[] {
  const read = readFacts(selfText);
  const facts: StatedFact[] = [];
  if (read.years !== undefined) {
    facts.push({
      kind: "years",
      text: language === "en" ? `${read.years} years of experience` : `${read.years} años de experiencia`,
      techs: [],
    });
  }
  const studies = [...selfText.matchAll(STUDY)].map((match) => match[0].trim());
  for (const employer of read.employers) {
    const name = language === "en" ? (employer.en ?? employer.es) : (employer.es ?? employer.en);
    // "Grado en Enfermería" names a degree, not an employer.
    if (name && !studies.some((study) => normalize(study).includes(normalize(name)))) {
      facts.push({ kind: "employer", text: name, techs: [] });
    }
  }
  for (const text of achievementsOf(selfText)) {
    facts.push({ kind: "achievement", text, techs: findTechs(text).map((tech) => tech.name) });
  }
  for (const text of studies) facts.push({ kind: "study", text, techs: [] });
  for (const match of selfText.matchAll(REASON)) facts.push({ kind: "reason", text: match[0].trim(), techs: [] });
  for (const tech of read.techs) facts.push({ kind: "tech", text: tech.name, techs: [tech.name] });
  return facts;
}

/** Reads the context (and the interview's title, which names the role as well as the context does). */
export function readPracticeContext(interviewContext: string, title?: string | null): PracticeContext {
  const { self, role } = splitContext(interviewContext);
  const all = `${title ?? ""}\n${interviewContext}`;
  const language = detectLanguage(normalize(interviewContext || title || "").split(" "));
  const candidateTechs = findTechs(self).map((tech) => tech.name);
  const roleTechs = findTechs(`${title ?? ""}\n${role}`)
    .map((tech) => tech.name)
    .filter((name) => !candidateTechs.includes(name));
  const field = detectField(normalize(title ?? ""), normalize(interviewContext));
  return {
    language,
    field,
    company: detectCompany(title ?? "") ?? detectCompany(role) ?? readFacts(all).company,
    candidateTechs,
    roleTechs,
    requirements: requirementsOf(role),
    facts: factsOf(self, language),
  };
}

/** How a fact is recognised in an answer: its figures, its names, or most of its longer words. */
export function answerUses(fact: StatedFact, answer: string): boolean {
  const plain = ` ${normalize(answer)} `;
  switch (fact.kind) {
    case "tech":
      return findTechs(answer).some((tech) => tech.name === fact.text);
    case "years": {
      const years = Number(/\d+/.exec(fact.text)?.[0]);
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

import type { Tech } from "../glossary.js";
import type { Profile } from "../profile.js";
import type { Concept } from "./concepts.js";
import type { Clause, ContextFacts } from "./facts.js";
import type { Language } from "./language.js";

export interface Facts {
  /** The position as the context describes it; its role may be guessed from the technologies. */
  profile: Profile;
  /** Only what the context states about the candidate: every claim an answer makes comes from here. */
  stated: ContextFacts;
  /** Technologies asked about in the question. */
  asked: Tech[];
  /** The concept asked about, when the question names one the answerer can explain. */
  concept?: Concept;
}

/** The facts as an answer in one language words them, ready to drop into its sentences. */
export interface Phrasing {
  facts: Facts;
  /** The field the candidate works in, when the context names it: "desarrollo backend" / "backend development". */
  area: string | undefined;
  /** The context's technologies as one list, or undefined when it names none. */
  techs: string | undefined;
  years: number | undefined;
  /** Employers and clients the context names, as this language says them: "un banco", "BBVA". */
  employers: string[];
  /** The first achievement with a figure written in this language. */
  achievement: string | undefined;
  salary: string | undefined;
  /** "este puesto senior de desarrollo backend" / "this senior backend developer role". */
  position: string;
  /** " en Acme" / " at Acme", or "" without a company. */
  atCompany: string;
  /** The company's name, or a stand-in for it. */
  company: string;
  technical: boolean;
  list(items: readonly string[]): string;
  /** The context's clause about doing something with one of these technologies, in this language. */
  example(techs: readonly Tech[]): string | undefined;
}

/** A sentence an answer can do without when the words run over a glance. */
export interface Optional {
  optional: string;
}

export type Sentence = string | Optional | false | undefined;

/** The sentences of an answer of one kind, the answer itself first. */
export type Template = (phrasing: Phrasing) => Sentence[];

export type KindTemplates = Record<Language, Template>;

export function optional(text: string): Optional {
  return { optional: text };
}

/** What a candidate can read at a glance; every answer stays well under 60 words. */
export const WORD_BUDGET = 45;

export function countWords(text: string): number {
  return text.split(/\s+/).filter((word) => word !== "").length;
}

/** The sentences in order, leaving out optional ones from the end while the answer runs over the budget. */
export function glance(sentences: readonly Sentence[]): string[] {
  const kept = sentences.filter((sentence): sentence is string | Optional => Boolean(sentence));
  const words = () => kept.reduce((sum, s) => sum + countWords(typeof s === "string" ? s : s.optional), 0);
  for (let i = kept.length - 1; i >= 0 && words() > WORD_BUDGET; i--) {
    if (typeof kept[i] !== "string") kept.splice(i, 1);
  }
  return kept.map((sentence) => (typeof sentence === "string" ? sentence : sentence.optional));
}

export const list: Record<Language, (items: readonly string[]) => string> = {
  es: (items) =>
    items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} y ${items[items.length - 1]}`,
  en: (items) =>
    items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`,
};

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const TOOL_CATEGORIES = new Set(["tool", "analytics"]);

const MAX_TECHS = 3;

function inLanguage(clauses: readonly Clause[], language: Language): Clause[] {
  return clauses.filter((clause) => clause.language === language);
}

function phrasing(facts: Facts, language: Language): Omit<Phrasing, "position" | "area"> {
  const { stated, profile } = facts;
  const company =
    stated.company ??
    (profile.company && !stated.employers.some((employer) => employer.es === profile.company)
      ? profile.company
      : undefined);
  const techs = stated.techs.slice(0, MAX_TECHS).map((tech) => tech.name);
  const clauses = inLanguage(stated.techClauses, language);
  return {
    facts,
    techs: techs.length > 0 ? list[language](techs) : undefined,
    years: stated.years,
    employers: stated.employers.flatMap((employer) => employer[language] ?? []),
    achievement: inLanguage(stated.achievements, language)[0]?.text,
    salary: stated.salary,
    atCompany: company ? (language === "es" ? ` en ${company}` : ` at ${company}`) : "",
    company: company ?? (language === "es" ? "esta empresa" : "your company"),
    technical: profile.role?.technical ?? true,
    list: list[language],
    example: (wanted) => clauses.find((clause) => clause.techs.some((tech) => wanted.includes(tech)))?.text,
  };
}

export const phrase: Record<Language, (facts: Facts) => Phrasing> = {
  es: (facts) => {
    const area = facts.profile.role?.areaEs;
    return {
      ...phrasing(facts, "es"),
      area: facts.stated.role?.areaEs,
      position: `este puesto${facts.profile.seniority ? ` ${facts.profile.seniority}` : ""}${area ? ` de ${area}` : ""}`,
    };
  },
  en: (facts) => {
    const { role, seniority } = facts.profile;
    return {
      ...phrasing(facts, "en"),
      area: facts.stated.role?.areaEn,
      position: `this ${seniority ? `${seniority} ` : ""}${role ? `${role.positionEn} ` : ""}role`,
    };
  },
};

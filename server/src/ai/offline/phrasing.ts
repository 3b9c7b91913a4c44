import type { Tech } from "../glossary.js";
import type { Profile } from "../profile.js";
import type { Language } from "./language.js";

export interface Facts extends Profile {
  /** Technologies asked about in the question. */
  asked: Tech[];
  /** Names to mention: the ones asked about first, then the context's. */
  mentioned: string[];
}

/** The facts as an answer in one language words them, ready to drop into its sentences. */
export interface Phrasing {
  facts: Facts;
  /** The role's field, e.g. "desarrollo backend" / "backend development". */
  area: string | undefined;
  /** The technologies to mention as one list, or undefined when there are none. */
  techs: string | undefined;
  /** "este puesto senior de desarrollo backend" / "this senior backend developer role". */
  position: string;
  /** " en Acme" / " at Acme", or "" without a company. */
  atCompany: string;
  /** The company's name, or a stand-in for it. */
  company: string;
  technical: boolean;
  list(items: readonly string[]): string;
}

/** The sentences of an answer of one kind. */
export type Template = (phrasing: Phrasing) => string[];

export type KindTemplates = Record<Language, Template>;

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

export const phrase: Record<Language, (facts: Facts) => Phrasing> = {
  es: (facts) => {
    const area = facts.role?.areaEs;
    return {
      facts,
      area,
      techs: facts.mentioned.length > 0 ? list.es(facts.mentioned) : undefined,
      position: `este puesto${facts.seniority ? ` ${facts.seniority}` : ""}${area ? ` de ${area}` : ""}`,
      atCompany: facts.company ? ` en ${facts.company}` : "",
      company: facts.company ?? "esta empresa",
      technical: facts.role?.technical ?? true,
      list: list.es,
    };
  },
  en: (facts) => ({
    facts,
    area: facts.role?.areaEn,
    techs: facts.mentioned.length > 0 ? list.en(facts.mentioned) : undefined,
    position: `this ${facts.seniority ? `${facts.seniority} ` : ""}${facts.role ? `${facts.role.positionEn} ` : ""}role`,
    atCompany: facts.company ? ` at ${facts.company}` : "",
    company: facts.company ?? "your company",
    technical: facts.role?.technical ?? true,
    list: list.en,
  }),
};

/*
 * Answers whether the candidate has used the technologies in the question, claiming only those the
 * context states. split() sorts the asked technologies into known and unknown and picks the
 * closest related ones. Each language then either confirms them all or admits the gap and points
 * to related experience.
 */
import type { Tech } from "../../glossary.js";
import { type KindTemplates, type Phrasing, TOOL_CATEGORIES, optional } from "../phrasing.js";

/** What the question asks about, split by whether the context says the candidate has used it. */
function split({ facts }: Phrasing) {
  // includes() compares object identity, so facts.asked and facts.stated.techs must hold the same
  // Tech objects; an equal copy would count as unknown.
  const known = facts.asked.filter((tech) => facts.stated.techs.includes(tech));
  // Every asked technology lands in exactly one of the two lists, in the order of the question.
  const unknown = facts.asked.filter((tech) => !known.includes(tech));
  // The closest experience first: the context's technologies of the same kind as the ones asked about.
  const related = [...facts.stated.techs]
    .filter((tech) => !facts.asked.includes(tech))
    .sort(
      (a, b) =>
        Number(unknown.some((u) => u.category === b.category)) - Number(unknown.some((u) => u.category === a.category)),
    )
    .slice(0, 2);
  // At most two related technologies are left. If the question names an unknown one of category
  // "tool" and the context lists A (another category), B (a tool) and C (another category), the
  // stable sort gives B, A.
  return { known, unknown, related, names: (techs: readonly Tech[]) => techs.map((tech) => tech.name) };
}

/**
 * Expects at least one asked technology, which readQuestion() ensures before it picks this kind.
 * With none, the confirming branch would list an empty string.
 */
export const techExperience: KindTemplates = {
  es: (phrasing) => {
    const { years, position, atCompany, list, example } = phrasing;
    const { known, unknown, related, names } = split(phrasing);
    // every() is true for an empty list, but tools is read only in the branch where nothing is
    // unknown.
    const tools = known.every((tech) => TOOL_CATEGORIES.has(tech.category));
    const seen = example(known);
    if (unknown.length === 0) {
      return [
        tools
          ? `Sí, uso ${list(names(known))} habitualmente en mi trabajo.`
          : `Sí, he trabajado con ${list(names(known))}.`,
        seen ? `Por ejemplo: ${seen}.` : years !== undefined && `Forma parte de mis ${years} años de experiencia.`,
        optional(`Es la experiencia que quiero seguir ampliando en ${position}${atCompany}.`),
      ];
    }
    // A mixed question names both groups: with React known and Docker not, it claims the first and
    // denies direct experience with the second.
    return [
      known.length > 0
        ? `He trabajado con ${list(names(known))}, pero con ${list(names(unknown))} no tengo experiencia directa.`
        : `No he trabajado directamente con ${list(names(unknown))}.`,
      related.length > 0
        ? `Mi experiencia más cercana es con ${list(names(related))}, así que conozco los conceptos de base.`
        : years !== undefined && `Tengo ${years} años de experiencia en los que he aprendido a ponerme al día rápido.`,
      `Aprendo rápido: me pondría al día con ${list(names(unknown))} en pocas semanas.`,
    ];
  },
  en: (phrasing) => {
    const { years, position, atCompany, list, example } = phrasing;
    const { known, unknown, related, names } = split(phrasing);
    const tools = known.every((tech) => TOOL_CATEGORIES.has(tech.category));
    // example() finds the context's own clause in this language, which takes precedence over the
    // sentence about years.
    const seen = example(known);
    if (unknown.length === 0) {
      return [
        tools
          ? `Yes, I use ${list(names(known))} regularly in my work.`
          : `Yes, I have worked with ${list(names(known))}.`,
        seen ? `For example: ${seen}.` : years !== undefined && `It is part of my ${years} years of experience.`,
        optional(`It is the experience I want to keep growing in ${position}${atCompany}.`),
      ];
    }
    return [
      known.length > 0
        ? `I have worked with ${list(names(known))}, but I have no direct experience with ${list(names(unknown))}.`
        : `I have not worked directly with ${list(names(unknown))}.`,
      related.length > 0
        ? `My closest experience is with ${list(names(related))}, so I know the underlying concepts.`
        : years !== undefined && `In ${years} years of experience I have learned to get up to speed fast.`,
      `I learn fast: I would be productive with ${list(names(unknown))} within a few weeks.`,
    ];
  },
};

/*
 * Explains what the question asks about, trying a known concept first, then a comparison of two
 * technologies, then a single one. Technologies count only if they have a description in the
 * answer's language, so the same question can take different branches in Spanish and English.
 * Personal use is claimed only for a technology the interview context states.
 */
import type { Tech } from "../../glossary.js";
import { type KindTemplates, type Phrasing, countWords, optional } from "../phrasing.js";

const SIDE_BY_SIDE_WORDS = 40;

// Two long descriptions side by side read at a glance only up to their first clause.
function short(description: string): string {
  // Cuts at the first comma, colon or semicolon followed by a space, so "1,5" stays whole; a
  // description without one is returned unchanged.
  return description.split(/[,:;]\s/)[0];
}

function described(asked: readonly Tech[], language: "es" | "en"): Tech[] {
  return asked.filter((tech) => tech[language] !== undefined);
}

/**
 * Up to two other technologies from the context, in its order. The one being explained is removed
 * before the cut, so it never takes up a place.
 */
function others({ facts }: Phrasing, asked: Tech): string[] {
  return facts.stated.techs
    .filter((tech) => tech !== asked)
    .map((tech) => tech.name)
    .slice(0, 2);
}

export const concept: KindTemplates = {
  es: (phrasing) => {
    const { facts, list } = phrasing;
    // A copy, so the concept's own list of sentences is not handed to the caller.
    if (facts.concept) return [...facts.concept.es];
    // Without a concept, at least one asked technology must have a description, since the code
    // below reads the first unconditionally. A third or later one is ignored.
    const [a, b] = described(facts.asked, "es");
    if (b) {
      const both = `${a.name} es ${a.es}, mientras que ${b.name} es ${b.es}.`;
      // The limit applies to the whole sentence: at 40 words it stays complete, at 41 both
      // descriptions are shortened.
      return [
        countWords(both) <= SIDE_BY_SIDE_WORDS
          ? both
          : `${a.name} es ${short(a.es!)}, mientras que ${b.name} es ${short(b.es!)}.`,
        optional("Elijo uno u otro según lo que necesita el proyecto y lo que conoce el equipo."),
      ];
    }
    const used = facts.stated.techs.includes(a);
    const alongside = others(phrasing, a);
    return [
      `${a.name} es ${a.es}.`,
      used
        ? `Lo he usado en mi trabajo${alongside.length > 0 ? `, junto con ${list(alongside)}` : ""}.`
        : "Lo importante es saber cuándo aporta valor y cuándo solo añade complejidad.",
    ];
  },
  en: (phrasing) => {
    const { facts, list } = phrasing;
    if (facts.concept) return [...facts.concept.en];
    const [a, b] = described(facts.asked, "en");
    if (b) {
      const both = `${a.name} is ${a.en}, while ${b.name} is ${b.en}.`;
      return [
        countWords(both) <= SIDE_BY_SIDE_WORDS
          ? both
          : `${a.name} is ${short(a.en!)}, while ${b.name} is ${short(b.en!)}.`,
        optional("I choose one or the other depending on what the project needs and what the team knows."),
      ];
    }
    const used = facts.stated.techs.includes(a);
    const alongside = others(phrasing, a);
    return [
      `${a.name} is ${a.en}.`,
      used
        ? `I have used it in my work${alongside.length > 0 ? `, together with ${list(alongside)}` : ""}.`
        : "What matters is knowing when it adds value and when it only adds complexity.",
    ];
  },
};

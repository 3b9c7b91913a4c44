/*
 * Answers where the candidate sees themselves in some years. The area is named only when known,
 * and the company appears in the last sentence, which is marked optional.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const future: KindTemplates = {
  es: ({ area, company }) => [
    `Dentro de unos años me veo con más experiencia${area ? ` en ${area}` : ""} y como una referencia en el equipo.`,
    "Me gustaría asumir más responsabilidad, por ejemplo guiando a quienes empiezan.",
    optional(`Y me encantaría hacer ese camino en ${company}.`),
  ],
  en: ({ area, company }) => [
    `In a few years I see myself with more experience${area ? ` in ${area}` : ""} and as a reference in the team.`,
    "I would like to take on more responsibility, for example mentoring people who are starting out.",
    optional(`And I would love to make that journey at ${company}.`),
  ],
};

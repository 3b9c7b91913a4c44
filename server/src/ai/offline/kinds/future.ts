import type { KindTemplates } from "../phrasing.js";

export const future: KindTemplates = {
  es: ({ area, techs, company }) => [
    `Dentro de unos años me veo con mucha más experiencia${area ? ` en ${area}` : ""} y siendo una referencia${techs ? ` en ${techs}` : ""} dentro del equipo.`,
    "Me gustaría asumir más responsabilidad, por ejemplo guiando a personas que empiezan y participando en decisiones importantes.",
    `Y me encantaría hacer ese camino en ${company}.`,
  ],
  en: ({ area, techs, company }) => [
    `In a few years I see myself with much more experience${area ? ` in ${area}` : ""} and as a reference${techs ? ` for ${techs}` : ""} within the team.`,
    "I would like to take on more responsibility, for example mentoring people who are starting out and taking part in important decisions.",
    `And I would love to make that journey at ${company}.`,
  ],
};

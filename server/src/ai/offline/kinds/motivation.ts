/*
 * Explains why the candidate wants the job, in one three-sentence template per language. The first
 * two sentences are plain strings that glance() keeps, and the closing one is optional.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const motivation: KindTemplates = {
  // Years win over technologies in the closing sentence: with years 5 and techs "React" it reads
  // "Con 5 años de experiencia, puedo aportar desde el primer día.", and React is not named.
  es: ({ techs, years, position, atCompany, company }) => [
    `Me interesa ${position}${atCompany} porque encaja con lo que mejor sé hacer.`,
    `De ${company} me atraen sus proyectos y el cuidado por hacer las cosas bien.`,
    years || techs
      ? optional(
          `${years ? `Con ${years} años de experiencia` : `Con mi experiencia en ${techs}`}, puedo aportar desde el primer día.`,
        )
      : optional("Creo que puedo aportar desde el principio y crecer con el equipo."),
  ],
  // atCompany carries its own leading space and is "" without a company, so it sits directly
  // against position.
  en: ({ techs, years, position, atCompany, company }) => [
    `I am interested in ${position}${atCompany} because it matches what I do best.`,
    `What attracts me to ${company} is its projects and its care for doing things well.`,
    years || techs
      ? optional(
          `${years ? `With ${years} years of experience` : `With my experience in ${techs}`}, I can contribute from day one.`,
        )
      : optional("I believe I can contribute from the start and grow with the team."),
  ],
};

/*
 * Describes the candidate's strengths, opening with measurable results when the context holds an
 * achievement and with fast learning otherwise. The third sentence rests on technologies, then on
 * years, then on a general statement about communication.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const strengths: KindTemplates = {
  // Without an achievement the second entry is undefined and glance() removes it, so the opening
  // must make sense without an example after it.
  es: ({ techs, years, achievement, position }) => [
    achievement
      ? "Mi punto fuerte es conseguir resultados que se pueden medir."
      : "Mi punto fuerte es que aprendo rápido y me organizo bien.",
    achievement && `Por ejemplo: ${achievement}.`,
    techs
      ? `Tengo una base sólida en ${techs}${years ? ` tras ${years} años de experiencia` : ""}, justo lo que pide ${position}.`
      : years
        ? `Lo respaldan ${years} años de experiencia.`
        : "Además me comunico con claridad, así que el equipo avanza sin bloqueos.",
    optional("Y cuando algo falla, investigo hasta entender la causa."),
  ],
  // With techs "React" and years 6 the third sentence says "a solid background in React from 6
  // years of experience"; years alone give "6 years of experience back that up."
  en: ({ techs, years, achievement, position }) => [
    achievement
      ? "My strengths are delivering results that can be measured and learning fast."
      : "My strengths are that I learn fast and stay well organised.",
    achievement && `For example: ${achievement}.`,
    techs
      ? `I have a solid background in ${techs}${years ? ` from ${years} years of experience` : ""}, which is what ${position} needs.`
      : years
        ? `${years} years of experience back that up.`
        : "I also communicate clearly, so the team moves on without blockers.",
    optional("And when something fails, I dig until I understand the cause."),
  ],
};

/*
 * Sums up the candidate's experience from whatever facts are present. An opening is chosen by
 * whether years and area are known, then technologies, employers and one achievement are added
 * where the context gives them. The Spanish and English versions must keep the same branches.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const experience: KindTemplates = {
  es: ({ area, techs, years, employers, achievement, list }) => {
    // Left without a full stop so that the technologies can follow. With 6 years and no area it
    // gives "Tengo 6 años de experiencia"; with neither, a general sentence without figures.
    const lead =
      years && area
        ? `Llevo ${years} años trabajando en ${area}`
        : area
          ? `Mi experiencia está en ${area}`
          : years
            ? `Tengo ${years} años de experiencia`
            : "Mi experiencia está en resolver problemas reales de principio a fin";
    return [
      `${lead}${techs ? `, sobre todo con ${techs}` : ""}.`,
      employers.length > 0 && `He trabajado ${list(employers.map((employer) => `en ${employer}`))}.`,
      achievement && optional(`Un resultado concreto: ${achievement}.`),
      optional("He llevado proyectos completos, desde entender el problema hasta mejorarlo en producción."),
    ];
  },
  en: ({ area, techs, years, employers, achievement, list }) => {
    const lead =
      years && area
        ? `I have been working in ${area} for ${years} years`
        : area
          ? `My experience is in ${area}`
          : years
            ? `I have ${years} years of experience`
            : "My experience is in solving real problems from start to finish";
    return [
      `${lead}${techs ? `, mainly with ${techs}` : ""}.`,
      employers.length > 0 && `I have worked ${list(employers.map((employer) => `at ${employer}`))}.`,
      achievement && optional(`One concrete result: ${achievement}.`),
      optional("I have carried projects from understanding the problem to improving them in production."),
    ];
  },
};

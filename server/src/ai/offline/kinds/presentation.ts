/*
 * Builds the candidate's introduction in each language from a Phrasing whose parts are already
 * worded. A lead clause is chosen from years and area, technologies are attached to it, and
 * employers, an achievement and the link to the position follow as optional sentences. Entries
 * that come out false or undefined are left for glance() to filter.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const presentation: KindTemplates = {
  es: ({ area, techs, years, employers, achievement, position, atCompany, technical, list }) => {
    // Years of 0 count as missing, like undefined. The area comes from what the context states,
    // while position may rest on a guessed role, so the position can name a field when this lead
    // does not.
    const lead =
      years && area
        ? `Llevo ${years} años trabajando en ${area}`
        : area
          ? `Trabajo en ${area}`
          : years
            ? `Tengo ${years} años de experiencia`
            : "Soy una persona a la que le gusta resolver problemas y aprender";
    return [
      `${lead}${techs ? `, sobre todo con ${techs}` : ""}.`,
      employers.length > 0 && optional(`He trabajado ${list(employers.map((employer) => `en ${employer}`))}.`),
      achievement && optional(`Un resultado concreto: ${achievement}.`),
      technical
        ? "Disfruto convirtiendo un problema en una solución que funcione y se pueda mantener."
        : "Disfruto trabajando con personas y viendo resultados concretos.",
      optional(`Por eso me interesa ${position}${atCompany}.`),
    ];
  },
  en: ({ area, techs, years, employers, achievement, position, atCompany, technical, list }) => {
    const lead =
      years && area
        ? `I have been working in ${area} for ${years} years`
        : area
          ? `I work in ${area}`
          : years
            ? `I have ${years} years of experience`
            : "I am someone who enjoys solving problems and learning";
    return [
      `${lead}${techs ? `, mainly with ${techs}` : ""}.`,
      employers.length > 0 && optional(`I have worked ${list(employers.map((employer) => `at ${employer}`))}.`),
      achievement && optional(`A result I am proud of: ${achievement}.`),
      technical
        ? "I enjoy turning a problem into a solution that works and can be maintained."
        : "I enjoy working with people and seeing concrete results.",
      optional(`That is why ${position}${atCompany} interests me.`),
    ];
  },
};

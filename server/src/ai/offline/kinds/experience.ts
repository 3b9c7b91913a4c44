import type { KindTemplates } from "../phrasing.js";

export const experience: KindTemplates = {
  es: ({ area, techs, position, facts }) => {
    let first =
      facts.years && area
        ? `Llevo ${facts.years} años trabajando en ${area}`
        : area
          ? `Mi experiencia se centra en ${area}`
          : facts.years
            ? `Tengo ${facts.years} años de experiencia profesional`
            : "Mi experiencia se centra en resolver problemas reales de principio a fin";
    if (techs) first += `, sobre todo con ${techs}`;
    return [
      `${first}.`,
      "He participado en proyectos completos: entender el problema, proponer una solución, llevarla a cabo y mejorarla con lo que aprendíamos por el camino.",
      `Eso me ha dado una visión práctica que encaja muy bien con ${position}.`,
    ];
  },
  en: ({ area, techs, position, facts }) => {
    let first =
      facts.years && area
        ? `I have been working in ${area} for ${facts.years} years`
        : area
          ? `My experience is focused on ${area}`
          : facts.years
            ? `I have ${facts.years} years of professional experience`
            : "My experience is about solving real problems from start to finish";
    if (techs) first += `, mainly with ${techs}`;
    return [
      `${first}.`,
      "I have taken part in complete projects: understanding the problem, proposing a solution, delivering it and improving it with what we learned along the way.",
      `That has given me a practical view that fits ${position} very well.`,
    ];
  },
};

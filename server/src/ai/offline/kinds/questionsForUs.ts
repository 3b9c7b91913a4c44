import type { KindTemplates } from "../phrasing.js";

export const questionsForUs: KindTemplates = {
  es: ({ techs }) => [
    "Sí, me gustaría saber cómo es el día a día del equipo y cómo deciden las prioridades.",
    techs
      ? `También me interesa saber cómo usan ${techs} y qué retos tienen ahora mismo.`
      : "También me interesa saber cuáles son los principales retos del puesto en los próximos meses.",
    "Y, por último, ¿cuáles serían los siguientes pasos del proceso?",
  ],
  en: ({ techs }) => [
    "Yes, I would like to know what a typical day looks like for the team and how you decide priorities.",
    techs
      ? `I am also curious about how you use ${techs} and which challenges you are facing right now.`
      : "I am also curious about the main challenges of the role in the coming months.",
    "And finally, what would the next steps of the process be?",
  ],
};

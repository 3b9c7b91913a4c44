/*
 * Gives the candidate's own questions for the interviewer, and only the middle one changes: it
 * asks about the context's technologies when there are any, otherwise about the role. No sentence
 * is optional, so glance() cannot shorten it.
 */
import type { KindTemplates } from "../phrasing.js";

export const questionsForUs: KindTemplates = {
  es: ({ techs }) => [
    "Sí, me gustaría saber cómo es el día a día del equipo y cómo deciden las prioridades.",
    techs ? `¿Cómo usan ${techs} y qué retos tienen ahora?` : "¿Cuáles son los principales retos del puesto?",
    "¿Y cuáles serían los siguientes pasos?",
  ],
  en: ({ techs }) => [
    "Yes, I would like to know what a typical day looks like for the team and how you set priorities.",
    techs
      ? `How do you use ${techs}, and what challenges are you facing?`
      : "What are the main challenges of the role?",
    "And what would the next steps be?",
  ],
};

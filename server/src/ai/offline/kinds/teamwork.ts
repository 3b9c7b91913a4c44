/*
 * Describes how the candidate works in a team, changing only the middle sentence to name the
 * context's technologies when it has some. All three sentences are plain strings, so the answer
 * keeps its full length whatever the word budget.
 */
import type { KindTemplates } from "../phrasing.js";

export const teamwork: KindTemplates = {
  es: ({ techs }) => [
    "Me gusta trabajar en equipo: comparto lo que sé y pido ayuda.",
    techs
      ? `En mis proyectos con ${techs} nos revisábamos el trabajo.`
      : "Nos revisamos el trabajo entre compañeros, y eso mejora la calidad.",
    "Para mí, el éxito del equipo va antes que el lucimiento individual.",
  ],
  en: ({ techs }) => [
    "I enjoy working in a team: I share what I know and ask for help.",
    techs
      ? `In my projects with ${techs} we reviewed each other's work.`
      : "We review each other's work, and that improves the quality.",
    "For me the success of the team comes before individual credit.",
  ],
};

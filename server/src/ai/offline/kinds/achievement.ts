/*
 * Answers questions about the best achievement, with the same two branches in Spanish and English.
 * A stated achievement is quoted, followed by the employers and a closing sentence that names
 * technologies if there are any. Without one, the answer describes how to choose a result and
 * claims none.
 */
import { type KindTemplates, optional } from "../phrasing.js";

// Only a result the context states is claimed; without one, the answer says how to pick and tell it.
export const achievement: KindTemplates = {
  // With no employers the second entry is false instead of a sentence. Each name gets its own "en"
  // before list joins them, so the preposition is repeated.
  es: ({ achievement, employers, techs, list }) =>
    achievement
      ? [
          `Mi mayor logro: ${achievement}.`,
          employers.length > 0 && `Fue trabajando ${list(employers.map((employer) => `en ${employer}`))}.`,
          optional(
            `Lo conseguí midiendo antes y después${techs ? `, con ${techs}` : ""}, y lo mantuvimos en producción.`,
          ),
        ]
      : [
          "Elegiría un resultado que pueda medir: un problema, lo que hice yo y la cifra que cambió.",
          optional("Lo contaría en tres pasos: la situación, mi decisión y el resultado para el equipo."),
        ],
  en: ({ achievement, employers, techs, list }) =>
    achievement
      ? [
          `My biggest achievement: ${achievement}.`,
          employers.length > 0 && `It was while working ${list(employers.map((employer) => `at ${employer}`))}.`,
          optional(
            `I got there by measuring before and after${techs ? `, with ${techs}` : ""}, and it held in production.`,
          ),
        ]
      : [
          "I would pick a result I can measure: the problem, what I did and the figure that changed.",
          optional("I would tell it in three steps: the situation, my decision and the result for the team."),
        ],
};

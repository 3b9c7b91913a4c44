/*
 * Answers with a general approach: understand the goal, propose something simple, validate the
 * result. Area and technologies are worked in independently, so either may be missing and the
 * sentences still read whole.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const generic: KindTemplates = {
  // The area changes the opening up to the verb, because "lo abordaría" needs a capital only when
  // it starts the sentence.
  es: ({ area, techs }) => [
    `${area ? `Por mi experiencia en ${area}, lo abordaría` : "Lo abordaría"} entendiendo primero el objetivo y proponiendo después una solución sencilla.`,
    techs
      ? `Me apoyaría en lo que conozco bien, como ${techs}, y validaría el resultado con datos.`
      : "Después validaría el resultado con datos y con el equipo.",
    optional("Y si algo no sale como esperaba, lo reviso y aprendo."),
  ],
  en: ({ area, techs }) => [
    `${area ? `From my experience in ${area}, I would approach it` : "I would approach it"} by first understanding the goal and then proposing a simple solution.`,
    techs
      ? `I would rely on what I know well, such as ${techs}, and validate the result with data.`
      : "Then I would validate the result with data and with the team.",
    optional("And if something does not go as expected, I review it and learn."),
  ],
};

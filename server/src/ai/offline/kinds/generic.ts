import type { KindTemplates } from "../phrasing.js";

export const generic: KindTemplates = {
  es: ({ area, techs }) => [
    `${area ? `Por mi experiencia en ${area}, lo abordaría` : "Lo abordaría"} primero entendiendo bien el objetivo y el contexto, y después proponiendo una solución concreta y sencilla.`,
    techs
      ? `Me apoyaría en lo que conozco bien, como ${techs}, y validaría el resultado con datos y con el equipo.`
      : "Después validaría el resultado con datos y con el equipo antes de darlo por bueno.",
    "Y si algo no sale como esperaba, lo reviso y aprendo para la siguiente vez.",
  ],
  en: ({ area, techs }) => [
    `${area ? `From my experience in ${area}, I would approach it` : "I would approach it"} by first understanding the goal and the context well, and then proposing a concrete and simple solution.`,
    techs
      ? `I would rely on what I know well, such as ${techs}, and validate the result with data and with the team.`
      : "Then I would validate the result with data and with the team before considering it done.",
    "And if something does not go as expected, I review it and learn for the next time.",
  ],
};

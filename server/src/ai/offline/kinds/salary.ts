/*
 * Answers the salary question in two ways, depending on whether the context states a figure. With
 * one, the answer names it and backs it with years of experience; without one, it asks for the
 * planned range and offers no number.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const salary: KindTemplates = {
  // The salary text is inserted as it stands, and years only change the wording of the second
  // sentence: 6 gives "mis 6 años de experiencia", undefined or 0 gives "mi experiencia".
  es: ({ salary, years, position }) =>
    salary
      ? [
          `Mi expectativa está en torno a ${salary}.`,
          `Lo veo acorde con ${years ? `mis ${years} años de experiencia` : "mi experiencia"} y con el mercado para ${position}.`,
          optional("Tengo cierta flexibilidad si el proyecto y el equipo encajan."),
        ]
      : [
          `Me gustaría conocer la banda salarial prevista para ${position}.`,
          "Por mi experiencia y el mercado, seguro que llegamos a una cifra razonable.",
          optional("También valoro mucho el proyecto y el equipo, así que tengo cierta flexibilidad."),
        ],
  en: ({ salary, years, position }) =>
    salary
      ? [
          `My expectation is around ${salary}.`,
          `I see it in line with ${years ? `my ${years} years of experience` : "my experience"} and the market for ${position}.`,
          optional("I have some flexibility if the project and the team fit."),
        ]
      : [
          `I would like to know the salary range planned for ${position}.`,
          "Given my experience and the market, I am sure we can reach a fair figure.",
          optional("The project and the team matter a lot to me too, so I have some flexibility."),
        ],
};

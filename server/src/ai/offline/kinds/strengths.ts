import type { KindTemplates } from "../phrasing.js";

export const strengths: KindTemplates = {
  es: ({ techs, position }) => [
    "Uno de mis puntos fuertes es que aprendo rápido y me organizo bien, así que empiezo a aportar pronto en un equipo nuevo.",
    techs
      ? `Además, tengo una base sólida en ${techs}, que es justo lo que pide ${position}.`
      : "Además, me comunico con claridad y me gusta dejar las cosas bien explicadas para que el equipo avance sin bloqueos.",
    "También soy constante: cuando algo no funciona, investigo hasta entender la causa en lugar de quedarme con un parche.",
  ],
  en: ({ techs, position }) => [
    "One of my strengths is that I learn fast and stay well organised, so I start contributing quickly in a new team.",
    techs
      ? `I also have a solid background in ${techs}, which is exactly what ${position} needs.`
      : "I also communicate clearly and like to leave things well explained so that the team can move on without blockers.",
    "And I am persistent: when something does not work, I dig until I understand the cause instead of settling for a patch.",
  ],
};

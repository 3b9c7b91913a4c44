/*
 * Answers a question that asks for both sides at once, with one sentence for the strength, an
 * example when an achievement is known, and one for the weakness. None is optional, so the half
 * about the weakness cannot be trimmed away.
 */
import type { KindTemplates } from "../phrasing.js";

export const strengthsAndWeaknesses: KindTemplates = {
  es: ({ techs, achievement }) => [
    `Mi punto fuerte es que aprendo rápido${techs ? ` y tengo una base sólida en ${techs}` : " y me organizo bien"}.`,
    achievement && `Por ejemplo: ${achievement}.`,
    "Como punto a mejorar, me cuesta delegar; lo trabajo confiando más en el equipo.",
  ],
  en: ({ techs, achievement }) => [
    `My main strength is that I learn fast${techs ? ` and have a solid background in ${techs}` : " and stay organised"}.`,
    achievement && `For example: ${achievement}.`,
    "As an area to improve, I find it hard to delegate; I am working on trusting the team more.",
  ],
};

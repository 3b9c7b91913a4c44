/*
 * Explains the wish to change jobs by what the new position offers. The position opens the second
 * sentence, so it goes through capitalise(): "this senior role" becomes "This senior role".
 */
import { capitalise, type KindTemplates, optional } from "../phrasing.js";

export const whyLeave: KindTemplates = {
  es: ({ techs, position, atCompany }) => [
    "Busco un nuevo reto para seguir creciendo.",
    `${capitalise(position)}${atCompany} me ofrece más responsabilidad y proyectos ${techs ? `con ${techs}` : "con impacto"}.`,
    optional("Me mueve lo que puedo ganar aquí, no huir de nada."),
  ],
  en: ({ techs, position, atCompany }) => [
    "I am looking for a new challenge to keep growing.",
    `${capitalise(position)}${atCompany} offers more responsibility and projects ${techs ? `with ${techs}` : "with real impact"}.`,
    optional("I am moving for what I can gain here, not to run away from anything."),
  ],
};

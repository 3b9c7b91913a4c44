import { capitalise, type KindTemplates } from "../phrasing.js";

export const whyLeave: KindTemplates = {
  es: ({ techs, position, atCompany }) => [
    "He aprendido mucho en mi etapa actual, pero siento que necesito un nuevo reto para seguir creciendo.",
    `${capitalise(position)}${atCompany} me ofrece justo eso: más responsabilidad y proyectos ${techs ? `con ${techs}` : "con impacto"}.`,
    "Busco un cambio por lo que puedo ganar aquí, no por huir de nada.",
  ],
  en: ({ techs, position, atCompany }) => [
    "I have learned a lot in my current position, but I feel I need a new challenge to keep growing.",
    `${capitalise(position)}${atCompany} offers exactly that: more responsibility and projects ${techs ? `with ${techs}` : "with real impact"}.`,
    "I am looking for a change because of what I can gain here, not to run away from anything.",
  ],
};

import type { KindTemplates } from "../phrasing.js";

export const strengthsAndWeaknesses: KindTemplates = {
  es: ({ techs }) => [
    `Mi principal punto fuerte es que aprendo rápido y me organizo bien${techs ? `, y tengo una base sólida en ${techs}` : ""}.`,
    "Como punto a mejorar, a veces me cuesta delegar porque me gusta revisar cada detalle.",
    "Lo estoy trabajando confiando más en el equipo y acordando desde el principio qué significa que algo está terminado.",
  ],
  en: ({ techs }) => [
    `My main strength is that I learn fast and stay well organised${techs ? `, and I have a solid background in ${techs}` : ""}.`,
    "As an area to improve, I sometimes find it hard to delegate because I like to check every detail.",
    "I am working on it by trusting the team more and agreeing early on what done means.",
  ],
};

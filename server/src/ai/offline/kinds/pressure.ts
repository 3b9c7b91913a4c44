import type { KindTemplates } from "../phrasing.js";

export const pressure: KindTemplates = {
  es: () => [
    "Bajo presión me funciona priorizar: separo lo urgente de lo importante y me centro primero en lo que más impacto tiene.",
    "Comunico pronto cómo van las cosas para que nadie se lleve sorpresas y, si hace falta, negocio el alcance.",
    "Así mantengo la calma y la calidad incluso con plazos ajustados.",
  ],
  en: () => [
    "Under pressure I prioritise: I separate the urgent from the important and focus first on what has the most impact.",
    "I share how things are going early so nobody gets surprised and, if needed, I negotiate the scope.",
    "That way I keep calm and keep the quality even with tight deadlines.",
  ],
};

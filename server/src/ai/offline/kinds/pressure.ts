/*
 * Answers how the candidate copes with pressure, with fixed text in each language. Nothing from
 * the phrasing enters, and with the optional sentence it runs to 40 words in Spanish and 41 in
 * English, inside the budget of 45.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const pressure: KindTemplates = {
  es: () => [
    "Bajo presión priorizo: separo lo urgente de lo importante y empiezo por lo que más impacto tiene.",
    "Comunico pronto cómo van las cosas y, si hace falta, negocio el alcance.",
    optional("Así mantengo la calma y la calidad con plazos ajustados."),
  ],
  en: () => [
    "Under pressure I prioritise: I separate the urgent from the important and start with what has most impact.",
    "I share progress early and, if needed, I negotiate the scope.",
    optional("That way I keep calm and keep the quality with tight deadlines."),
  ],
};

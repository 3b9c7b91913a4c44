/*
 * Names delegating as the weakness and says how the candidate works on it, in fixed text that
 * ignores the phrasing. The full answer has 32 words in Spanish and 38 in English, so the optional
 * ending fits the budget.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const weaknesses: KindTemplates = {
  es: () => [
    "A veces me cuesta delegar, porque me gusta revisar cada detalle.",
    "Lo trabajo acordando pronto qué significa terminado y confiando más en el equipo.",
    optional("Hoy entrego antes y con la misma calidad."),
  ],
  en: () => [
    "I sometimes find it hard to delegate, because I like to check every detail.",
    "I work on it by agreeing early on what done means and trusting the team more.",
    optional("Today I deliver earlier with the same quality."),
  ],
};

/*
 * Gives a fixed three-sentence story about a disagreement, in Spanish or English. It takes nothing
 * from the phrasing, so the interview context does not change it.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const conflict: KindTemplates = {
  es: () => [
    "Tuve un desacuerdo con un compañero sobre cómo abordar una tarea importante.",
    "Lo hablamos en privado, escuché sus argumentos y comparamos las dos opciones con datos.",
    optional("Combinamos lo mejor de cada idea y entregamos a tiempo."),
  ],
  en: () => [
    "I once disagreed with a colleague about how to approach an important task.",
    "We talked it over in private, I listened to their arguments and we compared both options with data.",
    optional("We combined the best of each idea and delivered on time."),
  ],
};

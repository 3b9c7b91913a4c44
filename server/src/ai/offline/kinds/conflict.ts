import type { KindTemplates } from "../phrasing.js";

export const conflict: KindTemplates = {
  es: () => [
    "En un proyecto tuve un desacuerdo con un compañero sobre cómo abordar una tarea importante.",
    "En lugar de dejar que creciera, le propuse hablarlo en privado, escuché sus argumentos y comparamos las dos opciones con datos.",
    "Al final combinamos lo mejor de cada idea, entregamos a tiempo y la relación salió reforzada.",
  ],
  en: () => [
    "On one project I disagreed with a colleague about how to approach an important task.",
    "Instead of letting it grow, I suggested we talk it over in private, I listened to their arguments and we compared both options with data.",
    "In the end we combined the best of each idea, delivered on time and our working relationship got stronger.",
  ],
};

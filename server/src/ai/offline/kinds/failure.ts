import type { KindTemplates } from "../phrasing.js";

export const failure: KindTemplates = {
  es: () => [
    "Una vez subestimé lo que iba a costar una tarea y la entregué más tarde de lo acordado.",
    "Lo comuniqué en cuanto lo vi, propuse un plan para recuperar el retraso y lo cumplí.",
    "Desde entonces divido el trabajo en partes pequeñas y aviso pronto de cualquier riesgo, y no me ha vuelto a pasar.",
  ],
  en: () => [
    "Once I underestimated how long a task would take and delivered it later than agreed.",
    "I raised it as soon as I noticed, proposed a plan to recover the delay and kept to it.",
    "Since then I split work into small pieces and flag any risk early, and it has not happened again.",
  ],
};

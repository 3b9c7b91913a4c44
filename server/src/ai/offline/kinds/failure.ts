/*
 * Gives a fixed answer about a late delivery, told as the mistake, the recovery and the lesson. No
 * fact from the context enters it in either language.
 */
import { type KindTemplates, optional } from "../phrasing.js";

export const failure: KindTemplates = {
  es: () => [
    "Una vez subestimé una tarea y la entregué más tarde de lo acordado.",
    "Lo avisé en cuanto lo vi, propuse un plan para recuperar el retraso y lo cumplí.",
    optional("Desde entonces divido el trabajo en partes pequeñas y aviso pronto de los riesgos."),
  ],
  en: () => [
    "Once I underestimated a task and delivered it later than agreed.",
    "I raised it as soon as I noticed, proposed a plan to recover and kept to it.",
    optional("Since then I split work into small pieces and flag risks early."),
  ],
};

import type { KindTemplates } from "../phrasing.js";

export const weaknesses: KindTemplates = {
  es: () => [
    "Un aspecto que he tenido que trabajar es que a veces me cuesta delegar, porque me gusta revisar cada detalle.",
    "He aprendido a confiar más en el equipo, a acordar desde el principio qué significa que algo está terminado y a pedir opinión antes.",
    "Hoy lo noto en que entrego antes y con la misma calidad.",
  ],
  en: () => [
    "Something I have had to work on is that I sometimes find it hard to delegate, because I like to check every detail.",
    "I have learned to trust the team more, to agree early on what done means and to ask for feedback sooner.",
    "Today I can see it in the way I deliver earlier with the same quality.",
  ],
};

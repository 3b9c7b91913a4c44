import type { KindTemplates } from "../phrasing.js";

export const motivation: KindTemplates = {
  es: ({ techs, position, company }) => [
    `Me interesa ${position} porque encaja con lo que sé hacer y con lo que quiero seguir aprendiendo${techs ? `, especialmente en ${techs}` : ""}.`,
    `De ${company} me atraen lo que está construyendo y la importancia que da a hacer las cosas bien, y quiero formar parte de eso.`,
    "Creo que puedo aportar desde el principio y crecer junto al equipo.",
  ],
  en: ({ techs, position, company }) => [
    `I am interested in ${position} because it matches what I do well and what I want to keep learning${techs ? `, especially in ${techs}` : ""}.`,
    `What attracts me to ${company} is what you are building and how much you care about doing things well, and I want to be part of that.`,
    "I believe I can contribute from the start and grow together with the team.",
  ],
};

import type { KindTemplates } from "../phrasing.js";

export const presentation: KindTemplates = {
  es: ({ area, techs, position, atCompany, technical, facts }) => {
    let first =
      facts.years && area
        ? `Llevo ${facts.years} años trabajando en ${area}`
        : area
          ? `Trabajo en ${area}`
          : facts.years
            ? `Tengo ${facts.years} años de experiencia profesional`
            : "Soy una persona a la que le gusta resolver problemas y aprender continuamente";
    if (techs)
      first +=
        area || facts.years ? `, sobre todo con ${techs}` : `, y en mi día a día trabajo sobre todo con ${techs}`;
    return [
      `${first}.`,
      technical
        ? "Lo que más disfruto es entender bien un problema y convertirlo en una solución que funcione y que el equipo pueda mantener."
        : "Lo que más disfruto es trabajar con personas, marcarme objetivos claros y ver resultados concretos de mi trabajo.",
      `Por eso me interesa ${position}${atCompany}: puedo aportar desde el primer día y seguir creciendo.`,
    ];
  },
  en: ({ area, techs, position, atCompany, technical, facts }) => {
    let first =
      facts.years && area
        ? `I have been working in ${area} for ${facts.years} years`
        : area
          ? `I work in ${area}`
          : facts.years
            ? `I have ${facts.years} years of professional experience`
            : "I am someone who enjoys solving problems and learning all the time";
    if (techs) first += area || facts.years ? `, mainly with ${techs}` : `, and day to day I mostly work with ${techs}`;
    return [
      `${first}.`,
      technical
        ? "What I enjoy most is understanding a problem well and turning it into a solution that works and that the team can maintain."
        : "What I enjoy most is working with people, setting clear goals and seeing concrete results from my work.",
      `That is why ${position}${atCompany} interests me: I can contribute from day one and keep growing.`,
    ];
  },
};
